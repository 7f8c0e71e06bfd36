// The app's private key-value preferences: typed values, synchronous reads over an in-memory
// copy, asynchronous writes to the backing storage.

export type KvValue =
  | { type: 'text'; value: string }
  | { type: 'int'; value: number }
  | { type: 'real'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'stringList'; value: string[] };

export type KvType = KvValue['type'];

export interface KvStore {
  /** The value under `key`, or undefined; sees every earlier `set` at once. */
  get(key: string): KvValue | undefined;
  keys(): string[];
  set(key: string, value: KvValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the store; start-up picks the browser one or the in-memory one. */
export interface KvStoreProvider {
  open(): Promise<KvStore>;
}

export const KV_STORAGE_PREFIX = 'vantor.';

/** The localStorage entry for one value: key "vantor." + key, text JSON.stringify(value). */
export function kvStorageEntry(key: string, value: KvValue): [string, string] {
  return [KV_STORAGE_PREFIX + key, JSON.stringify(value)];
}

const KV_TYPES: readonly KvType[] = ['text', 'int', 'real', 'bool', 'stringList'];

function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((s) => typeof s === 'string');
}

/**
 * Reads one stored text back into a typed value. Our own writes are always the tagged form;
 * bare JSON values (written by hand or by older tools) are typed by their JSON type, and a bare
 * object counts as the text of its JSON, since objects are kept as JSON text.
 */
export function decodeKvText(text: string): KvValue | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    const o = raw as { type?: unknown; value?: unknown };
    if (typeof o.type === 'string' && (KV_TYPES as readonly string[]).includes(o.type) && 'value' in o) {
      const typed = { type: o.type, value: o.value } as KvValue;
      return isValidKvValue(typed) ? typed : undefined;
    }
    return { type: 'text', value: text };
  }
  if (typeof raw === 'string') return { type: 'text', value: raw };
  if (typeof raw === 'boolean') return { type: 'bool', value: raw };
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? { type: 'int', value: raw } : { type: 'real', value: raw };
  if (isStringList(raw)) return { type: 'stringList', value: raw };
  return undefined;
}

export function isValidKvValue(v: KvValue): boolean {
  switch (v.type) {
    case 'text':
      return typeof v.value === 'string';
    case 'int':
      return Number.isSafeInteger(v.value);
    case 'real':
      return typeof v.value === 'number' && Number.isFinite(v.value);
    case 'bool':
      return typeof v.value === 'boolean';
    case 'stringList':
      return isStringList(v.value);
  }
}

function copyValue(v: KvValue): KvValue {
  return v.type === 'stringList' ? { type: 'stringList', value: [...v.value] } : { ...v };
}

class MapBackedKvStore implements KvStore {
  constructor(
    protected readonly values: Map<string, KvValue>,
    private readonly persist: (key: string, value: KvValue | undefined) => Promise<void>,
  ) {}

  get(key: string): KvValue | undefined {
    const v = this.values.get(key);
    return v && copyValue(v);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async set(key: string, value: KvValue): Promise<void> {
    if (!isValidKvValue(value)) throw new TypeError(`bad ${value.type} value for "${key}"`);
    const v = copyValue(value);
    this.values.set(key, v);
    await this.persist(key, v);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.persist(key, undefined);
  }
}

/** localStorage under the "vantor." prefix, loaded once when opened. */
export class BrowserKvStoreProvider implements KvStoreProvider {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async open(): Promise<KvStore> {
    const storage = this.storage();
    const values = new Map<string, KvValue>();
    for (let i = 0; i < storage.length; i++) {
      const storageKey = storage.key(i);
      if (!storageKey?.startsWith(KV_STORAGE_PREFIX)) continue;
      const text = storage.getItem(storageKey);
      const value = text === null ? undefined : decodeKvText(text);
      // An entry we cannot read counts as absent.
      if (value) values.set(storageKey.slice(KV_STORAGE_PREFIX.length), value);
    }
    return new MapBackedKvStore(values, async (key, value) => {
      if (value === undefined) storage.removeItem(KV_STORAGE_PREFIX + key);
      else storage.setItem(...kvStorageEntry(key, value));
    });
  }
}

/** Test double: values live in a map the test can seed and inspect; `failOpen` makes open fail. */
export class MemoryKvStoreProvider implements KvStoreProvider {
  readonly values = new Map<string, KvValue>();
  failOpen: Error | null = null;
  opened = 0;

  constructor(seed: Record<string, KvValue> = {}) {
    for (const [k, v] of Object.entries(seed)) this.values.set(k, v);
  }

  async open(): Promise<KvStore> {
    this.opened++;
    if (this.failOpen) throw this.failOpen;
    return new MapBackedKvStore(this.values, async () => {});
  }
}
