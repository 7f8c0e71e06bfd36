/*
 * Runs the store in local_store.ts against in-memory platform stores, so a test can seed what a
 * device held and then inspect what was written. The `open` helper leaves both fakes in `kv` and
 * `secure`, where assertions read their raw values beside the results of the store's own readers.
 * The store keeps its state in module variables, so each test starts with a reset and, unless it
 * checks the closed state first, opens the store before using it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKvStoreProvider, type KvValue } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';
import { captureLog } from '../platform/log';
import {
  getChatToken,
  getLoginCertificate,
  getOrCreateDeviceId,
  getSeenFriendApplicationKeys,
  getSeenGroupApplicationKeys,
  getStableKeyboardHeight,
  getStoredBool,
  getStoredInt,
  getStoredString,
  hasShownFirstLaunchPrivacy,
  hasStoredKey,
  markGroupNoticeRead,
  openLocalStore,
  removeStoredLoginCertificate,
  resetLocalStoreForTests,
  saveLoginCertificate,
  saveSeenFriendApplicationKeys,
  setSignedInUserIdSource,
  type LoginCertificate,
} from './local_store';

/**
 * The fields stand in the order writeLoginCertificate uses, so this object's JSON equals the text
 * a save produces. The two flags differ, so swapping them would show.
 */
const cert: LoginCertificate = {
  userID: 'u1',
  imToken: 'im-tok',
  chatToken: 'chat-tok',
  remoteLoginDetected: false,
  needRealName: true,
  phoneHint: '138****0000',
};
const text = (value: string): KvValue => ({ type: 'text', value });

let kv: MemoryKvStoreProvider;
let secure: MemorySecureStore;
let log: ReturnType<typeof captureLog>;

/**
 * Seeds must be in place before opening, because openLocalStore loads the certificate, and may
 * move it, before it resolves.
 */
async function open(kvSeed: Record<string, KvValue> = {}, secureSeed: Record<string, string> = {}): Promise<void> {
  kv = new MemoryKvStoreProvider(kvSeed);
  secure = new MemorySecureStore(secureSeed);
  await openLocalStore({ kv, secure });
}

beforeEach(() => {
  // Also clears the signed-in user source, so a user set by one test cannot reach the next.
  resetLocalStoreForTests();
  log = captureLog();
});
afterEach(() => log.restore());

describe('local store', () => {
  it('gives the absent values before it is open, and its writers do nothing', async () => {
    expect(getStoredString('x')).toBe('');
    expect(hasStoredKey('x')).toBeNull();
    // With no store open the write is dropped, not queued: after opening, the key is reported as
    // false (absent) rather than null (not open).
    await markGroupNoticeRead('g1', 5);
    await open();
    expect(hasStoredKey('group_notice_read_g1_5')).toBe(false);
  });

  it('reads a fresh install as empty', async () => {
    await open();
    // The seen-list readers build their key from the signed-in user ID and throw without one, so
    // the source comes first.
    setSignedInUserIdSource(() => 'u1');
    expect(getLoginCertificate()).toBeNull();
    expect(getChatToken()).toBeNull();
    expect(hasShownFirstLaunchPrivacy()).toBe(false);
    expect(getSeenFriendApplicationKeys()).toEqual([]);
    expect(getSeenGroupApplicationKeys()).toEqual([]);
    expect(getStoredInt('announcement_unread_count')).toBe(0);
    expect(getStableKeyboardHeight()).toBeNull();
    expect(getStoredBool('group_notice_read_g1_5')).toBe(false);
  });

  it('fails a reader that meets a value of another type', async () => {
    // The reader compares the stored type tag and never parses, so the text "3" is an error, not
    // the number 3.
    await open({ announcement_unread_count: text('3') });
    expect(() => getStoredInt('announcement_unread_count')).toThrow(TypeError);
  });

  it('keeps the seen lists of two users apart', async () => {
    await open();
    let user = 'u1';
    // The source is called again for every key, so reassigning `user` is enough to switch from
    // `u1_friendApplication` to `u2_friendApplication`.
    setSignedInUserIdSource(() => user);
    await saveSeenFriendApplicationKeys(['a']);
    user = 'u2';
    expect(getSeenFriendApplicationKeys()).toEqual([]);
    await saveSeenFriendApplicationKeys(['b']);
    expect(kv.values.get('u1_friendApplication')).toEqual({ type: 'stringList', value: ['a'] });
    expect(kv.values.get('u2_friendApplication')).toEqual({ type: 'stringList', value: ['b'] });
  });

  it('marks a group notice version as read', async () => {
    await open();
    await markGroupNoticeRead('g1', 1700000000000);
    // The update time is part of the key, so a later version of the same group's notice has its
    // own key and starts unread.
    expect(getStoredBool('group_notice_read_g1_1700000000000')).toBe(true);
  });
});

describe('login certificate', () => {
  it('moves a certificate left in the key-value store into the secure store, once', async () => {
    const legacy = JSON.stringify(cert);
    await open({ loginCertificate: text(legacy) });
    expect(getLoginCertificate()).toEqual(cert);
    // The text is moved as it stands, without being parsed and written anew, hence the comparison
    // with the exact string.
    expect(secure.values.get('loginCertificate')).toBe(legacy);
    expect(kv.values.has('loginCertificate')).toBe(false);
  });

  it('prefers the secure copy and leaves the key-value store alone then', async () => {
    await open({ loginCertificate: text('{"userID":"old"}') }, { loginCertificate: JSON.stringify(cert) });
    expect(getLoginCertificate()?.userID).toBe('u1');
    // Loading returns as soon as the secure store yields a text, so the older entry is neither
    // read nor removed.
    expect(kv.values.has('loginCertificate')).toBe(true);
  });

  it('keeps the old copy when the move cannot be written', async () => {
    // `open` cannot be used here: the write failure has to be armed before openLocalStore, which
    // attempts the move itself.
    kv = new MemoryKvStoreProvider({ loginCertificate: text(JSON.stringify(cert)) });
    secure = new MemorySecureStore();
    secure.failWrites = new Error('disk full');
    await openLocalStore({ kv, secure });
    // The text is put in memory before the secure write is tried, so the failure is only logged
    // and the user still has a certificate. Removal of the old copy comes after a successful write
    // and is skipped.
    expect(getLoginCertificate()).toEqual(cert);
    expect(kv.values.has('loginCertificate')).toBe(true);
  });

  it('reads the flags as true only for JSON true, and null text fields as ""', async () => {
    // 'true' and 1 are truthy but not JSON true, so both flags read as false; `phoneHint` is left
    // out to cover a missing field.
    const stored = { userID: 'u1', imToken: null, chatToken: 'c', remoteLoginDetected: 'true', needRealName: 1 };
    await open({}, { loginCertificate: JSON.stringify(stored) });
    expect(getLoginCertificate()).toEqual({
      userID: 'u1',
      imToken: '',
      chatToken: 'c',
      remoteLoginDetected: false,
      needRealName: false,
      phoneHint: '',
    });
  });

  it('fails the reading when a text field is not text', async () => {
    // Opening succeeds because it only holds the text; parsing and field checks happen at each
    // reading.
    await open({}, { loginCertificate: '{"userID":5}' });
    expect(() => getLoginCertificate()).toThrow(TypeError);
  });

  it('reads an empty certificate text as none', async () => {
    await open({}, { loginCertificate: '' });
    expect(getLoginCertificate()).toBeNull();
  });

  it('saves to memory and the secure store only, and removes from both at once', async () => {
    await open();
    // Not awaited on purpose: the in-memory text is set before the first await, so the token is
    // readable while the secure write is pending.
    const saving = saveLoginCertificate(cert);
    expect(getChatToken()).toBe('chat-tok');
    await saving;
    // Pins the field names and their order in the stored text.
    expect(secure.values.get('loginCertificate')).toBe(
      '{"userID":"u1","imToken":"im-tok","chatToken":"chat-tok","remoteLoginDetected":false,"needRealName":true,"phoneHint":"138****0000"}',
    );
    expect([...kv.values.keys()]).toEqual([]);

    const removing = removeStoredLoginCertificate();
    expect(getLoginCertificate()).toBeNull();
    await removing;
    expect(secure.values.has('loginCertificate')).toBe(false);
  });
});

describe('device ID', () => {
  it('makes a UUID once and returns the same one afterwards', async () => {
    await open();
    const first = await getOrCreateDeviceId();
    // The pattern requires version digit 4 and a variant digit of 8, 9, a or b, as in a random
    // UUID.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await getOrCreateDeviceId()).toBe(first);
    expect(secure.values.get('deviceID')).toBe(first);
    // The second call returns the kept ID before reaching the log call, so one line proves one
    // creation.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].line).toMatch(/^\*\* 生成新的应用级设备ID: /);
  });

  it('takes the older key-value ID when the secure store lost its value, and writes it back', async () => {
    // The spy still calls through; it only shows that no new ID was generated.
    const uuid = vi.spyOn(crypto, 'randomUUID');
    await open({ deviceID: text('old-device') });
    expect(await getOrCreateDeviceId()).toBe('old-device');
    expect(secure.values.get('deviceID')).toBe('old-device');
    expect(uuid).not.toHaveBeenCalled();
    uuid.mockRestore();
  });

  it('keeps the secure ID over the key-value one', async () => {
    // Two different values reveal which store answered.
    await open({ deviceID: text('old-device') }, { deviceID: 'kept' });
    expect(await getOrCreateDeviceId()).toBe('kept');
  });
});
