// Records that cross the IM channel are declared once, as a table of fields; reader, writer,
// equality, copy and text form are all derived from it, so a record's rules live in one place.
import type { JsonValue } from '../../platform/method_channel';

export type JsonMap = { [key: string]: JsonValue };

/** A read that met a value of the wrong type; `path` names the field, e.g. "messageList[2].quoteElem.text". */
export class RecordReadError extends TypeError {
  private readonly segments: (string | number)[] = [];

  constructor(
    readonly expected: string,
    readonly actual: string,
  ) {
    super('');
    this.name = 'RecordReadError';
    this.refresh();
  }

  get path(): string {
    let out = '';
    for (const s of this.segments) out += typeof s === 'number' ? `[${s}]` : out === '' ? s : `.${s}`;
    return out;
  }

  /** Called on the way out of each nesting level, innermost first. */
  prefix(segment: string | number): this {
    this.segments.unshift(segment);
    this.refresh();
    return this;
  }

  private refresh(): void {
    this.message = `${this.path || '(root)'}: expected ${this.expected}, got ${this.actual}`;
  }
}

export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'real';
  if (typeof value === 'object') return 'map';
  return typeof value === 'string' ? 'text' : typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A fresh JSON tree; a "__proto__" key stays plain data. */
export function cloneJson(value: unknown): JsonValue {
  if (value === null || typeof value !== 'object') {
    if (value === undefined || value === null) return null;
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    throw new RecordReadError('JSON value', describeJson(value));
  }
  if (Array.isArray(value)) {
    const out: JsonValue[] = new Array<JsonValue>(value.length);
    for (let i = 0; i < value.length; i++) {
      try {
        out[i] = cloneJson(value[i]);
      } catch (e) {
        throw e instanceof RecordReadError ? e.prefix(i) : e;
      }
    }
    return out;
  }
  const out: JsonMap = {};
  for (const key of Object.keys(value)) {
    const item = cloneJson((value as Record<string, unknown>)[key]);
    if (key === '__proto__')
      Object.defineProperty(out, key, { value: item, enumerable: true, writable: true, configurable: true });
    else out[key] = item;
  }
  return out;
}

// ---- fields ----

const STR = 0;
const INT = 1;
const REAL = 2;
const BOOL = 3;
const MAP = 4;
const REC = 5;
const LIST = 6;
const CUSTOM = 7;
const NULL = 8;

const KIND_NAMES = ['text', 'int', 'real', 'bool', 'map', 'map', 'list', 'value', 'null'];

/** One item kind of a list field. */
export interface ListItem<I> {
  readonly kind: number;
  /** Any scalar is accepted and turned into its text form ("7" for 7). */
  readonly textForm?: boolean;
  readonly record?: () => RecordDef<I>;
  readonly __item?: (v: I) => I;
}

export const items = {
  text: { kind: STR } as ListItem<string>,
  /** Every item becomes its text form. */
  textForm: { kind: STR, textForm: true } as ListItem<string>,
  int: { kind: INT } as ListItem<number>,
  record: <R>(def: () => RecordDef<R>): ListItem<R> => ({ kind: REC, record: def }),
};

export interface FieldOptions<V> {
  /** JSON key read (and written) when it differs from the field's name. */
  key?: string;
  /** JSON key written when it differs from the key read. */
  writeKey?: string;
  /** Second key read when the first is absent or null. */
  altKey?: string;
  /** Updating an existing record keeps its value when the key is absent or null. */
  keepWhenAbsent?: boolean;
  /** Copy from another record leaves this field as it was. */
  keepOnCopy?: boolean;
  /** The writer leaves the key out instead of writing null. */
  omitNull?: boolean;
  /** Value taken, when the key is absent or null, from the rest of the record once read. */
  fallback?: (record: never) => V;
}

interface LenientOptions<V> extends FieldOptions<V> {
  /** A value of another shape leaves the field null instead of failing the read. */
  lenient?: boolean;
}

export interface Field<V> extends FieldOptions<V> {
  readonly kind: number;
  readonly required?: boolean;
  readonly orDefault?: () => V;
  /** Value a freshly built record starts with. */
  readonly initial?: () => V;
  readonly lenient?: boolean;
  readonly item?: ListItem<unknown>;
  readonly record?: () => RecordDef<unknown>;
  readonly read?: (value: unknown) => V;
  readonly write?: (value: V) => JsonValue;
  readonly __type?: (v: V) => V;
}

function field<V>(kind: number, o: FieldOptions<V> | undefined, extra?: Partial<Field<V>>): Field<V> {
  return { kind, ...o, ...extra };
}

export const f = {
  text: (o?: FieldOptions<string | null>) => field<string | null>(STR, o),
  /** Absent, null or not a text fails the read. */
  requiredText: (o?: FieldOptions<string>) => field<string>(STR, o, { required: true, initial: () => '' }),
  textOr: (value: string, o?: FieldOptions<string>) => field<string>(STR, o, { orDefault: () => value }),
  int: (o?: FieldOptions<number | null>) => field<number | null>(INT, o),
  requiredInt: (o?: FieldOptions<number>) => field<number>(INT, o, { required: true, initial: () => 0 }),
  intOr: (value: number, o?: FieldOptions<number>) => field<number>(INT, o, { orDefault: () => value }),
  /** Accepts an integer or a real. */
  real: (o?: FieldOptions<number | null>) => field<number | null>(REAL, o),
  bool: (o?: FieldOptions<boolean | null>) => field<boolean | null>(BOOL, o),
  boolOr: (value: boolean, o?: FieldOptions<boolean>) => field<boolean>(BOOL, o, { orDefault: () => value }),
  /** A map of any JSON values, copied; an empty map when absent or null. */
  jsonMap: (o?: FieldOptions<JsonMap>) => field<JsonMap>(MAP, o, { orDefault: () => ({}) }),
  record: <R>(def: () => RecordDef<R>, o?: LenientOptions<R | null>) =>
    field<R | null>(REC, o, { record: def }),
  list: <I>(item: ListItem<I>, o?: LenientOptions<I[] | null>) =>
    field<I[] | null>(LIST, o, { item: item as ListItem<unknown> }),
  /** An empty list when absent or null. */
  listOr: <I>(item: ListItem<I>, o?: FieldOptions<I[]>) =>
    field<I[]>(LIST, o, { item: item as ListItem<unknown>, orDefault: () => [] }),
  /** A rule of its own for a non-null value; absent or null gives null. */
  custom: <V>(
    read: (value: unknown) => V | null,
    write: (value: V) => JsonValue,
    o?: FieldOptions<V | null>,
  ) => field<V | null>(CUSTOM, o, { read, write: write as (v: V | null) => JsonValue }),
  /** A key this app never sets: always written as null. */
  alwaysNull: () => field<null>(NULL, undefined),
};

// ---- records ----

export type RecordTable<T> = { [K in keyof T]-?: Field<T[K]> };

export interface RecordDef<T> {
  readonly name: string;
  /** Reads a new record; with `into`, updates that record in place (only after the whole read succeeded). */
  read(src: unknown, into?: T): T;
  /** Every item must be a map; one bad item fails the whole list. */
  readList(src: unknown): T[];
  write(record: T): JsonMap;
  writeList(records: readonly T[]): JsonMap[];
  /** A record with every field at its default; `init` overrides. */
  create(init?: Partial<T>): T;
  /** Shallow copy: nested records are shared. */
  clone(record: T): T;
  /** Assigns every field of `source` to `target`, except those kept on copy. */
  assign(target: T, source: T): void;
  equals(a: T | null | undefined, b: T | null | undefined): boolean;
  toText(record: T): string;
}

interface Entry {
  prop: string;
  key: string;
  writeKey: string;
  f: Field<unknown>;
}

export interface RecordOptions<T> {
  /** Fields that together make a record's identity; without them a record equals only itself. */
  identity?: readonly (keyof T & string)[];
  /** Keys that are type-checked when read but not kept. */
  checks?: Record<string, { readonly kind: number }>;
}

export function defineRecord<T>(
  name: string,
  table: RecordTable<T>,
  options: RecordOptions<T> = {},
): RecordDef<T> {
  const entries: Entry[] = Object.keys(table).map((prop) => {
    const fl = (table as Record<string, Field<unknown>>)[prop];
    const key = fl.key ?? prop;
    return { prop, key, writeKey: fl.writeKey ?? key, f: fl };
  });
  const checks: Entry[] = Object.entries(options.checks ?? {}).map(([key, fl]) => ({
    prop: key,
    key,
    writeKey: key,
    f: fl,
  }));
  const keys = entries.map((e) => e.key);
  const props = entries.map((e) => e.prop);
  const fields = entries.map((e) => e.f);
  const kinds = fields.map((fl) => fl.kind);
  // 0: absent or null reads as null; 1: the field has a rule of its own for that case.
  const absentRule = fields.map((fl) =>
    fl.altKey !== undefined || fl.keepWhenAbsent || fl.required || fl.orDefault !== undefined || fl.fallback
      ? 1
      : 0,
  );
  // Every field null. Made by JSON.parse so that V8 gives it an exact in-object shape, which makes
  // the spread in read() a fast clone (a template built by assignment clones many times slower).
  let template: Record<string, null> | null = null;
  const templateOf = () =>
    (template ??= JSON.parse(JSON.stringify(Object.fromEntries(props.map((p) => [p, null])))) as Record<string, null>);
  const readKeyOf = (i: number, src: JsonMap): string => {
    const alt = fields[i].altKey;
    return alt !== undefined && src[keys[i]] == null && src[alt] != null ? alt : keys[i];
  };
  const checkKey = (src: JsonMap): string => {
    for (const c of checks) {
      const v = src[c.key];
      if (v == null) continue;
      try {
        readValue(c.f, v);
      } catch {
        return c.key;
      }
    }
    return '';
  };
  const copied = entries.filter((e) => !e.f.keepOnCopy);
  const identity = options.identity ?? [];
  const n = entries.length;

  // Built at the first read of the kind: many kinds are defined at start-up, few read before the first page.
  let compiled: CompiledReader | null | undefined;

  const def: RecordDef<T> = {
    name,
    read(src, into) {
      if (!isJsonMap(src)) throw new RecordReadError('map', describeJson(src));
      if (compiled === undefined) compiled = compileReader(props, keys, fields, absentRule, checks);
      if (compiled !== null) {
        // The fast path stops at the first value it does not take; the table walk below then
        // reads the record again and fails with the field's path.
        let out: Record<string, unknown> | typeof FAIL;
        try {
          out = compiled(src, into);
        } catch (err) {
          if (!(err instanceof RecordReadError)) throw err;
          out = FAIL;
        }
        if (out !== FAIL) {
          if (into !== undefined) return Object.assign(into as object, out) as T;
          return out as T;
        }
      }
      // A tight loop over parallel arrays: this runs for every message the core hands over.
      const out: Record<string, unknown> = { ...templateOf() };
      let missing: number[] | null = null;
      let i = 0;
      try {
        for (; i < n; i++) {
          let v: unknown = src[keys[i]];
          if (v == null) {
            if (absentRule[i] === 0) continue;
            if ((v = readAbsent(fields[i], src, into, props[i])) === MISSING) {
              (missing ??= []).push(i);
              out[props[i]] = null;
            } else out[props[i]] = v;
            continue;
          }
          switch (kinds[i]) {
            case STR:
              if (typeof v !== 'string') throw typeError(STR, v);
              break;
            case INT:
              if (!Number.isSafeInteger(v)) throw typeError(INT, v);
              break;
            case BOOL:
              if (typeof v !== 'boolean') throw typeError(BOOL, v);
              break;
            default:
              v = readValue(fields[i], v);
          }
          out[props[i]] = v;
        }
        for (const c of checks) {
          const v = src[c.key];
          if (v != null) readValue(c.f, v);
        }
      } catch (err) {
        if (err instanceof RecordReadError) throw err.prefix(i < n ? readKeyOf(i, src) : checkKey(src));
        throw err;
      }
      if (missing !== null) {
        for (const m of missing) out[props[m]] = (fields[m].fallback as (r: unknown) => unknown)(out);
      }
      if (into !== undefined) return Object.assign(into as object, out) as T;
      return out as T;
    },
    readList(src) {
      return readRecordList(def, src);
    },
    write(record) {
      const r = record as Record<string, unknown>;
      const out: JsonMap = {};
      for (let i = 0; i < n; i++) {
        const e = entries[i];
        const v = r[e.prop];
        if (v == null) {
          if (!e.f.omitNull) out[e.writeKey] = null;
        } else {
          out[e.writeKey] = writeValue(e.f, v);
        }
      }
      return out;
    },
    writeList(records) {
      return records.map((x) => def.write(x));
    },
    create(init) {
      const out: Record<string, unknown> = {};
      for (const e of entries) {
        const given = (init as Record<string, unknown> | undefined)?.[e.prop];
        out[e.prop] = given !== undefined ? given : ((e.f.initial ?? e.f.orDefault)?.() ?? null);
      }
      return out as T;
    },
    clone(record) {
      return { ...record };
    },
    assign(target, source) {
      const t = target as Record<string, unknown>;
      const s = source as Record<string, unknown>;
      for (const e of copied) t[e.prop] = s[e.prop];
    },
    equals(a, b) {
      if (a === b) return true;
      if (a == null || b == null || identity.length === 0) return false;
      for (const k of identity) if (a[k] !== b[k]) return false;
      return true;
    },
    toText(record) {
      const r = record as Record<string, unknown>;
      return `${name}{${entries.map((e) => `${e.prop}: ${textOf(r[e.prop], e.f)}`).join(', ')}}`;
    },
  };
  return def;
}

const MISSING = Symbol('missing');
const FAIL = Symbol('fail');

type CompiledReader = (src: JsonMap, into: unknown) => Record<string, unknown> | typeof FAIL;

/**
 * The reader of one record kind as one function, built once from its field table: each field is
 * a line that takes its key and checks its type in place, and the record is made as a literal of
 * its own shape. Where the runtime refuses to build functions, the table walk does the work.
 */
function compileReader(
  props: readonly string[],
  keys: readonly string[],
  fields: readonly Field<unknown>[],
  absentRule: readonly number[],
  checks: readonly Entry[],
): CompiledReader | null {
  const q = (text: string) => JSON.stringify(text);
  const lines = [`const out = {${props.map((p) => `${q(p)}: null`).join(', ')}};`, 'let v;', 'let missing = null;'];
  props.forEach((p, k) => {
    const absent = absentRule[k]
      ? `{ v = readAbsent(fields[${k}], src, into, ${q(p)}); if (v === MISSING) (missing ??= []).push(${k}); else out[${q(p)}] = v; }`
      : '{}';
    let take: string;
    switch (fields[k].kind) {
      case STR:
        take = `if (typeof v !== 'string') return FAIL; out[${q(p)}] = v;`;
        break;
      case INT:
        take = `if (!Number.isSafeInteger(v)) return FAIL; out[${q(p)}] = v;`;
        break;
      case BOOL:
        take = `if (typeof v !== 'boolean') return FAIL; out[${q(p)}] = v;`;
        break;
      default:
        take = `out[${q(p)}] = readValue(fields[${k}], v);`;
    }
    lines.push(`v = src[${q(keys[k])}];`, `if (v == null) ${absent} else { ${take} }`);
  });
  checks.forEach((c, k) => lines.push(`v = src[${q(c.key)}];`, `if (v != null) readValue(checks[${k}].f, v);`));
  lines.push('if (missing !== null) for (const m of missing) out[props[m]] = fields[m].fallback(out);', 'return out;');
  try {
    // Built from our own field tables only: no outside text reaches the function's source.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const make = new Function('fields', 'checks', 'props', 'readAbsent', 'readValue', 'MISSING', 'FAIL', `return function read(src, into) {\n${lines.join('\n')}\n};`) as (
      ...args: unknown[]
    ) => CompiledReader;
    return make(fields, checks, props, readAbsent, readValue, MISSING, FAIL);
  } catch {
    return null;
  }
}

/** Absent or null value of a field with a rule for that case; MISSING when a fallback is to be taken later. */
function readAbsent(fl: Field<unknown>, src: JsonMap, into: unknown, prop: string): unknown {
  if (fl.altKey !== undefined) {
    const alt = src[fl.altKey];
    if (alt != null) return readValue(fl, alt);
  }
  if (fl.keepWhenAbsent && into !== undefined) return (into as Record<string, unknown>)[prop];
  if (fl.required) throw typeError(fl.kind, undefined);
  if (fl.orDefault !== undefined) return fl.orDefault();
  return fl.fallback !== undefined ? MISSING : null;
}

function typeError(kind: number, v: unknown): RecordReadError {
  return new RecordReadError(KIND_NAMES[kind], describeJson(v));
}

export function readRecordList<T>(def: RecordDef<T>, src: unknown): T[] {
  if (!Array.isArray(src)) throw new RecordReadError('list', describeJson(src));
  const out: T[] = new Array<T>(src.length);
  for (let i = 0; i < src.length; i++) {
    try {
      out[i] = def.read(src[i]);
    } catch (err) {
      throw err instanceof RecordReadError ? err.prefix(i) : err;
    }
  }
  return out;
}

function readValue(fl: Field<unknown>, v: unknown): unknown {
  switch (fl.kind) {
    case STR:
      if (typeof v === 'string') return v;
      break;
    case INT:
      if (Number.isSafeInteger(v)) return v;
      break;
    case REAL:
      if (typeof v === 'number' && Number.isFinite(v)) return v;
      break;
    case BOOL:
      if (typeof v === 'boolean') return v;
      break;
    case MAP:
      if (isJsonMap(v)) return cloneJson(v);
      break;
    case REC:
      if (isJsonMap(v)) return (fl.record as () => RecordDef<unknown>)().read(v);
      if (fl.lenient) return null;
      break;
    case LIST:
      if (Array.isArray(v)) return readItems(fl.item as ListItem<unknown>, v);
      if (fl.lenient) return null;
      break;
    case CUSTOM:
      return (fl.read as (x: unknown) => unknown)(v);
    case NULL:
      return null;
  }
  throw typeError(fl.kind, v);
}

function readItems(item: ListItem<unknown>, src: unknown[]): unknown[] {
  if (item.kind === REC) return readRecordList((item.record as () => RecordDef<unknown>)(), src);
  const out: unknown[] = new Array<unknown>(src.length);
  for (let i = 0; i < src.length; i++) {
    const v = src[i];
    if (item.textForm) out[i] = textForm(v);
    else if (item.kind === STR ? typeof v === 'string' : Number.isSafeInteger(v)) out[i] = v;
    else throw new RecordReadError(KIND_NAMES[item.kind], describeJson(v)).prefix(i);
  }
  return out;
}

/** The text form of a decoded JSON value: texts as they are, numbers in decimal, null as "null". */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function writeValue(fl: Field<unknown>, v: unknown): JsonValue {
  switch (fl.kind) {
    case MAP:
      return cloneJson(v);
    case REC:
      return (fl.record as () => RecordDef<unknown>)().write(v);
    case LIST: {
      const list = v as unknown[];
      const item = fl.item as ListItem<unknown>;
      if (item.kind === REC) return (item.record as () => RecordDef<unknown>)().writeList(list);
      return list.slice() as JsonValue[];
    }
    case CUSTOM:
      return (fl.write as (x: unknown) => JsonValue)(v);
    case NULL:
      return null;
    default:
      return v as JsonValue;
  }
}

function textOf(v: unknown, fl: Field<unknown> | undefined): string {
  if (v == null) return 'null';
  if (Array.isArray(v)) {
    const rec = fl?.item?.record;
    return `[${v.map((x) => (rec ? rec().toText(x) : textOf(x, undefined))).join(', ')}]`;
  }
  if (fl?.kind === REC) return (fl.record as () => RecordDef<unknown>)().toText(v);
  return typeof v === 'string' ? v : JSON.stringify(v);
}
