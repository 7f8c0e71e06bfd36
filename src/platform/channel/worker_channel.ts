// The channel to a native side in a Web Worker: frames over postMessage. A worker delivers
// messages in the order they were posted, which gives calls their send order; answers carry
// the call's id and may come back in any order.
import {
  type ChannelFrame,
  type IncomingCallHandler,
  type JsonValue,
  type MethodChannel,
  type NativeEndpoint,
  NOT_IMPLEMENTED_CODE,
  PlatformError,
} from '../method_channel';
import { cloneJson, jsonDetails, toPlatformError, withArgsCopy } from './json';

/** The part of a Worker, a worker's global scope or a MessagePort that the frames need. */
export interface FramePort {
  postMessage(frame: ChannelFrame): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

interface Pending {
  resolve(value: JsonValue): void;
  reject(error: PlatformError): void;
}

type CallHandler = (method: string, args: JsonValue) => Promise<JsonValue> | JsonValue;

function isFrame(data: unknown): data is ChannelFrame {
  if (typeof data !== 'object' || data === null) return false;
  const f = data as { kind?: unknown; id?: unknown };
  return (f.kind === 'call' || f.kind === 'answer' || f.kind === 'event') && typeof f.id === 'number';
}

/**
 * One end of a framed link: sends its own calls as `outgoing` frames and answers the other
 * end's calls with `handle`. Both ends are the same machine with the frame kinds swapped.
 */
function linkEnd(port: FramePort, outgoing: 'call' | 'event', handle: () => CallHandler | null) {
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const answerCall = async (id: number, method: string, args: JsonValue) => {
    const h = handle();
    try {
      if (!h) throw new PlatformError(NOT_IMPLEMENTED_CODE, `no handler for ${method}`);
      const value = cloneJson(await h(method, args));
      port.postMessage({ kind: 'answer', id, ok: true, value });
    } catch (e) {
      const err = toPlatformError(e);
      port.postMessage({ kind: 'answer', id, ok: false, code: err.code, message: err.message, details: jsonDetails(err) });
    }
  };

  port.addEventListener('message', (event: MessageEvent) => {
    const frame: unknown = event.data;
    if (!isFrame(frame)) return;
    if (frame.kind === 'answer') {
      const p = pending.get(frame.id);
      if (!p) return;
      pending.delete(frame.id);
      if (frame.ok) p.resolve(frame.value);
      else p.reject(new PlatformError(frame.code, frame.message, frame.details));
    } else if (frame.kind !== outgoing) {
      void answerCall(frame.id, frame.method, frame.args);
    }
  });

  return (method: string, args: JsonValue): Promise<JsonValue> =>
    withArgsCopy(args, (copy) => {
      const id = nextId++;
      return new Promise<JsonValue>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        port.postMessage({ kind: outgoing, id, method, args: copy });
      });
    });
}

/** App side: calls go to the worker as "call" frames; the worker's "event" frames reach the handler. */
export function createWorkerChannel(name: string, worker: FramePort | Worker): MethodChannel {
  let handler: IncomingCallHandler | null = null;
  const send = linkEnd(worker, 'call', () => handler);
  return {
    name,
    invoke: (method: string, args: JsonValue = null) => send(method, args),
    setMethodCallHandler(next: IncomingCallHandler | null): void {
      handler = next;
    },
  };
}

/** Worker side: answers the app's "call" frames with the endpoint and lets it call the app. */
export function serveNativeEndpoint(endpoint: NativeEndpoint, port: FramePort): void {
  const send = linkEnd(port, 'event', () => (method, args) => endpoint.handle(method, args));
  endpoint.attach(send);
}
