/*
 * Drives file message downloads against a scripted HTTP transport and in-memory files, so resume,
 * cancel and failure run without a network or disk. The transport answers as its script says and
 * notes the range header of a request in `seen`; progress values land in `events` and running
 * downloads in `tasks`. Tests judge the outcome by these, by the stored bytes and by the last
 * toast. The transport is set on the shared downloadHttp, so it is put back after each test. A
 * second group covers file names, copies into Downloads and the cancel token.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { newFileElem, newMessage, type Message } from '../../sdk_bridge/records';
import { lastToastText } from '../toast';
import { fileMessageTarget, safeBaseName } from './external_paths';
import { DownloadCancelToken, FileMessageOps, getFileMessageName, type DownloadTask } from './file_message_ops';
import { downloadHttp } from './download_client';

/**
 * The values repeat only every 251 bytes, so a resume at the wrong place shows: byte 400 is 2800 %
 * 251 = 39, while byte 0 is 0.
 */
const FILE = new Uint8Array(Array.from({ length: 1000 }, (_, i) => (i * 7) % 251));

interface Script {
  /** How the server treats a range: honour it, ignore it (200), refuse it (416), or answer the wrong start. */
  range: 'honour' | 'ignore' | 'refuse' | 'wrong';
  /** Bytes sent before the body stalls until the request is aborted. */
  stallAfter?: number;
  /** Bytes of the body actually sent (a short answer). */
  sendOnly?: number;
  /**
   * Replaces FILE as the served content, so that two downloads can be told apart.
   */
  body?: Uint8Array;
}

/**
 * The range header of each request in order, undefined for a request without one; its length
 * therefore counts the requests.
 */
const seen: Array<string | undefined> = [];

function adapterFor(script: Script): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const body = script.body ?? FILE;
    const range = config.headers.get('range') as string | undefined;
    seen.push(range);
    let start = 0;
    let status = 200;
    const headers = new AxiosHeaders();
    if (range && script.range !== 'ignore') {
      start = Number(/bytes=(\d+)-/.exec(range)![1]);
      if (script.range === 'refuse') {
        // A refusal is thrown, not returned, since an axios adapter itself has to reject for a bad
        // status.
        const response = { status: 416, statusText: '', headers, config, data: null };
        throw new AxiosError('range refused', 'ERR_BAD_REQUEST', config, {}, response);
      }
      // Only the header lies in the wrong case: for a range from 400 it says 410, while the bytes
      // sent still begin at 400.
      const shown = script.range === 'wrong' ? start + 10 : start;
      status = 206;
      headers.set('content-range', `bytes ${shown}-${body.length - 1}/${body.length}`);
    }
    const slice = body.subarray(start);
    // Announces the full rest even when sendOnly cuts the body short: with sendOnly 700 the header
    // still says 1000.
    headers.set('content-length', String(slice.length));
    const limit = script.sendOnly ?? slice.length;
    const signal = config.signal as AbortSignal | undefined;
    const data = new ReadableStream<Uint8Array>({
      async start(ctl) {
        // Chunks of 100 bytes. With stallAfter 400 the chunks at 0, 100, 200 and 300 go out, then
        // the body waits for the abort and fails as an aborted fetch would.
        for (let o = 0; o < limit; o += 100) {
          if (script.stallAfter !== undefined && o >= script.stallAfter) {
            await new Promise<void>((resolve) => signal?.addEventListener('abort', () => resolve()));
            ctl.error(new DOMException('aborted', 'AbortError'));
            return;
          }
          ctl.enqueue(slice.slice(o, Math.min(limit, o + 100)));
        }
        ctl.close();
      },
    });
    return { status, statusText: '', headers, config, data, request: {} };
  };
}

/**
 * An id or size of null is passed on as null and only undefined takes the default, which is why
 * these two are compared with undefined instead of using ??.
 */
function fileMessage(init: { id?: string | null; name?: string; size?: number | null; url?: string } = {}): Message {
  return newMessage({
    clientMsgID: init.id === undefined ? 'm1' : init.id,
    contentType: 105,
    fileElem: newFileElem({ fileName: init.name ?? 'a.bin', fileSize: init.size === undefined ? 1000 : init.size, sourceUrl: init.url ?? 'http://files.test/a.bin' }),
  });
}

let files: MemoryFiles;
let events: number[];
let tasks: Map<string, DownloadTask>;
let ops: FileMessageOps;

beforeEach(() => {
  files = new MemoryFiles();
  events = [];
  tasks = new Map();
  // Emptied in place, because the transport closures push into this one array.
  seen.length = 0;
  ops = new FileMessageOps({ downloadProgressEvents: { publish: (_id, v) => events.push(v) }, downloadTasks: tasks }, () => files);
});
afterEach(() => {
  downloadHttp.adapter = 'fetch';
});

const toast = () => (lastToastText() ?? undefined);

/**
 * Puts a partial file beside the target, as an interrupted download would leave it. Asking for the
 * target also creates an empty file there, so the target exists with length 0.
 */
async function partialOf(m: Message, bytes: Uint8Array) {
  const target = await fileMessageTarget(m.clientMsgID!, m.fileElem!.fileName!, files);
  await files.writeFile(`${target}.part`, bytes);
  return target;
}

describe('downloadFileMessage', () => {
  it('downloads from zero with rising progress, moves the partial into place and toasts', async () => {
    downloadHttp.adapter = adapterFor({ range: 'honour' });
    const m = fileMessage();
    await ops.downloadFileMessage(m);
    const target = await fileMessageTarget('m1', 'a.bin', files);
    expect(await files.readBytes(target)).toEqual(FILE);
    expect(await files.exists(`${target}.part`)).toBe(false);
    expect(seen).toEqual([undefined]);
    expect(events[0]).toBe(0);
    expect(events.at(-1)).toBe(100);
    // Equal to its own sorted copy, so progress never falls; repeated values are allowed.
    expect(events).toEqual([...events].sort((a, b) => a - b));
    expect(toast()).toBe('下载完成');
    expect(tasks.size).toBe(0);
  });

  // The second column lists the range headers expected. A refused range or a wrong start costs a
  // second request from zero, while a server that ignores the range already sends the whole file
  // in its first answer.
  it.each([
    ['honour', ['bytes=400-']],
    ['ignore', ['bytes=400-']],
    ['refuse', ['bytes=400-', undefined]],
    ['wrong', ['bytes=400-', undefined]],
  ] as const)('resumes 400 of 1000 bytes when the server answers a range with %s, ending with the same bytes', async (range, requests) => {
    downloadHttp.adapter = adapterFor({ range });
    const m = fileMessage();
    // A partial of the wrong bytes shows that a full answer is never appended to it.
    const target = await partialOf(m, range === 'honour' ? FILE.slice(0, 400) : new Uint8Array(400).fill(9));
    await ops.downloadFileMessage(m);
    expect(seen).toEqual(requests);
    expect(await files.readBytes(target)).toEqual(FILE);
    // Progress starts at 40, not 0, because 400 of the 1000 bytes are already on disk.
    expect(events[0]).toBe(40);
    expect(events.at(-1)).toBe(100);
  });

  it('cancels with -2, keeps the partial, and the resume completes the same bytes', async () => {
    downloadHttp.adapter = adapterFor({ range: 'honour', stallAfter: 400 });
    const m = fileMessage();
    const run = ops.downloadFileMessage(m);
    // Waits until the four chunks before the stall are counted, 400 of 1000 bytes, so the cancel
    // hits a download in progress and the length of the partial is known.
    await expect.poll(() => events.at(-1)).toBe(40);
    // A second start while the first runs is ignored.
    await ops.downloadFileMessage(m);
    tasks.get('m1')!.cancel('user_cancel');
    await run;
    expect(events.at(-1)).toBe(-2);
    const target = await fileMessageTarget('m1', 'a.bin', files);
    expect(await files.length(`${target}.part`)).toBe(400);

    downloadHttp.adapter = adapterFor({ range: 'honour' });
    await ops.downloadFileMessage(m);
    // Two requests in all: the ignored second start sent none, and the resume asks only for what
    // follows byte 400.
    expect(seen).toEqual([undefined, 'bytes=400-']);
    expect(await files.readBytes(target)).toEqual(FILE);
  });

  it('fails with -1 and drops the partial when the finished length is not the file size', async () => {
    // The body ends normally after 700 bytes, so only the comparison with the message's size of
    // 1000 can reveal the loss.
    downloadHttp.adapter = adapterFor({ range: 'honour', sendOnly: 700 });
    const m = fileMessage();
    await ops.downloadFileMessage(m);
    const target = await fileMessageTarget('m1', 'a.bin', files);
    expect(events.at(-1)).toBe(-1);
    expect(toast()).toBe('下载失败');
    // Length is tested instead of existence, because fileMessageTarget has just made sure an empty
    // file is there.
    expect(await files.length(target)).toBe(0);
    expect(await files.exists(`${target}.part`)).toBe(false);
  });

  it('opens a complete copy without a request; a partial as long as the file is moved in place', async () => {
    downloadHttp.adapter = adapterFor({ range: 'honour' });
    const done = fileMessage({ id: 'done' });
    const t1 = await fileMessageTarget('done', 'a.bin', files);
    await files.writeFile(t1, FILE);
    await ops.downloadFileMessage(done);
    const whole = fileMessage({ id: 'whole' });
    const t2 = await partialOf(whole, FILE);
    await ops.downloadFileMessage(whole);
    expect(seen).toEqual([]);
    // Both were opened from local data, the second under its final path and not its partial one.
    expect(files.opened).toEqual([t1, t2]);
    expect(events).toEqual([100, 100]);
  });

  it('without a file size uses the answer length, and the empty placeholder does not count as a copy', async () => {
    downloadHttp.adapter = adapterFor({ range: 'honour' });
    const m = fileMessage({ size: null });
    // Leaves the empty placeholder on disk before the download starts; the request seen below
    // shows it was not taken for a finished copy.
    await fileMessageTarget('m1', 'a.bin', files);
    await ops.downloadFileMessage(m);
    expect(seen).toEqual([undefined]);
    expect(events.at(-1)).toBe(100);
    expect(files.opened).toEqual([]);
  });

  // Each row takes away one thing a download needs: the link, the file name or the message id.
  it.each([
    [{ url: '' }],
    [{ name: '' }],
    [{ id: null }],
  ])('toasts an empty link for %j', async (init) => {
    await ops.downloadFileMessage(fileMessage(init));
    expect(toast()).toBe('文件链接为空');
    expect(events).toEqual([]);
  });

  // Both names reduce to "x", so only the folder named after the message id separates the files.
  // The second body is all ones, which would show up any mix with the first.
  it('keeps two messages of one name apart and a peer-chosen name inside the message folder', async () => {
    downloadHttp.adapter = adapterFor({ range: 'honour' });
    const other = new Uint8Array(1000).fill(1);
    await ops.downloadFileMessage(fileMessage({ id: 'x1', name: '../../x' }));
    downloadHttp.adapter = adapterFor({ range: 'honour', body: other });
    await ops.downloadFileMessage(fileMessage({ id: 'x2', name: '../../x' }));
    expect([...files.files.keys()].filter((p) => p.startsWith('/external/file/')).sort()).toEqual(['/external/file/x1/x', '/external/file/x2/x']);
    expect(await files.readBytes('/external/file/x2/x')).toEqual(other);
  });
});

describe('names and copies', () => {
  // The last row is cut to 120 characters with its extension kept: 116 letters plus the four of
  // ".pdf". A name with nothing left after the trailing dots are removed becomes "file".
  it.each([
    ['../../x', 'x'],
    ['..', 'file'],
    ['a\\..\\b.txt', 'b.txt'],
    ['re\u202Efdp.exe', 'refdp.exe'],
    ['line\nbreak.txt', 'linebreak.txt'],
    ['trailing. . ', 'trailing'],
    ['', 'file'],
    [`${'n'.repeat(300)}.pdf`, `${'n'.repeat(116)}.pdf`],
  ])('stores %j as %j', (name, safe) => expect(safeBaseName(name)).toBe(safe));

  it('names a file message by its element, else its JSON content, else a fixed text', () => {
    expect(getFileMessageName(fileMessage({ name: 'r.pdf' }))).toBe('r.pdf');
    expect(getFileMessageName(newMessage({ content: '{"fileName":"c.txt"}' }))).toBe('c.txt');
    expect(getFileMessageName(newMessage({ content: 'not json' }))).toBe('未知文件');
  });

  it('saves a.txt three times into Downloads as a.txt, a(1).txt and a(2).txt', async () => {
    await files.writeFile('/external/file/m/a.txt', new Uint8Array([1]));
    for (let i = 0; i < 3; i++) await ops.saveFileToDownloads('/external/file/m/a.txt', 'a.txt');
    // Sorted by character code, "(" comes before ".", so the numbered copies stand ahead of a.txt.
    expect([...files.files.keys()].filter((p) => p.startsWith('/Downloads')).sort()).toEqual([
      '/Downloads/TobriIM/a(1).txt',
      '/Downloads/TobriIM/a(2).txt',
      '/Downloads/TobriIM/a.txt',
    ]);
    expect(toast()).toBe('文件已保存到/Downloads/TobriIM/a(2).txt');
    await ops.saveFileToDownloads('/missing', 'b.txt');
    expect(toast()).toBe('保存失败');
  });

  // The first reason stays; a later cancel changes nothing.
  it('fires a token once', () => {
    const t = new DownloadCancelToken();
    t.cancel('user_cancel');
    t.cancel('chat_closed');
    expect([t.isCancelled, t.reason, t.signal.aborted]).toEqual([true, 'user_cancel', true]);
  });
});
