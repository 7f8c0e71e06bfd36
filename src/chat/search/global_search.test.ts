import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedCore } from '../../platform/channel/scripted_core';
import { ScriptedAudioPlayer } from '../../platform/media/audio_player';
import { ImController } from '../../sdk_bridge/im_controller';
import { newMessage } from '../../sdk_bridge/records';
import { openBridge } from '../../sdk_bridge/test_fixture';
import { GlobalSearchController } from './global_search_controller';
import { SearchChatHistoryPageState, WAVE_TICK_MS } from './search_chat_history_page_state';

let core: ScriptedCore;
let hub: ImController;
let restoreClock: () => void;

beforeEach(() => {
  const bridge = openBridge();
  ({ core, restoreClock } = bridge);
  hub = new ImController({ im: bridge.im });
  hub.im.userID = 'me';
});
afterEach(() => restoreClock());

const friends = [
  { userID: 'u1', nickname: 'Abby', remark: '', ex: '', account: '' },
  { userID: 'u2', nickname: 'Zed', remark: 'my lab partner', ex: '{"account":"ab-account"}', account: '' },
  { userID: 'u3', nickname: 'Kim', remark: '', ex: '', account: 'abacus' },
];
const items = (n: number, contentType = 101) =>
  JSON.stringify({
    totalCount: n,
    searchResultItems: Array.from({ length: n }, (_, i) => ({
      conversationID: `c${i}`,
      messageList: [{ clientMsgID: `m${i}`, contentType }],
    })),
  });

function setup(): GlobalSearchController {
  const c = new GlobalSearchController(hub);
  c._init();
  return c;
}

describe('the global search', () => {
  it('finds friends by nickname or remark in any case, and searches groups and messages with the keyword as typed', async () => {
    core
      .on('getFriendList', JSON.stringify(friends))
      .on('searchGroups', JSON.stringify([{ groupID: 'g1', groupName: 'Abc club' }]));
    core.on('searchLocalMessages', (a) =>
      (a as { filter: { messageTypeList: number[] } }).filter.messageTypeList[0] === 105
        ? items(19, 105)
        : items(20),
    );
    const c = setup();
    c.keywordController.setText('  Ab ');
    await c.runGlobalSearch();
    expect(c.contactResults.map((u) => [u.userID, u.nickname, u.remark])).toEqual([
      ['u1', 'Abby', null],
      ['u2', 'Zed', null],
    ]);
    expect(c.groupResults.map((g) => g.groupID)).toEqual(['g1']);
    expect(
      (core.callsOf('searchGroups')[0] as { searchParam: { keywordList: string[] } }).searchParam.keywordList,
    ).toEqual(['Ab']);
    const filters = (core.callsOf('searchLocalMessages') as { filter: Record<string, unknown> }[]).map(
      (a) => a.filter,
    );
    expect(filters.map((f) => [f.conversationID, f.keywordList, f.messageTypeList, f.count])).toEqual([
      [undefined, ['Ab'], [101, 106], 20],
      [undefined, ['Ab'], [105], 20],
    ]);
    expect([c.chatHistoryResults.length, c.fileResults.length, c.chatHistoryPaging, c.filePaging]).toEqual([
      20,
      19,
      'idle',
      'noMore',
    ]);

    // Clearing the field empties every list without a search.
    c.keywordController.setText(' ');
    expect([
      c.contactResults.length,
      c.groupResults.length,
      c.chatHistoryResults.length,
      c.fileResults.length,
    ]).toEqual([0, 0, 0, 0]);
    expect(core.callsOf('getFriendList')).toHaveLength(1);
  });

  it('keeps what it showed when a search fails; an empty keyword finds no friends but still asks the rest', async () => {
    core
      .on('getFriendList', JSON.stringify(friends))
      .on('searchGroups', '[]')
      .on('searchLocalMessages', items(1));
    const c = setup();
    c.keywordController.setText('kim');
    await c.runGlobalSearch();
    expect(c.contactResults.map((u) => u.userID)).toEqual(['u3']);
    core.fail('searchGroups', 10000);
    c.keywordController.setText('zed');
    await c.runGlobalSearch();
    expect(c.contactResults.map((u) => u.userID)).toEqual(['u3']);

    core.on('searchGroups', '[]');
    c.keywordController.setText('');
    await c.runGlobalSearch();
    expect(core.callsOf('getFriendList')).toHaveLength(2);
    expect(core.callsOf('searchGroups')).toHaveLength(3);
  });
});

describe('voice results and the locate popup', () => {
  it('plays one voice result at a time and goes idle at the end', async () => {
    vi.useFakeTimers();
    const players: ScriptedAudioPlayer[] = [];
    const state = new SearchChatHistoryPageState(() => {
      const p = new ScriptedAudioPlayer();
      players.push(p);
      return p;
    });
    const voice = (id: string) =>
      newMessage({
        clientMsgID: id,
        contentType: 103,
        soundElem: { sourceUrl: `http://x/${id}`, duration: 3 } as never,
      });
    state.toggleVoicePlayback(voice('v1'));
    await vi.advanceTimersByTimeAsync(WAVE_TICK_MS);
    expect([state.playingClientMsgID, state.waveTick, state.hasStartedPlaying]).toEqual(['v1', 1, true]);
    state.toggleVoicePlayback(voice('v2'));
    await vi.advanceTimersByTimeAsync(0);
    expect([state.playingClientMsgID, players[0].disposed]).toEqual(['v2', true]);
    players[1].complete();
    expect(state.playingClientMsgID).toBeNull();
    state.toggleVoicePlayback(voice('v3'));
    state.toggleVoicePlayback(voice('v3'));
    expect([state.playingClientMsgID, players[2].disposed]).toEqual([null, true]);
    state.toggleVoicePlayback(newMessage({ clientMsgID: 'none', contentType: 103 }));
    expect(players).toHaveLength(3);

    state.showLocatePopup({ left: 10, top: 100, width: 200, height: 50 }, voice('v1'));
    expect([state.locatePopup?.x, state.locatePopup?.y]).toEqual([110, 125]);
    state.showLocatePopup({ left: 0, top: 0, width: 0, height: 0 }, voice('v2'));
    expect([state.locatePopup?.x, state.locatePopup?.message.clientMsgID]).toEqual([null, 'v2']);
    state.dispose();
    expect(state.locatePopup).toBeNull();
    vi.useRealTimers();
  });
});
