// For tests: a stand-in for the request layer that records each call and answers through a handler.
import type { JsonValue } from '../platform/method_channel';
import { momentsTransport } from './moments_api';

export type TransportHandler = (
  path: string,
  body: Record<string, unknown>,
) => JsonValue | Promise<JsonValue>;

export interface TransportDouble {
  calls: Array<{ path: string; body: Record<string, unknown> }>;
  handle: TransportHandler;
  restore(): void;
}

/** Replaces the request layer until `restore`; answers come a microtask later, as over a network. */
export function installTransportDouble(): TransportDouble {
  const real = momentsTransport.post;
  const d: TransportDouble = {
    calls: [],
    handle: () => null,
    restore: () => void (momentsTransport.post = real),
  };
  momentsTransport.post = (url, body) => {
    const path = new URL(url).pathname;
    d.calls.push({ path, body });
    return Promise.resolve().then(() => d.handle(path, body));
  };
  return d;
}
