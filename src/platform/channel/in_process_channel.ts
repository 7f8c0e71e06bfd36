// The channel with the native side in the same process (Node tests and in-process use).
// Every value is JSON-cloned on the way in and out, so the two sides never share objects,
// and every delivery and answer is asynchronous, as over a real channel.
import {
  type IncomingCallHandler,
  type JsonValue,
  type MethodChannel,
  type NativeEndpoint,
  NOT_IMPLEMENTED_CODE,
  PlatformError,
} from '../method_channel';
import { cloneJson, jsonDetails, toPlatformError, withArgsCopy } from './json';

function cloneError(error: unknown): PlatformError {
  const e = toPlatformError(error);
  return new PlatformError(e.code, e.message, jsonDetails(e));
}

/** Runs `work` on a later turn; turns kept in call order deliver calls in send order. */
function deliverLater<T>(work: () => Promise<T> | T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    queueMicrotask(() => {
      try {
        Promise.resolve(work()).then(resolve, reject);
      } catch (e) {
        reject(e);
      }
    });
  });
}

async function answerOf(work: () => Promise<JsonValue> | JsonValue): Promise<JsonValue> {
  let value: JsonValue;
  try {
    value = await deliverLater(work);
  } catch (e) {
    throw cloneError(e);
  }
  return cloneJson(value);
}

export function createInProcessChannel(name: string, endpoint: NativeEndpoint): MethodChannel {
  let handler: IncomingCallHandler | null = null;

  endpoint.attach((method, args) =>
    withArgsCopy(args, (copy) =>
      answerOf(() => {
        if (!handler) throw new PlatformError(NOT_IMPLEMENTED_CODE, `no handler for ${method}`);
        return handler(method, copy);
      }),
    ),
  );

  return {
    name,
    invoke(method: string, args: JsonValue = null): Promise<JsonValue> {
      return withArgsCopy(args, (copy) => answerOf(() => endpoint.handle(method, copy)));
    },
    setMethodCallHandler(next: IncomingCallHandler | null): void {
      handler = next;
    },
  };
}
