// Readers for argument maps: a missing or wrong-typed key is an ArgsError, never a crash.
import type { JsonValue } from '../../platform/method_channel';
import { argsError } from './errors';

export type JsonMap = { [key: string]: JsonValue };

/**
 * Null and arrays are also of type 'object', so both have to be ruled out by name.
 */
export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text field of an answer or record; anything else reads as empty. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Operations of the core by method name, each reading its argument map. */
export type Operations = Record<string, (a: Args) => Promise<JsonValue> | JsonValue>;

/**
 * A missing key fails earlier, in `str`, with its own message; only '' fails here, and a single
 * space passes.
 */
export function nonEmpty(a: Args, key: string): string {
  const v = a.str(key);
  if (v === '') throw argsError(`"${key}" must not be empty`);
  return v;
}

/**
 * Checks happen when a key is read, not on construction, so a wrong value under a key that no
 * operation reads goes unnoticed. The map is held as given, not copied.
 */
export class Args {
  constructor(readonly map: JsonMap) {}

  static of(v: JsonValue): Args {
    // A call without arguments reads as an empty map: optional readers give their fallbacks and
    // required ones throw for their key.
    if (v === null || v === undefined) return new Args({});
    if (!isMap(v)) throw argsError('arguments must be a map');
    return new Args(v);
  }

  has(key: string): boolean {
    // Null counts as absent, while 0, false and '' count as present.
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  str(key: string): string {
    const v = this.map[key];
    if (typeof v !== 'string') throw argsError(`"${key}" must be text`);
    return v;
  }

  optStr(key: string, fallback = ''): string {
    // The fallback covers absence only; a present value of the wrong type still throws, as in the
    // other optional readers.
    return this.has(key) ? this.str(key) : fallback;
  }

  int(key: string): number {
    const v = this.map[key];
    // Refuses 1.5, NaN and anything beyond 2^53 - 1, where neighbouring integers can no longer be
    // told apart.
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw argsError(`"${key}" must be an integer`);
    return v;
  }

  optInt(key: string, fallback: number): number {
    return this.has(key) ? this.int(key) : fallback;
  }

  bool(key: string): boolean {
    const v = this.map[key];
    if (typeof v !== 'boolean') throw argsError(`"${key}" must be a boolean`);
    return v;
  }

  optBool(key: string, fallback: boolean): boolean {
    return this.has(key) ? this.bool(key) : fallback;
  }

  mapOf(key: string): JsonMap {
    const v = this.map[key];
    if (!isMap(v)) throw argsError(`"${key}" must be a map`);
    return v;
  }

  optMap(key: string): JsonMap | null {
    return this.has(key) ? this.mapOf(key) : null;
  }

  list(key: string): JsonValue[] {
    const v = this.map[key];
    if (!Array.isArray(v)) throw argsError(`"${key}" must be a list`);
    return v;
  }

  strList(key: string): string[] {
    const l = this.list(key);
    if (!l.every((x) => typeof x === 'string')) throw argsError(`"${key}" must be a list of texts`);
    return l;
  }

  mapList(key: string): JsonMap[] {
    const l = this.list(key);
    // One wrong element rejects the whole list; an empty list passes.
    if (!l.every(isMap)) throw argsError(`"${key}" must be a list of maps`);
    return l;
  }

  /** A message map: needs its client ID and content type. */
  message(key: string): JsonMap {
    // Only these two fields are checked; the rest of the map is returned as it came.
    const m = this.mapOf(key);
    if (typeof m.clientMsgID !== 'string' || m.clientMsgID === '')
      throw argsError(`"${key}.clientMsgID" must be text`);
    if (typeof m.contentType !== 'number' || !Number.isSafeInteger(m.contentType))
      throw argsError(`"${key}.contentType" must be an integer`);
    return m;
  }
}
