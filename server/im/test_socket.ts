// A signed-in gateway socket of a running service for tests: requests answered by ID, and each
// pushed frame handed to a listener.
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
