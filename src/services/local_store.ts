// The app's small local state: typed preferences in the key-value store, the login certificate
// and the device ID in the secure store. Readers are synchronous over in-memory copies; writers
// change the copy at once and finish the platform write later.
import type { KvStore, KvStoreProvider, KvType, KvValue } from '../platform/kv_store';
import type { SecureStore } from '../platform/secure_store';
import { writeAppLog } from '../platform/log';

export interface LoginCertificate {
  userID: string;
  imToken: string;
  chatToken: string;
  remoteLoginDetected: boolean;
  needRealName: boolean;
  phoneHint: string;
}

export interface LocalStorePlatform {
  kv: KvStoreProvider;
  secure: SecureStore;
}

const CERTIFICATE_KEY = 'loginCertificate';
const DEVICE_ID_KEY = 'deviceID';

let kv: KvStore | null = null;
let secure: SecureStore | null = null;
/** JSON text of the certificate, or null; the only source of the certificate's readers. */
let certificateText: string | null = null;

// ---- signed-in user ----

let signedInUserIdSource: (() => string) | null = null;

/** The IM bridge hands in its signed-in user ID reader at start-up. */
export function setSignedInUserIdSource(source: (() => string) | null): void {
  signedInUserIdSource = source;
}

export function hasSignedInUserIdSource(): boolean {
  return signedInUserIdSource !== null;
}

/** The signed-in user's ID held by the IM bridge; fails while nobody is signed in. */
export function signedInUserId(): string {
  const id = signedInUserIdSource?.();
  if (id === undefined || id === null || id === '') throw new Error('no signed-in user ID');
  return id;
}

// ---- certificate record ----

function certText(map: Record<string, unknown>, key: keyof LoginCertificate): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`loginCertificate.${key}: expected text`);
  return v;
}

/** Reads a certificate from its JSON object; the flags are true only for JSON true. */
export function readLoginCertificate(map: Record<string, unknown>): LoginCertificate {
  return {
    userID: certText(map, 'userID'),
    imToken: certText(map, 'imToken'),
    chatToken: certText(map, 'chatToken'),
    remoteLoginDetected: map.remoteLoginDetected === true,
    needRealName: map.needRealName === true,
    phoneHint: certText(map, 'phoneHint'),
  };
}

export function writeLoginCertificate(c: LoginCertificate): Record<string, string | boolean> {
  return {
    userID: c.userID,
    imToken: c.imToken,
    chatToken: c.chatToken,
    remoteLoginDetected: c.remoteLoginDetected,
    needRealName: c.needRealName,
    phoneHint: c.phoneHint,
  };
}

// ---- opening ----

/** Opens the key-value store, then loads the certificate; resolves once it is in memory. */
export async function openLocalStore(platform: LocalStorePlatform): Promise<void> {
  secure = platform.secure;
  kv = await platform.kv.open();
  await loadCertificate();
}

async function loadCertificate(): Promise<void> {
  const s = secure;
  if (!s) return;
  let stored: string | null = null;
  try {
    stored = await s.read(CERTIFICATE_KEY);
  } catch (e) {
    // An unreadable secure entry counts as none; an older copy below may still sign the user in.
    writeAppLog(`secure store read failed: ${errorName(e)}`, true);
  }
  if (stored) {
    certificateText = stored;
    return;
  }
  const legacy = getStoredString(CERTIFICATE_KEY);
  if (!legacy) {
    certificateText = null;
    return;
  }
  certificateText = legacy;
  try {
    await s.write(CERTIFICATE_KEY, legacy);
  } catch (e) {
    // Keep the old copy until the move can complete, so the certificate is never lost.
    writeAppLog(`certificate move failed: ${errorName(e)}`, true);
    return;
  }
  await kv?.remove(CERTIFICATE_KEY);
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

// ---- typed readers ----

interface KvValueOf {
  text: string;
  int: number;
  real: number;
  bool: boolean;
  stringList: string[];
}

function readTyped<T extends KvType>(key: string, type: T): KvValueOf[T] | undefined {
  const v = kv?.get(key);
  if (!v) return undefined;
  // An integer is a real number as well.
  if (v.type === type || (type === 'real' && v.type === 'int')) return v.value as KvValueOf[T];
  throw new TypeError(`"${key}" holds ${v.type}, not ${type}`);
}

export function getStoredString(key: string): string {
  return readTyped(key, 'text') ?? '';
}

export function getStoredInt(key: string): number {
  return readTyped(key, 'int') ?? 0;
}

/** False when absent. */
export function getStoredBool(key: string): boolean {
  return readTyped(key, 'bool') ?? false;
}

export function getStoredStringList(key: string, defaultValue: string[] = []): string[] {
  return readTyped(key, 'stringList') ?? defaultValue;
}

/** Null while the store is not open. */
export function hasStoredKey(key: string): boolean | null {
  return kv ? kv.get(key) !== undefined : null;
}

/** The JSON object stored as text under `key`; null when absent or empty. */
export function getJsonMap(key: string): Record<string, unknown> | null {
  const text = getStoredString(key);
  if (!text) return null;
  const v: unknown = JSON.parse(text);
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`"${key}" is not a JSON object`);
  return v as Record<string, unknown>;
}

export function getLoginCertificate(): LoginCertificate | null {
  if (!certificateText) return null;
  const v: unknown = JSON.parse(certificateText);
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new TypeError('loginCertificate is not a JSON object');
  return readLoginCertificate(v as Record<string, unknown>);
}

export function getChatToken(): string | null {
  return getLoginCertificate()?.chatToken ?? null;
}

export function hasShownFirstLaunchPrivacy(): boolean {
  return getStoredBool('hasShownFirstLaunchPrivacy');
}

function friendApplicationKey(): string {
  return `${signedInUserId()}_friendApplication`;
}

function groupApplicationKey(): string {
  return `${signedInUserId()}_groupApplication`;
}

export function getSeenFriendApplicationKeys(): string[] {
  return getStoredStringList(friendApplicationKey());
}

export function getSeenGroupApplicationKeys(): string[] {
  return getStoredStringList(groupApplicationKey());
}

const KEYBOARD_HEIGHT_KEY = 'chat_stable_keyboard_height_android';

// The announcement keys are plain keys, the same for every account on the device.
export function getAnnouncementListJson(): string {
  return getStoredString('announcement_list');
}

export function getAnnouncementUnreadCount(): number {
  return getStoredInt('announcement_unread_count');
}

/** Read only: nothing of ours writes this list. */
export function getAnnouncementReadIds(): string[] {
  return getStoredStringList('announcement_read_ids');
}

export function getStableKeyboardHeight(): number | null {
  return readTyped(KEYBOARD_HEIGHT_KEY, 'real') ?? null;
}

// ---- writers ----

async function put(key: string, value: KvValue): Promise<void> {
  if (!kv) return;
  await kv.set(key, value);
}

/** Stores the JSON text of `value`. */
export function putObject(key: string, value: unknown): Promise<void> {
  return put(key, { type: 'text', value: JSON.stringify(value) });
}

export function putStringList(key: string, list: string[]): Promise<void> {
  return put(key, { type: 'stringList', value: list });
}

export function putBool(key: string, value: boolean): Promise<void> {
  return put(key, { type: 'bool', value });
}

export function saveLoginAccount(account: { areaCode: string; phoneNumber: string }): Promise<void> {
  return putObject('loginAccount', account);
}

export function saveSeenFriendApplicationKeys(list: string[]): Promise<void> {
  return putStringList(friendApplicationKey(), list);
}

export function saveSeenGroupApplicationKeys(list: string[]): Promise<void> {
  return putStringList(groupApplicationKey(), list);
}

export function saveAnnouncementListJson(text: string): Promise<void> {
  return put('announcement_list', { type: 'text', value: text });
}

export function saveAnnouncementUnreadCount(count: number): Promise<void> {
  return put('announcement_unread_count', { type: 'int', value: count });
}

/** The notification permission has been asked for on this device (the browser asks only when told). */
export function hasAskedNotificationPermission(): boolean {
  return getStoredBool('notificationPermissionAsked');
}

export function markNotificationPermissionAsked(): Promise<void> {
  return putBool('notificationPermissionAsked', true);
}

export function markFirstLaunchPrivacyShown(): Promise<void> {
  return putBool('hasShownFirstLaunchPrivacy', true);
}

export function saveStableKeyboardHeight(height: number): Promise<void> {
  return put(KEYBOARD_HEIGHT_KEY, { type: 'real', value: height });
}

/** The group notice of that version has been seen. */
export function markGroupNoticeRead(groupID: string, noticeUpdateTime: number): Promise<void> {
  return putBool(`group_notice_read_${groupID}_${noticeUpdateTime}`, true);
}

/** Memory first, then the secure store; the key-value store never receives the certificate. */
export async function saveLoginCertificate(certificate: LoginCertificate): Promise<void> {
  const text = JSON.stringify(writeLoginCertificate(certificate));
  certificateText = text;
  await secure?.write(CERTIFICATE_KEY, text);
}

export async function removeStoredLoginCertificate(): Promise<void> {
  certificateText = null;
  await secure?.delete(CERTIFICATE_KEY);
}

// ---- device ID ----

/** The app-level device ID sent with sign-in requests; made once and kept in the secure store. */
export async function getOrCreateDeviceId(): Promise<string> {
  const s = secure;
  if (!s) throw new Error('local store is not open');
  const kept = await s.read(DEVICE_ID_KEY);
  if (kept) return kept;
  let id = getStoredString(DEVICE_ID_KEY);
  if (!id) {
    id = globalThis.crypto.randomUUID();
    writeAppLog(`生成新的应用级设备ID: ${id}`);
  }
  await s.write(DEVICE_ID_KEY, id);
  return id;
}

/** Forgets the opened stores and the in-memory certificate; for tests. */
export function resetLocalStoreForTests(): void {
  kv = null;
  secure = null;
  certificateText = null;
  signedInUserIdSource = null;
}
