/*
 * Drives the indicator of one file message with in-memory files and hand-fed upload and download
 * streams, then reads its status, progress and tap action. What it shows comes from three sources:
 * the message's send status, the files found on the device and the events carrying its message id.
 * Most tests go through a helper that starts the state and waits for the file check; those that
 * look at the state before or without that check build it themselves.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { PlainStream } from '../../sdk_bridge/streams';
import { newFileElem, newMessage, type Message } from '../../sdk_bridge/records';
import { fileMessageTarget, noteFileMessageDownload } from './external_paths';
import { TransferIndicatorState, type ProgressEvent } from './transfer_indicator_state';

/**
 * The size of 1000 bytes turns partial lengths into percentages, and init is spread last so that a
 * test can replace the defaults.
 */
const msg = (init: Partial<Message> = {}, file: { filePath?: string; fileSize?: number } = {}) =>
  newMessage({ clientMsgID: 'm1', contentType: 105, status: 2, fileElem: newFileElem({ fileName: 'a.pdf', fileSize: file.fileSize ?? 1000, filePath: file.filePath ?? '' }), ...init });

async function started(m: Message, isSelf: boolean, files = new MemoryFiles()) {
  const up = new PlainStream<ProgressEvent>();
  const down = new PlainStream<ProgressEvent>();
  // The last argument gives this device's platform, 2: an own message with senderPlatformID 2 was
  // sent here, one with 8 from another device.
  const s = new TransferIndicatorState(m, isSelf, () => files, () => 2);
  s.start(up, down);
  await s.checkLocalFileState();
  // A zero timer fires after the promise callbacks already queued, which gives added events time
  // to reach the state before the next expectation.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { s, up, down, flush, files };
}

describe('transfer indicator state', () => {
  it('follows the send status of an own message sent here, and its upload progress', async () => {
    const files = new MemoryFiles();
    await files.writeFile('/tmp/a.pdf', new Uint8Array(10));
    const { s, up, flush } = await started(msg({ status: 1, senderPlatformID: 2 }, { filePath: '/tmp/a.pdf' }), true, files);
    // Its file is here, but a send under way is no success yet.
    expect([s.status, s.progress]).toEqual(['transferring', null]);
    up.add({ clientMsgID: 'm1', value: 40 });
    up.add({ clientMsgID: 'other', value: 90 });
    await flush();
    expect([s.status, s.progress]).toEqual(['transferring', 40]);
    // This failure arrives after progress had reached 40, and resuming is offered; the next test's
    // send has failed from the start, and there the tap retries.
    s.messageChanged(msg({ status: 3, senderPlatformID: 2 }));
    expect(s.status).toBe('interrupted');
    expect(s.tapAction()).toBe('resume');
  });

  it('shows a failed own send whose file is here as the error, and a sent one as done', async () => {
    const files = new MemoryFiles();
    // Ten bytes against a declared 1000: the source file counts by being there, not by its length.
    await files.writeFile('/tmp/a.pdf', new Uint8Array(10));
    const failed = await started(msg({ status: 3, senderPlatformID: 2 }, { filePath: '/tmp/a.pdf' }), true, files);
    expect([failed.s.status, failed.s.tapAction()]).toEqual(['error', 'retry']);
    const sent = await started(msg({ status: 2, senderPlatformID: 2 }, { filePath: '/tmp/a.pdf' }), true, files);
    expect([sent.s.status, sent.s.progress, sent.s.isUpload]).toEqual(['success', 100, true]);
  });

  // 500 of 1000 bytes shows 50. A full-length partial would come to 100 but shows 99, since it
  // still lacks its final name; downloadFileMessage only moves such a file, without fetching
  // again.
  it.each([
    ['a half partial of a peer file', false, 500, 'interrupted', 50],
    ['a partial as long as the file', false, 1000, 'interrupted', 99],
    ['no partial, an own message whose source is gone', true, 0, 'idle', null],
  ] as const)('starts from %s', async (_n, isSelf, partial, status, progress) => {
    const files = new MemoryFiles();
    const target = await fileMessageTarget('m1', 'a.pdf', files);
    // The suffix has to match the one the download appends to its target, or the partial would go
    // unnoticed.
    if (partial > 0) await files.writeFile(`${target}.part`, new Uint8Array(partial));
    const { s } = await started(msg({ status: isSelf ? 0 : 2, senderPlatformID: 2 }), isSelf, files);
    expect([s.status, s.progress]).toEqual([status, progress]);
    if (isSelf) expect([s.downloadMode, s.tapAction()]).toEqual([true, 'download']);
  });

  it('reads download events: progress, cancel back to idle or interrupted, failure', async () => {
    const { s, down, flush } = await started(msg({ senderPlatformID: 8 }), false);
    const send = async (value: number) => {
      down.add({ clientMsgID: 'm1', value });
      await flush();
      return [s.status, s.progress];
    };
    // The steps build on one another. -2 is what a cancelled download publishes: with no progress
    // yet it leads to idle, while after 30 it keeps the 30 and reads as interrupted. -1, a
    // failure, keeps the 30 too.
    expect(await send(-2)).toEqual(['idle', null]);
    expect(await send(30)).toEqual(['transferring', 30]);
    expect(await send(-2)).toEqual(['interrupted', 30]);
    expect(await send(-1)).toEqual(['error', 30]);
    expect(s.tapAction()).toBe('retry');
    expect(await send(100)).toEqual(['success', 100]);
    s.dispose();
    expect(await send(10)).toEqual(['success', 100]);
    // Started again after a dispose (a view mounted again), it listens again.
    s.start(new PlainStream<ProgressEvent>(), down);
    expect(await send(20)).toEqual(['transferring', 20]);
  });

  it('in one chat, rows of messages never downloaded touch no file; a download makes the next row look again', async () => {
    const files = new MemoryFiles();
    await fileMessageTarget('other', 'b.pdf', files);
    let lengths = 0;
    // Bound before the method is replaced, so the counting wrapper can still reach the real one;
    // the count shows whether a mount looked at file lengths.
    const length = files.length.bind(files);
    files.length = (path: string) => {
      lengths++;
      return length(path);
    };
    const up = new PlainStream<ProgressEvent>();
    const down = new PlainStream<ProgressEvent>();
    const mount = async (m: Message) => {
      // A new state for each mount, so whatever spares the second look must be remembered outside
      // the state object.
      const s = new TransferIndicatorState(m, false, () => files, () => 2);
      s.start(up, down);
      await s.checkLocalFileState();
      return s.status;
    };
    const m2 = msg({ clientMsgID: 'm2', senderPlatformID: 8 });
    // Array items are evaluated in order, so lengths is read after both mounts have finished.
    expect([await mount(m2), await mount(m2), lengths]).toEqual(['idle', 'idle', 0]);
    // Downloaded here (on another page of the chat, even): the folder is looked at again.
    noteFileMessageDownload('m2');
    await files.writeFile(await fileMessageTarget('m2', 'a.pdf', files), new Uint8Array(1000));
    // Noted before and after the write, as downloadFileMessage does at its start and in its
    // finally block.
    noteFileMessageDownload('m2');
    expect(await mount(m2)).toBe('success');
    const seen = lengths;
    // The finished file is remembered as well: success again, with no further length call.
    expect([await mount(m2), lengths]).toEqual(['success', seen]);
  });

  it('shows an own message sent from another device as idle, doing nothing on a tap until in download mode', () => {
    const s = new TransferIndicatorState(msg({ status: 2, senderPlatformID: 8 }), true, () => new MemoryFiles(), () => 2);
    s.updateTransferState();
    expect([s.status, s.tapAction()]).toEqual(['idle', null]);
  });

  it('shows the send status from its first look and tells of a change only when what it shows changes', async () => {
    const files = new MemoryFiles();
    await files.writeFile('/tmp/a.pdf', new Uint8Array(10));
    const s = new TransferIndicatorState(msg({ status: 1, senderPlatformID: 2 }, { filePath: '/tmp/a.pdf' }), true, () => files, () => 2);
    expect(s.status).toBe('transferring');
    let told = 0;
    // Set before start, so that a needless notice from starting or from the file check would be
    // counted.
    s.onChange = () => told++;
    const up = new PlainStream<ProgressEvent>();
    s.start(up, new PlainStream<ProgressEvent>());
    await s.checkLocalFileState();
    expect(told).toBe(0);
    const flush = () => new Promise((r) => setTimeout(r, 0));
    up.add({ clientMsgID: 'm1', value: 40 });
    await flush();
    // Neither a repeated value nor another message's event may add to the count, which stays at 1.
    up.add({ clientMsgID: 'm1', value: 40 });
    up.add({ clientMsgID: 'other', value: 70 });
    await flush();
    expect([s.progress, told]).toEqual([40, 1]);
    s.dispose();
    up.add({ clientMsgID: 'm1', value: 60 });
    await flush();
    expect([s.progress, told]).toEqual([40, 1]);
  });

  it('once the chat has listed its folders, a row of a message without one shows at first what the check would find', async () => {
    const files = new MemoryFiles();
    const up = new PlainStream<ProgressEvent>();
    const down = new PlainStream<ProgressEvent>();
    // Sent from this device but with no file path, so the send status alone says success while the
    // file check finds nothing.
    const own = (id: string) => new TransferIndicatorState(msg({ clientMsgID: id, senderPlatformID: 2 }), true, () => files, () => 2);
    const early = own('k1');
    early.settleKnownFiles(down);
    // Before the listing has answered nothing is settled.
    expect([early.status, early.downloadMode]).toEqual(['success', false]);
    early.start(up, down);
    await early.checkLocalFileState();
    const later = own('k2');
    // Neither started nor checked: given the same download stream, it settles at once from what
    // the check of k1 learned.
    later.settleKnownFiles(down);
    expect([early.status, early.downloadMode, later.status, later.downloadMode, later.tapAction()]).toEqual(['idle', true, 'idle', true, 'download']);
    // A message downloaded since needs the look at its files.
    noteFileMessageDownload('k3');
    const downloaded = own('k3');
    // The noted download keeps k3 from being settled as missing, so it still shows its send
    // status.
    downloaded.settleKnownFiles(down);
    expect([downloaded.status, downloaded.downloadMode]).toEqual(['success', false]);
  });
});
