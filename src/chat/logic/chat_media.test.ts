/*
 * Checks how picked media is prepared and sent, from the pure naming and duration rules up to
 * whole album and file picks. The album and file tests open a chat on a scripted core, replace
 * entries of the shared chatMediaServices object, and then compare the calls the core received.
 * Because that object is shared by the whole module, each test's replacements are undone
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedCore } from '../../platform/channel/scripted_core';
import type { PickedMedia } from '../../vantor_common/media/picked_media';
import { scriptedChat, type ScriptedChat } from '../../test_support/scripted_chat';
import { chatMediaServices, outgoingFileName, videoDurationSeconds } from './chat_media_controller';

let core: ScriptedCore;
let world: ScriptedChat;
/**
 * Copied at load time, before any test replaces an entry, so it holds the real functions for
 * afterEach to put back.
 */
const real = { ...chatMediaServices };
/**
 * Shared by the three message creators and never reset, so ids stay unique across tests: the album
 * test run first gives p1, v2, p3.
 */
let n = 0;

beforeEach(() => {
  world = scriptedChat();
  core = world.core;
  // History comes back empty and at its end, so the timeline holds just what a test sends. The
  // creators echo their arguments into the message, and sendMessage returns the same message with
  // its status set.
  core
    .on('getAdvancedHistoryMessageList', '{"messageList":[],"lastMinSeq":0,"isEnd":true}')
    .on('createImageMessageFromFullPath', (a) => JSON.stringify({ clientMsgID: `p${++n}`, contentType: 102, sessionType: 1, pictureElem: { sourcePath: (a as { imagePath: string }).imagePath } }))
    .on('createVideoMessageFromFullPath', (a) => JSON.stringify({ clientMsgID: `v${++n}`, contentType: 104, sessionType: 1, videoElem: a }))
    .on('createFileMessageFromFullPath', (a) => JSON.stringify({ clientMsgID: `f${++n}`, contentType: 105, sessionType: 1, fileElem: a }))
    .on('sendMessage', (a) => JSON.stringify({ ...(a as { message: object }).message, status: 2 }));
  Object.assign(chatMediaServices, {
    // Runs the action at once without asking for permission. The await matters: without it the
    // pick methods would resolve before their items had been handled.
    runIfStorageGranted: async (action: () => unknown) => void (await action()),
    compressImageFile: vi.fn((p: string) => Promise.resolve(p.endsWith('.gif') ? p : `${p}.small`)),
    getVideoThumbnail: vi.fn((p: string) => Promise.resolve(`${p}.jpg`)),
  });
});
afterEach(() => {
  // Also restores the pickers that single tests assign directly.
  Object.assign(chatMediaServices, real);
  world.close();
});

/**
 * Overrides are spread last, so they win over the defaults.
 */
const item = (kind: PickedMedia['kind'], name: string, over: Partial<PickedMedia> = {}): PickedMedia => ({
  kind,
  name,
  mimeType: null,
  duration: null,
  durationUnit: 'seconds',
  file: () => Promise.resolve(`/picked/${name}`),
  ...over,
});

describe('preparation rules', () => {
  // Only the text after the last dot counts, compared in lower case while the sent name keeps its
  // own: install.APK matches apk, and archive.tar.gz is judged by gz alone.
  it.each([
    ['setup.exe', 'setup.exe.1'],
    ['install.APK', 'install.APK.1'],
    ['tool.AppImage', 'tool.AppImage.1'],
    ['notes.txt', 'notes.txt'],
    ['README', 'README'],
    ['archive.tar.gz', 'archive.tar.gz'],
  ])('file %s goes out as %s', (name, sent) => expect(outgoingFileName(name)).toBe(sent));

  // Fractions are cut, not rounded: 61500 ms is 61.5 s and gives 61. An unknown duration gives 0.
  it.each([
    [61500, 'milliseconds', 61],
    [45, 'seconds', 45],
    // A 20-minute video the picker reports in seconds stays 20 minutes.
    [1200.4, 'seconds', 1200],
    [null, 'seconds', 0],
  ] as const)('a video of %s %s is sent as %s seconds', (d, unit, s) => expect(videoDurationSeconds(d, unit)).toBe(s));
});

describe('album', () => {
  it('sends each picked item in order: pictures compressed (GIFs as they are), videos with their first picture', async () => {
    const logic = world.open({ userID: '1002' });
    chatMediaServices.pickAlbumAssets = () =>
      Promise.resolve([item('image', 'a.png'), item('video', 'b.webm', { mimeType: 'video/webm', duration: 75.2 }), item('image', 'c.gif'), item('other', 'd.bin')]);
    await logic.media.pickAndSendAlbumAssets();
    // The ".small" suffix comes from the stub, which also leaves GIFs alone; the controller passes
    // both pictures through it.
    expect(core.callsOf('createImageMessageFromFullPath')).toEqual([expect.objectContaining({ imagePath: '/picked/a.png.small' }), expect.objectContaining({ imagePath: '/picked/c.gif' })]);
    // The item's own MIME type is used, 75.2 is cut to 75, and the snapshot path is the thumbnail
    // stub's result.
    expect(core.callsOf('createVideoMessageFromFullPath')).toEqual([expect.objectContaining({ videoPath: '/picked/b.webm', videoType: 'video/webm', duration: 75, snapshotPath: '/picked/b.webm.jpg' })]);
    // The item of kind 'other' produces no message, so four picks leave three entries.
    expect(logic.timeline.messageList.map((m) => m.contentType)).toEqual([102, 104, 102]);
  });

  it('files keep the picker order and get the safe name', async () => {
    const logic = world.open({ userID: '1002' });
    chatMediaServices.pickAnyFiles = () => Promise.resolve([item('other', 'run.sh'), item('other', 'doc.pdf')]);
    await logic.media.pickAndSendFiles();
    // Only the outgoing name changes; filePath still points to the picked run.sh.
    expect(core.callsOf('createFileMessageFromFullPath')).toEqual([
      expect.objectContaining({ filePath: '/picked/run.sh', fileName: 'run.sh.1' }),
      expect.objectContaining({ filePath: '/picked/doc.pdf', fileName: 'doc.pdf' }),
    ]);
  });
});
