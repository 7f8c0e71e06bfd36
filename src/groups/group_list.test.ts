/*
 * Runs the group list and group search controllers against a scripted core, with a spy in place of
 * the chat opener. Each test scripts the core's reply first, then loads, then checks the lists by
 * group ID. The search tests build on a loaded list, because the search reads the groups the list
 * already holds. Everything is rebuilt before each test, so no groups or spy calls leak between
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedCore } from '../platform/channel/scripted_core';
import { ImController } from '../sdk_bridge/im_controller';
import type { ImManager } from '../sdk_bridge/im_manager';
import { groupInfoToJson, newGroupInfo, type GroupInfo } from '../sdk_bridge/records';
import { openBridge } from '../sdk_bridge/test_fixture';
import type { ConversationActionsPort } from '../services/ports';
import { GroupListController } from './group_list_controller';
import { SearchGroupController } from './search_group_controller';

let core: ScriptedCore;
let im: ImManager;
let restoreClock: () => void;
let opener: { openChatWithConversation: ReturnType<typeof vi.fn> };
let list: GroupListController;

/**
 * The default type applies only when the argument is left out; an explicit null stays null, which
 * the session type table depends on.
 */
const group = (groupID: string, groupName: string | null, ownerUserID: string, groupType: number | null = 2) =>
  newGroupInfo({ groupID, groupName, ownerUserID, groupType, memberCount: 3 });
const ids = (l: readonly GroupInfo[]) => l.map((g) => g.groupID);

beforeEach(() => {
  ({ core, im, restoreClock } = openBridge());
  // Set before any load, since the list compares each ownerUserID with it to pick the tab.
  im.userID = 'me';
  opener = { openChatWithConversation: vi.fn(() => Promise.resolve()) };
  list = new GroupListController({ imController: new ImController({ im }), chatOpener: opener as unknown as ConversationActionsPort });
});
afterEach(() => restoreClock());

/**
 * Call it before loadMyGroups. The groups travel as JSON, so the bridge's own parsing is exercised
 * too.
 */
function serve(groups: GroupInfo[]): void {
  core.on('getJoinedGroupList', JSON.stringify(groups.map(groupInfoToJson)));
}

describe('the group list', () => {
  it('puts the groups the user owns in the first tab, the rest in the second, and keeps the core order for the search', async () => {
    serve([group('g1', 'Mine', 'me'), group('g2', 'Theirs', 'ann'), group('g3', 'Also mine', 'me')]);
    await list.loadMyGroups();
    expect(ids(list.createdGroups)).toEqual(['g1', 'g3']);
    expect(ids(list.joinedGroups)).toEqual(['g2']);
    expect(ids(list.allGroups)).toEqual(['g1', 'g2', 'g3']);
    expect(ids(list.shownGroups)).toEqual(['g1', 'g3']);
    list.selectGroupTab(1);
    expect(ids(list.shownGroups)).toEqual(['g2']);
    list.selectGroupTab(0);
    expect(ids(list.shownGroups)).toEqual(['g1', 'g3']);
  });

  it('stays empty and silent when the groups cannot be read', async () => {
    core.fail('getJoinedGroupList', 500);
    await list.loadMyGroups();
    expect([list.createdGroups, list.joinedGroups, list.allGroups]).toEqual([[], [], []]);
  });

  // Only type 0 gives session type 2; the other types, null included, give 3.
  it.each([
    [0, 2],
    [1, 3],
    [2, 3],
    [null, 3],
  ])('opens a group of groupType %s with session type %i', async (groupType, sessionType) => {
    await list.openGroupChat(group('g1', 'x', 'me', groupType));
    expect(opener.openChatWithConversation).toHaveBeenCalledWith({ groupID: 'g1', sessionType });
  });

  it('opens nothing and keeps going when the chat cannot be fetched', async () => {
    // Rejects the next call only. The promise must still resolve, as the page drops it without a
    // catch.
    opener.openChatWithConversation.mockRejectedValueOnce(new Error('core down'));
    await expect(list.openGroupChat(group('g1', 'x', 'me'))).resolves.toBeUndefined();
  });
});

describe('the group search', () => {
  let search: SearchGroupController;
  beforeEach(async () => {
    // The names cover a case difference, a match inside a word, a null name and a plain miss.
    serve([group('g1', 'ABC-team', 'me'), group('g2', null, 'ann'), group('g3', 'xabcx', 'ann'), group('g4', 'other', 'me')]);
    await list.loadMyGroups();
    search = new SearchGroupController(list);
    search._init();
  });
  afterEach(() => search._close());

  it('finds the loaded groups whose name holds the text, ignoring case, in list order; nameless groups never match', () => {
    search.textController.setText(' abc ');
    search.searchMyGroupsByName();
    expect(ids(search.results)).toEqual(['g1', 'g3']);
  });

  it('empties the results on a blank submit and as soon as the field holds only blanks', () => {
    search.textController.setText('abc');
    search.searchMyGroupsByName();
    search.textController.setText('abcd');
    // Still the results for abc: editing to other non-blank text doesn't search again until the
    // next submit.
    expect(ids(search.results)).toEqual(['g1', 'g3']);
    search.textController.setText('   ');
    expect(search.results).toEqual([]);
    search.textController.setText('other');
    search.searchMyGroupsByName();
    expect(ids(search.results)).toEqual(['g4']);
    search.textController.setText('  ');
    search.searchMyGroupsByName();
    expect(search.results).toEqual([]);
  });

  it('opens a result through the group list', async () => {
    // Type 0 here, so the expected session type 2 shows that the search passes the group's own
    // type along.
    await search.openGroupChat(group('g3', 'xabcx', 'ann', 0));
    expect(opener.openChatWithConversation).toHaveBeenCalledWith({ groupID: 'g3', sessionType: 2 });
  });
});
