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
  let out = '';
  let started: () => void = () => undefined;
  const sending = new Promise<void>((resolve) => (started = resolve));
  const codes = new Promise<number[]>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.startsWith('sending\n')) started();
    });
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out.slice('sending\n'.length)) as number[]) : reject(new Error(`flooder exited with ${code}`)),
    );
  });
  return { sending, codes };
}
