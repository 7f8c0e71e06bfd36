// A signed-in gateway socket of a running service for tests: requests answered by ID, and each
// pushed frame handed to a listener; and a flood of requests from a process of its own.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import type { RunningService } from '../service.js';

export interface Answer {
  ok: boolean;
  code?: number;
  data?: unknown;
}

export interface PushedFrame {
  t: string;
  seq?: number | null;
  kind?: string;
  data?: unknown;
}

export interface TestSocket {
  ws: WebSocket;
  call(op: string, args: unknown): Promise<Answer>;
  /** Hears every event frame pushed to the socket, and its text. */
  onEvent: (f: PushedFrame, text: string) => void;
  close(): void;
}

export async function testSocket(svc: RunningService, userID: string): Promise<TestSocket> {
  const ws = new WebSocket(svc.urls.wsUrl);
  const waiting = new Map<number, (a: Answer) => void>();
  let next = 1;
  const socket: TestSocket = {
    ws,
    call: (op, args) =>
      new Promise<Answer>((resolve) => {
        const id = next++;
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ t: 'req', id, op, args }));
      }),
    onEvent: () => undefined,
    close: () => ws.close(),
  };
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () =>
      ws.send(JSON.stringify({ t: 'auth', token: svc.ctx.im.issueToken(userID, 2), instanceID: userID })),
    );
    ws.on('message', (raw: Buffer) => {
      const text = raw.toString();
      const f = JSON.parse(text) as PushedFrame & { id?: number; ok?: boolean; code?: number };
      if (f.t === 'authOk') resolve();
      else if (f.t === 'authFail') reject(new Error('auth failed'));
      else if (f.t === 'res' && f.id !== undefined) {
        waiting.get(f.id)?.({ ok: f.ok === true, code: f.code, data: f.data });
        waiting.delete(f.id);
      } else if (f.t === 'ev') socket.onEvent(f, text);
    });
  });
  return socket;
}

/** Sends `count` requests at once from a process of its own; each answer's code, 0 where it went through. */
const FLOODER = `
import WebSocket from 'ws';
const { url, token, count, op, args } = JSON.parse(process.env.FLOOD);
const ws = new WebSocket(url);
const codes = [];
ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token, instanceID: 'flooder' })));
ws.on('message', (raw) => {
  const f = JSON.parse(raw.toString());
  if (f.t === 'authOk') {
    const frames = [];
    for (let id = 1; id <= count; id++) frames.push(JSON.stringify({ t: 'req', id, op, args }));
    console.log('sending');
    for (const f of frames) ws.send(f);
  }
  if (f.t === 'res') codes.push(f.ok ? 0 : f.code);
  if (codes.length === count) { console.log(JSON.stringify(codes)); process.exit(0); }
});
`;

export function floodFromProcess(
  svc: RunningService,
  userID: string,
  flood: { count: number; op: string; args: unknown },
): { sending: Promise<void>; codes: Promise<number[]> } {
  const child = spawn(process.execPath, ['--input-type=module', '-e', FLOODER], {
    // From the project folder, so that the script finds ws.
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: { ...process.env, FLOOD: JSON.stringify({ url: svc.urls.wsUrl, token: svc.ctx.im.issueToken(userID, 2), ...flood }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = linesOf(child.stdout);
  const sending = lines.next().then(() => undefined);
  const codes = lines.next().then((line) => JSON.parse(line) as number[]);
  return { sending, codes };
}

/** Posts a body of `bytes` from a process of its own; what came back: the envelope's code, or "reset". */
const POSTER = `
const { url, bytes, headers } = JSON.parse(process.env.POST);
// A list of numbers: what costs a parser most per byte.
const body = Buffer.alloc(bytes, ',1');
body.write('[', 0);
body.write('1]', bytes - 2);
console.log('sending');
fetch(url, { method: 'POST', headers, body }).then((r) => r.json()).then((e) => console.log(String(e.errCode)), () => console.log('reset'));
`;

export function postFromProcess(
  url: string,
  bytes: number,
  headers: Record<string, string>,
): { sending: Promise<void>; answer: Promise<string> } {
  const child = spawn(process.execPath, ['--input-type=module', '-e', POSTER], {
    env: { ...process.env, POST: JSON.stringify({ url, bytes, headers }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = linesOf(child.stdout);
  return { sending: lines.next().then(() => undefined), answer: lines.next() };
}

/** The lines a child prints, one at a time. */
function linesOf(out: NodeJS.ReadableStream) {
  let text = '';
  const waiting: ((line: string) => void)[] = [];
  const ready: string[] = [];
  out.on('data', (d: Buffer) => {
    text += d.toString();
    let nl: number;
    while ((nl = text.indexOf('\n')) >= 0) {
      const line = text.slice(0, nl);
      text = text.slice(nl + 1);
      const w = waiting.shift();
      if (w) w(line);
      else ready.push(line);
    }
  });
  return {
    next: () =>
      new Promise<string>((resolve) => {
        const line = ready.shift();
        if (line !== undefined) resolve(line);
        else waiting.push(resolve);
      }),
  };
}

/**
 * Another user's round trips, as a user who asks every `everyMs` would wait them: a stall counts
 * once for every ask it held up, not once for the one ask under way.
 */
export function prober(once: () => Promise<number>, everyMs = 10) {
  const record = (xs: number[], ms: number) => {
    for (let late = ms; late > 0 || late === ms; late -= everyMs) xs.push(late);
  };
  const pause = () => new Promise((resolve) => setTimeout(resolve, everyMs / 2));
  return {
    async quiet(count = 20) {
      const xs: number[] = [];
      for (let i = 0; i < count; i++) {
        record(xs, await once());
        await pause();
      }
      return xs;
    },
    /** Until `done` settles, and for at least `atLeastMs`. */
    async until(done: Promise<unknown>, atLeastMs = 0) {
      let over = false;
      void done.then(() => (over = true));
      const since = performance.now();
      const xs: number[] = [];
      while (!over || performance.now() - since < atLeastMs) {
        record(xs, await once());
        await pause();
      }
      return xs;
    },
  };
}

/** Milliseconds of one cheap call on the socket, which must answer. */
export function roundTrip(socket: TestSocket): () => Promise<number> {
  return async () => {
    const t = performance.now();
    const a = await socket.call('getTotalUnreadMsgCount', {});
    if (!a.ok) throw new Error(`round trip refused with ${a.code}`);
    return performance.now() - t;
  };
}

export const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(0.95 * (xs.length - 1))];

/** A text message's fields as a core sends them. */
export const textMessage = (clientMsgID: string, content: string) => ({
  clientMsgID,
  contentType: 101,
  createTime: Date.now(),
  textElem: { content },
});

/** Milliseconds from `from` sending a message to `to` until it is pushed to `to`; a refused send throws. */
export function messenger(from: TestSocket, to: TestSocket, toID: string): () => Promise<number> {
  let n = 0;
  const waiting = new Map<string, () => void>();
  to.onEvent = (_f, raw) => {
    for (const [id, done] of waiting) if (raw.includes(`"${id}"`)) done();
  };
  return async () => {
    const id = `${toID}-${n++}`;
    const t = performance.now();
    const arrived = new Promise<void>((resolve) => waiting.set(id, resolve));
    const answer = await from.call('sendMessage', { userID: toID, groupID: '', message: textMessage(id, 'hello') });
    if (!answer.ok) throw new Error(`send refused with ${answer.code}`);
    await arrived;
    waiting.delete(id);
    return performance.now() - t;
  };
}
