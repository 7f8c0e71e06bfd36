// The encrypted store for the few secrets the app keeps (login certificate, device ID).
// In the browser each value is sealed with AES-GCM under a key that cannot be exported; the key
// itself is kept in IndexedDB, so script can use it but never read it out.

export interface SecureStore {
  /**
   * Null means that there is no entry under the key; a failure to read or open one rejects
   * instead.
   */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A sealed value as kept at rest. */
export interface SealedValue {
  /**
   * Decryption needs the same IV again, so it is stored beside the data; it does not have to be
   * secret.
   */
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the sealing key and the sealed values are kept. */
export interface SealedBackend {
  /**
   * Null makes the store generate a key and save it, so an implementation must reject when loading
   * fails. Answering null then would replace the key and leave the existing values impossible to
   * open.
   */
  loadKey(): Promise<CryptoKey | null>;
  saveKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<SealedValue | null>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class AesGcmSecureStore implements SecureStore {
  /**
   * Holds the promise and not the key, so that calls overlapping on first use share one load or
   * generation instead of each making a key.
   */
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly backend: SealedBackend,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = await this.backend.loadKey();
      if (existing) return existing;
      // The `false` makes the key non-extractable: it can encrypt and decrypt, but exportKey
      // refuses it.
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Saved before it is handed out, so no value gets sealed under a key that the backend failed
      // to keep.
      await this.backend.saveKey(made);
      return made;
    })().catch((e: unknown) => {
      // A failed attempt is forgotten, so the next call tries again instead of receiving the same
      // rejection for good.
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  async read(name: string): Promise<string | null> {
    const sealed = await this.backend.get(name);
    if (!sealed) return null;
    // Decrypting also authenticates: a different key, IV or name, or altered data, rejects here
    // and never yields wrong text.
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
      await this.key(),
      sealed.data,
    );
    return decoder.decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    // A fresh 12-byte IV for each write, even under the same name, because reusing one with the
    // same key breaks GCM's protection. The output carries a 16-byte tag, so 'abc' is stored as 19
    // bytes.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in as associated data, so a value cannot be moved to another name.
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, await this.key(), encoder.encode(value));
    await this.backend.put(name, { iv, data });
  }

  async delete(name: string): Promise<void> {
    await this.backend.delete(name);
  }
}

const DB_NAME = 'vantor_secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'sealing';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** IndexedDB keeps the CryptoKey object itself (structured clone), never its bytes. */
export class IndexedDbSealedBackend implements SealedBackend {
  private dbPromise: Promise<IDBDatabase> | null = null;

  /**
   * A function, so the global is looked up when the database is first opened and not when the
   * object is built.
   */
  constructor(private readonly factory: () => IDBFactory = () => globalThis.indexedDB) {}

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory().open(DB_NAME, 1);
      // Fires before onsuccess, and only when the browser has no database at this version. A
      // further object store therefore needs a higher version number in open as well as a line
      // here.
      open.onupgradeneeded = () => {
        // Neither store has a key path, so each put has to pass its key as the second argument.
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(VALUE_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      this.dbPromise = null;
      throw e;
    });
    return this.dbPromise;
  }

  private async run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await this.db()).transaction(store, mode);
    // The handlers are attached before anything is awaited, so the end of the transaction cannot
    // be missed.
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    // `op` must issue its request straight away, because IndexedDB commits a transaction that has
    // no requests pending.
    const result = await request(op(tx.objectStore(store)));
    // A successful request is not yet a commit; waiting for completion means that a resolved write
    // has really been committed.
    await done;
    return result;
  }

  async loadKey(): Promise<CryptoKey | null> {
    // IndexedDB answers undefined for a missing key, which becomes the null that the interface
    // promises.
    const k = (await this.run(KEY_STORE, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
    return k ?? null;
  }

  async saveKey(key: CryptoKey): Promise<void> {
    await this.run(KEY_STORE, 'readwrite', (s) => s.put(key, KEY_ID));
  }

  async get(name: string): Promise<SealedValue | null> {
    const v = (await this.run(VALUE_STORE, 'readonly', (s) => s.get(name))) as SealedValue | undefined;
    return v ?? null;
  }

  async put(name: string, value: SealedValue): Promise<void> {
    await this.run(VALUE_STORE, 'readwrite', (s) => s.put(value, name));
  }

  async delete(name: string): Promise<void> {
    // Deleting a name that is not there succeeds as well.
    await this.run(VALUE_STORE, 'readwrite', (s) => s.delete(name));
  }
}

export function createBrowserSecureStore(): SecureStore {
  return new AesGcmSecureStore(new IndexedDbSealedBackend());
}

/** Sealed values in memory; lets tests run the real sealing without IndexedDB. */
export class MemorySealedBackend implements SealedBackend {
  key: CryptoKey | null = null;
  /**
   * Public, so that a test can inspect sealed entries or move them between names.
   */
  readonly values = new Map<string, SealedValue>();
  async loadKey(): Promise<CryptoKey | null> {
    return this.key;
  }
  async saveKey(key: CryptoKey): Promise<void> {
    this.key = key;
  }
  async get(name: string): Promise<SealedValue | null> {
    return this.values.get(name) ?? null;
  }
  async put(name: string, value: SealedValue): Promise<void> {
    this.values.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}

/** Test double: plain values in a map; `failReads`/`failWrites` make the operations reject. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads: Error | null = null;
  /**
   * Applies to delete as well as write. The check comes before the map is touched, so a failed
   * operation leaves the values unchanged.
   */
  failWrites: Error | null = null;

  constructor(seed: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(seed)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}
