// A gateway socket opened while the app is still starting, so that the sign-in that follows
// finds the connection made and does not wait a round trip for it. Nothing is sent on it: the
// sign-in takes it for its own first connect, or it is closed unused.
import type { SocketFactory, SocketLike } from './gateway_client';

/** Kept below the service's wait for the first frame on a new socket, so none is handed out about to be cut. */
export const HOLD_MS = 8_000;

const CLOSING = 2;

export class SocketHold {
  private held: { url: string; socket: SocketLike; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly create: SocketFactory) {}

  /** Opens a socket to `url` unless one is already held. */
  open(url: string): void {
    if (this.held) return;
    let socket: SocketLike;
    try {
      socket = this.create(url);
    } catch {
      return;
    }
    const timer = setTimeout(() => this.drop(), HOLD_MS);
    this.held = { url, socket, timer };
    socket.onclose = () => {
      if (this.held?.socket === socket) this.release();
    };
    socket.onerror = () => undefined;
  }

  /** The held socket when it goes to `url` and is still connecting or open; any other is closed. */
  take(url: string): SocketLike | null {
    const h = this.held;
    if (!h) return null;
    this.release();
    h.socket.onclose = null;
    h.socket.onerror = null;
    if (h.url === url && h.socket.readyState < CLOSING) return h.socket;
    close(h.socket);
    return null;
  }

  private release(): void {
    if (this.held) clearTimeout(this.held.timer);
    this.held = null;
  }

  private drop(): void {
    const h = this.held;
    this.release();
    if (h) close(h.socket);
  }
}

function close(s: SocketLike): void {
  s.onclose = null;
  try {
    s.close(1000, 'unused');
  } catch {
    /* already closed */
  }
}

/** A message asking the worker to open the gateway socket early. */
export interface PreconnectMessage {
  kind: 'preconnect';
  url: string;
}

export function isPreconnectMessage(data: unknown): data is PreconnectMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as { kind?: unknown; url?: unknown };
  return m.kind === 'preconnect' && typeof m.url === 'string' && /^wss?:\/\//.test(m.url);
}
