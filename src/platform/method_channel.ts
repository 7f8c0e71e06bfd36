// The one road to native code: named calls with a JSON argument, answered in any order.
import { loadOnce } from './load_once';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A failure answered by the native side; `code` is the native error number as decimal text. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: JsonValue = null,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export const NOT_IMPLEMENTED_CODE = 'notImplemented';

export type IncomingCallHandler = (method: string, args: JsonValue) => Promise<JsonValue> | JsonValue;

export interface MethodChannel {
  readonly name: string;
  /** Calls reach the other side in send order; the answer or a PlatformError comes back. */
  invoke(method: string, args?: JsonValue): Promise<JsonValue>;
  /** One handler for calls from the native side; a later call replaces it. */
  setMethodCallHandler(handler: IncomingCallHandler | null): void;
}

/** A channel whose code loads with its first call; calls keep their order, the handler carries over. */
export function lazyMethodChannel(name: string, load: () => Promise<MethodChannel>): MethodChannel {
  let handler: IncomingCallHandler | null = null;
  let loaded: MethodChannel | null = null;
  const ready = loadOnce(() =>
    load().then((c) => {
      c.setMethodCallHandler(handler);
      return (loaded = c);
    }),
  );
  return {
    name,
    invoke: async (method, args) => (await ready()).invoke(method, args),
    setMethodCallHandler(h) {
      handler = h;
      loaded?.setMethodCallHandler(h);
    },
  };
}

/** Wire frames between a channel and the native side behind it (worker messages or in-process calls). */
export type ChannelFrame =
  | { kind: 'call'; id: number; method: string; args: JsonValue }
  | { kind: 'answer'; id: number; ok: true; value: JsonValue }
  | { kind: 'answer'; id: number; ok: false; code: string; message: string; details: JsonValue }
  | { kind: 'event'; id: number; method: string; args: JsonValue };

/** The native side of a channel: answers calls and can call back into the app. */
export interface NativeEndpoint {
  handle(method: string, args: JsonValue): Promise<JsonValue>;
  /** Installed by the transport: send a call to the app side. */
  attach(callApp: (method: string, args: JsonValue) => Promise<JsonValue>): void;
}
