/*
 * Checks what taps and card actions in a single chat lead to: the viewer, a call back, a friend
 * request or a toast. The functions on messageTapServices and callEntry are overwritten with
 * spies, while SDK calls get the replies scripted on core. beforeEach builds a new chat and
 * afterEach puts the functions back, so a test sets its spies and replies itself, before it acts.
 * Results are read from the spies' arguments, the calls recorded by core, the toast state and the
 * captured log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedCore } from '../../platform/channel/scripted_core';
import { captureLog } from '../../platform/log';
import type { FriendRequestTarget } from '../../services/navigation_ops';
import { setCurrentLocale, zhCNLocale } from '../../services/i18n';
import { AppServerError } from '../../services/http/post';
import { callEntry } from '../../services/call_entry';
import { newCustomElem, newMessage, newPictureElem, newPictureInfo, newVideoElem, type Message } from '../../sdk_bridge/records';
import { scriptedChat, type ScriptedChat } from '../../test_support/scripted_chat';
import { toastState } from '../../vantor_common/toast';
import { buildMediaGalleryItems, messageTapServices } from './message_taps_controller';

let core: ScriptedCore;
let world: ScriptedChat;
/**
 * Copies taken while the module loads, before a test can replace anything. afterEach writes them
 * back into the same objects, since the code under test looks the functions up there at call time.
 */
const real = { ...messageTapServices };
const realCalls = { ...callEntry };
const toast = () => toastState.get()?.text ?? null;
const ME = '1001';

beforeEach(() => {
  world = scriptedChat();
  core = world.core;
  // The toast state is shared by the whole module, so a text left by the previous test would
  // otherwise be read by the next one.
  toastState.set(null);
  setCurrentLocale(zhCNLocale);
  core.on('getAdvancedHistoryMessageList', '{"messageList":[],"lastMinSeq":0,"isEnd":true}');
});
afterEach(() => {
  Object.assign(messageTapServices, real);
  Object.assign(callEntry, realCalls);
  setCurrentLocale(null);
  world.close();
});

/**
 * One url fills both picture sizes, so passing '' leaves the picture with no remote source, and
 * only a local path of one's own can keep it in the gallery.
 */
const picture = (id: string, sendID: string, url: string, sourcePath: string | null = null): Message =>
  newMessage({ clientMsgID: id, contentType: 102, sendID, pictureElem: newPictureElem({ sourcePath, sourcePicture: newPictureInfo({ url }), bigPicture: newPictureInfo({ url }) }) });
const video = (id: string, sendID: string, videoUrl: string, videoPath: string | null = null): Message =>
  newMessage({ clientMsgID: id, contentType: 104, sendID, videoElem: newVideoElem({ videoUrl, videoPath, snapshotUrl: 's.jpg', snapshotPath: '/s.jpg' }) });
/**
 * The data is a JSON string holding a customType and a nested data object, the form
 * readCustomMessageData takes apart. The sender is the peer, 1002.
 */
const callEvent = (customType: number, mediaType: string) =>
  newMessage({ clientMsgID: 'call', contentType: 110, sendID: '1002', customElem: newCustomElem({ data: JSON.stringify({ customType, data: { mediaType, inviterUserID: ME } }) }) });

describe('gallery items', () => {
  it('keeps what can be shown, with local files only of own messages', () => {
    const list = [
      picture('p1', '1002', 'http://x/p1.png', '/peer/p1.png'),
      picture('p2', '1002', ''),
      picture('p3', ME, '', '/mine/p3.png'),
      newMessage({ clientMsgID: 't', contentType: 101, sendID: ME }),
      video('v1', ME, 'http://x/v1.mp4', '/mine/v1.mp4'),
      video('v2', '1002', '', '/peer/v2.mp4'),
    ];
    // p1 is kept by its url but loses the peer's path; p3 is kept by its own path alone. p2 has
    // neither, t is text, and v2 has only a path from the peer's device, so those three drop out.
    expect(buildMediaGalleryItems(list, ME)).toEqual([
      { kind: 'image', messageId: 'p1', pictureUrl: 'http://x/p1.png', picturePath: null },
      { kind: 'image', messageId: 'p3', pictureUrl: '', picturePath: '/mine/p3.png' },
      { kind: 'video', messageId: 'v1', videoUrl: 'http://x/v1.mp4', videoPath: '/mine/v1.mp4', snapshotUrl: 's.jpg', snapshotPath: '/s.jpg' },
    ]);
  });

  it('a tap on a video opens the viewer at that video, after older pictures', async () => {
    const logic = world.open({ userID: '1002' });
    logic.setMessages([picture('p1', '1002', 'http://x/p1.png'), picture('p2', '1002', 'http://x/p2.png'), video('v1', '1002', 'http://x/v1.mp4')]);
    const opened = vi.fn(() => Promise.resolve());
    messageTapServices.openMediaGallery = opened;
    await logic.handleMessageTap(logic.messageList[2]);
    // v1 follows two pictures that can be shown, so its gallery index is 2. Its message ID goes
    // along as the hero tag.
    expect(opened).toHaveBeenCalledWith(expect.any(Array), 2, 'v1');
    // A type that is neither custom, picture nor video returns early, so the call count stays at
    // one.
    await logic.handleMessageTap(newMessage({ contentType: 105, clientMsgID: 'f' }));
    expect(opened).toHaveBeenCalledOnce();
  });
});

describe('call events', () => {
  it.each([
    ['a video event calls back by video', 204, 'video', false, [['1002', 'video']]],
    ['a voice event by voice', 202, 'audio', false, [['1002', 'audio']]],
    ['nothing while the peer is blacklisted', 200, 'video', true, []],
    ['nothing for a stored call record', 901, 'video', false, []],
  ])('%s', async (_, customType, mediaType, blocked, calls) => {
    const logic = world.open({ userID: '1002' });
    logic.session.isInBlacklist = blocked;
    const dial = vi.fn(() => Promise.resolve());
    callEntry.callFromMessage = dial;
    await logic.handleMessageTap(callEvent(customType, mediaType));
    // Compares the full list of calls, so the rows with [] prove that nothing was dialled.
    expect(dial.mock.calls).toEqual(calls);
  });
});

describe('adding a friend from a card', () => {
  it.each([
    ['sent', null, null, '好友申请发送成功'],
    ['refused by the card look-up', new AppServerError('ErrRefuseFriend', 20013), null, '对方未开放名片添加好友'],
    ['refused by the core', null, [1204, 'refused'], '对方未开放名片添加好友'],
    ['already friends', null, [1304, 'already friends'], '对方已经是你的好友了'],
    ['anything else', null, [500, 'boom'], '发送失败，请重试'],
  ] as const)('%s', async (_, lookupError, coreError, shown) => {
    messageTapServices.findUserByCard = vi.fn(() => (lookupError ? Promise.reject(lookupError) : Promise.resolve(null)));
    if (coreError) core.fail('addFriend', coreError[0], coreError[1]);
    else core.on('addFriend', 'null');
    const logic = world.open({ userID: '1002' });
    await logic.addFriendFromCard('1003');
    expect(toast()).toBe(shown);
    // The request is recorded even when core makes it fail, so only a failed look-up is left out:
    // it throws before addFriend is reached.
    if (!lookupError) expect(core.callsOf('addFriend')).toEqual([expect.objectContaining({ toUserID: '1003', reqMsg: '请求添加你为好友' })]);
  });
});

describe('the add-friend link of the "deleted you" hint', () => {
  it.each([
    ['shows the dialog with the peer record', () => core.on('getUsersInfo', '[{"userID":"1002","nickname":"Bo","faceURL":"http://x/bo.png"}]'), false, [{ userID: '1002', nickname: 'Bo', faceURL: 'http://x/bo.png' }], []],
    ['stops when the peer has no record', () => core.on('getUsersInfo', '[]'), false, [], []],
    ['opens the request form when the look-up fails', () => core.fail('getUsersInfo', 500, 'down'), false, [], ['1002']],
    ['opens the request form when the dialog fails', () => core.on('getUsersInfo', '[{"userID":"1002","nickname":"Bo"}]'), true, [{ userID: '1002', nickname: 'Bo', faceURL: null }], ['1002']],
  ] as const)('%s', async (_, script, dialogFails, shown, opened) => {
    script();
    const log = captureLog();
    const dialog = vi.fn((_user: FriendRequestTarget) => (dialogFails ? Promise.reject(new Error('no overlay')) : Promise.resolve()));
    const form = vi.fn((_userID: string) => Promise.resolve());
    Object.assign(messageTapServices, { showFriendRequestDialog: dialog, openRequestForm: form });
    const logic = world.open({ userID: '1002' });
    await logic.showAddFriendSheet();
    // Capturing ends before the assertions, so a failing one does not leave the log redirected for
    // later tests.
    log.restore();
    expect(dialog.mock.calls.map(([u]) => u)).toEqual(shown);
    expect(form.mock.calls.map(([id]) => id)).toEqual(opened);
    // The log line and the request form come from the same catch block, so one must appear exactly
    // when the other does. An empty user list is no failure and leaves neither.
    expect(log.lines.some((l) => l.line.includes('获取用户信息失败: '))).toBe(opened.length > 0);
  });
});
