// Values cross a channel as plain JSON only, so that a native side could replace ours unchanged.
import { type JsonValue, PlatformError } from '../method_channel';

export const INVALID_ARGUMENT_CODE = 'invalidArgument';

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function cloneInner(value: unknown, path: string, ancestors: Set<object>): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    throw new PlatformError(INVALID_ARGUMENT_CODE, `not a JSON number at ${path}`);
  }
  if (typeof value !== 'object') {
    throw new PlatformError(INVALID_ARGUMENT_CODE, `not a JSON value at ${path} (${typeof value})`);
  }
  if (ancestors.has(value)) throw new PlatformError(INVALID_ARGUMENT_CODE, `cycle at ${path}`);
  ancestors.add(value);
  try {
    if (Array.isArray(value)) {
      return value.map((item, i) => cloneInner(item, `${path}[${i}]`, ancestors));
    }
    if (!isPlainObject(value)) {
      throw new PlatformError(INVALID_ARGUMENT_CODE, `not a plain object at ${path}`);
    }
    const out: { [key: string]: JsonValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = cloneInner(v, `${path}.${k}`, ancestors);
    return out;
  } finally {
    ancestors.delete(value);
  }
}

/** A deep copy of a JSON value; anything else (undefined, NaN, a class instance, a cycle) fails with a PlatformError. */
export function cloneJson(value: unknown): JsonValue {
  return cloneInner(value, '$', new Set());
}

/**
 * Copies the arguments now, before the caller can change them, and hands the copy on; arguments
 * that are not JSON reject the call instead of throwing at the caller.
 */
export function withArgsCopy(args: unknown, send: (copy: JsonValue) => Promise<JsonValue>): Promise<JsonValue> {
  let copy: JsonValue;
  try {
    copy = cloneJson(args);
  } catch (e) {
    return Promise.reject(e as Error);
  }
  return send(copy);
}

/** The error's details when they are JSON, else null. */
export function jsonDetails(error: PlatformError): JsonValue {
  try {
    return cloneJson(error.details);
  } catch {
    return null;
  }
}

/** Any failure as a PlatformError, so that both sides see the same shape. */
export function toPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformError('error', message);
}
