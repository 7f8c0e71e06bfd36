// What each permission purpose asks for, how its dialog looks, and what it says.
import type { SystemPermission } from '../../platform/permissions';
import { isChinese } from '../locale';

/**
 * A purpose rather than a system permission: camera and scan both ask for 'camera' and differ only
 * in privacy note and features, while cameraMic asks for two permissions. The string values end up
 * in the log text through permissionTypeName, for example PermissionType.cameraMic, so changing a
 * value changes those lines too.
 */
export enum PermissionType {
  camera = 'camera',
  storage = 'storage',
  cameraMic = 'cameraMic',
  scan = 'scan',
  location = 'location',
  mic = 'mic',
}

/** The text form the log lines show. */
export const permissionTypeName = (t: PermissionType): string => `PermissionType.${t}`;

/**
 * The paired texts below follow these two cases: titleFirstTime and introFirstTime for the first,
 * titleDenied and introDenied for the second, whose wording sends the user to the system settings.
 */
export enum PermissionDialogMode {
  firstTime = 'firstTime',
  denied = 'denied',
}

/**
 * Hex colour strings. In each palette below light2 is a slightly deeper tint than light, and
 * accent is the strong colour.
 */
export interface PermissionTheme {
  light: string;
  light2: string;
  accent: string;
}

/**
 * With satisfies, each palette is checked for the three colours while the object keeps its exact
 * keys, so a misspelled PermissionThemeColor.orange fails to compile. A plain Record<string,
 * PermissionTheme> annotation would lose those keys.
 */
export const PermissionThemeColor = {
  blue: { light: '#EBF5FF', light2: '#DBEAFE', accent: '#4A90E2' },
  green: { light: '#ECFDF5', light2: '#D1FAE5', accent: '#10B981' },
  orange: { light: '#FFF7ED', light2: '#FFEDD5', accent: '#F97316' },
  purple: { light: '#F3E8FF', light2: '#E9D5FF', accent: '#8B5CF6' },
  red: { light: '#FEF2F2', light2: '#FEE2E2', accent: '#EF4444' },
} satisfies Record<string, PermissionTheme>;

/**
 * The icon is a complete asset path, not a bare icon name; f below builds it from the name.
 */
export interface PermissionFeatureItem {
  icon: string;
  text: string;
}

/**
 * The full set of texts for one type in one language. No field is optional, so a row that lacks a
 * text in either language does not compile.
 */
export interface PermissionTexts {
  /** Word of the grant toast. */
  word: string;
  /**
   * The Chinese refusal toast is cut out of this title, so rewording the Chinese one also changes
   * what refusalToast returns.
   */
  titleFirstTime: string;
  titleDenied: string;
  badgeDenied: string;
  privacyNote: string;
  introFirstTime: string;
  introDenied: string;
  settingsPath: string;
  /**
   * The number of entries varies: location has one, cameraMic has three and the other types have
   * two.
   */
  features: PermissionFeatureItem[];
}

/**
 * Theme and icon hold for both languages; only the texts are kept twice.
 */
interface TypeRow {
  /** The system permissions asked, in order; location asks nothing (texts only). */
  asks: SystemPermission[];
  theme: PermissionTheme;
  icon: string;
  zh: PermissionTexts;
  en: PermissionTexts;
}

/**
 * I('map-point') gives assets/icons/solar_map-point-bold.svg. Both helpers are const arrows that
 * the table calls while the module loads, so they have to stay above it.
 */
const I = (name: string) => `assets/icons/solar_${name}-bold.svg`;
const f = (icon: string, text: string): PermissionFeatureItem => ({ icon: I(icon), text });

/**
 * Shared by the camera and scan rows. It has no privacyNote or features, so each row that spreads
 * it must add its own. A key written after the spread replaces the shared text for that row alone.
 */
const cameraZh = {
  word: '摄像头',
  titleFirstTime: '允许使用摄像头',
  titleDenied: '需要摄像头权限',
  badgeDenied: '摄像头权限已关闭',
  introFirstTime: 'TobriIM需要使用摄像头，以实现以下功能：',
  introDenied: 'TobriIM需要使用摄像头，以便使用以下功能。请前往系统设置手动开启。',
  settingsPath: '设置 → 应用管理 → TobriIM → 权限 → 摄像头',
};
/**
 * Holds the same seven keys as cameraZh; an edit here likewise shows up in both the camera and the
 * scan dialog texts.
 */
const cameraEn = {
  word: 'Camera',
  titleFirstTime: 'Allow camera access',
  titleDenied: 'Camera permission needed',
  badgeDenied: 'Camera permission is off',
  introFirstTime: 'TobriIM needs the camera for the following:',
  introDenied: 'TobriIM needs the camera for the following. Please turn it on in the system settings.',
  settingsPath: 'Settings → Apps → TobriIM → Permissions → Camera',
};

/**
 * The Record over PermissionType demands a row for each enum member, so a new type fails to
 * compile until its row exists, and the lookups below need no fallback. The rows are built once at
 * load with both languages in them; the language is chosen at lookup, not here.
 */
const table: Record<PermissionType, TypeRow> = {
  [PermissionType.camera]: {
    asks: ['camera'],
    theme: PermissionThemeColor.orange,
    icon: I('camera'),
    zh: {
      ...cameraZh,
      privacyNote: '仅在扫码时启用摄像头，不会采集人脸信息',
      features: [
        f('qr-code', '扫描二维码，快速添加好友或加入群聊'),
        f('camera', '拍照更换个人头像或群聊头像'),
      ],
    },
    en: {
      ...cameraEn,
      privacyNote: 'The camera is on only while scanning and never collects face data',
      features: [
        f('qr-code', 'Scan QR codes to add friends or join groups quickly'),
        f('camera', 'Take photos to change your avatar or a group avatar'),
      ],
    },
  },
  [PermissionType.storage]: {
    asks: ['storage'],
    theme: PermissionThemeColor.blue,
    icon: I('folder-with-files'),
    zh: {
      word: '存储空间',
      titleFirstTime: '允许访问存储空间',
      titleDenied: '需要存储权限',
      badgeDenied: '存储权限已关闭',
      privacyNote: '我们不会在未经同意的情况下访问您的私人文件',
      introFirstTime: 'TobriIM需要访问您的存储空间，以实现以下功能：',
      introDenied: 'TobriIM需要访问您的存储空间，以便使用以下功能。请前往系统设置手动开启。',
      settingsPath: '设置 → 应用管理 → TobriIM → 权限 → 存储',
      features: [
        f('gallery', '从相册选择图片或视频发送到聊天'),
        f('download', '保存聊天中的图片和文件到手机'),
      ],
    },
    en: {
      word: 'Storage',
      titleFirstTime: 'Allow storage access',
      titleDenied: 'Storage permission needed',
      badgeDenied: 'Storage permission is off',
      privacyNote: 'We never access your private files without your consent',
      introFirstTime: 'TobriIM needs access to your storage for the following:',
      introDenied:
        'TobriIM needs access to your storage for the following. Please turn it on in the system settings.',
      settingsPath: 'Settings → Apps → TobriIM → Permissions → Storage',
      features: [
        f('gallery', 'Pick pictures or videos from the album to send in chats'),
        f('download', 'Save pictures and files from chats to the phone'),
      ],
    },
  },
  [PermissionType.cameraMic]: {
    asks: ['camera', 'microphone'],
    theme: PermissionThemeColor.green,
    icon: I('videocamera-record'),
    zh: {
      word: '摄像头和麦克风',
      titleFirstTime: '允许使用摄像头和麦克风',
      titleDenied: '需要摄像头和麦克风权限',
      badgeDenied: '摄像头和麦克风权限已关闭',
      privacyNote: '仅在您主动使用时启用，不会后台录制',
      introFirstTime: 'TobriIM需要使用摄像头和麦克风，以实现以下功能：',
      introDenied: 'TobriIM需要使用摄像头和麦克风，以便使用以下功能。请前往系统设置手动开启。',
      settingsPath: '设置 → 应用管理 → TobriIM → 权限 → 摄像头 / 麦克风',
      features: [
        f('camera', '拍照或录像，发送到聊天或更换头像'),
        f('qr-code', '扫一扫，识别二维码'),
        f('videocamera', '与好友进行语音或视频通话'),
      ],
    },
    en: {
      word: 'Camera and microphone',
      titleFirstTime: 'Allow camera and microphone',
      titleDenied: 'Camera and microphone permissions needed',
      badgeDenied: 'Camera and microphone permissions are off',
      privacyNote: 'On only while you use them, never recording in the background',
      introFirstTime: 'TobriIM needs the camera and microphone for the following:',
      introDenied:
        'TobriIM needs the camera and microphone for the following. Please turn them on in the system settings.',
      settingsPath: 'Settings → Apps → TobriIM → Permissions → Camera / Microphone',
      features: [
        f('camera', 'Take photos or videos to send in chats or change your avatar'),
        f('qr-code', 'Scan to read QR codes'),
        f('videocamera', 'Voice or video calls with friends'),
      ],
    },
  },
  [PermissionType.scan]: {
    asks: ['camera'],
    theme: PermissionThemeColor.orange,
    icon: I('camera'),
    zh: {
      ...cameraZh,
      privacyNote: '仅在您主动使用时启用，不会采集人脸信息',
      features: [f('qr-code', '扫一扫，识别二维码'), f('user-circle', '拍照，发送到聊天或更换头像')],
    },
    en: {
      ...cameraEn,
      privacyNote: 'On only while you use it, never collects face data',
      features: [
        f('qr-code', 'Scan to read QR codes'),
        f('user-circle', 'Take photos to send in chats or change your avatar'),
      ],
    },
  },
  [PermissionType.location]: {
    asks: [],
    theme: PermissionThemeColor.purple,
    icon: I('map-point'),
    zh: {
      word: '位置信息',
      titleFirstTime: '允许获取位置信息',
      titleDenied: '需要位置信息权限',
      badgeDenied: '位置权限已关闭',
      privacyNote: '位置信息不会上传至服务器或分享给第三方',
      introFirstTime: 'TobriIM需要获取您的位置信息，以实现以下功能：',
      introDenied: 'TobriIM需要获取您的位置信息，以便使用以下功能。请前往系统设置手动开启。',
      settingsPath: '设置 → 应用管理 → TobriIM → 权限 → 位置信息',
      features: [f('map-point', '在聊天中向好友发送实时位置')],
    },
    en: {
      word: 'Location',
      titleFirstTime: 'Allow location access',
      titleDenied: 'Location permission needed',
      badgeDenied: 'Location permission is off',
      privacyNote: 'Your location is never uploaded to the server or shared with third parties',
      introFirstTime: 'TobriIM needs your location for the following:',
      introDenied: 'TobriIM needs your location for the following. Please turn it on in the system settings.',
      settingsPath: 'Settings → Apps → TobriIM → Permissions → Location',
      features: [f('map-point', 'Send your live location to friends in chats')],
    },
  },
  [PermissionType.mic]: {
    asks: ['microphone'],
    theme: PermissionThemeColor.red,
    icon: I('microphone-3'),
    zh: {
      word: '麦克风',
      titleFirstTime: '允许使用麦克风',
      titleDenied: '需要麦克风权限',
      badgeDenied: '麦克风权限已关闭',
      privacyNote: '仅在通话或录音时启用，不会后台收听',
      introFirstTime: 'TobriIM需要使用麦克风，以实现以下功能：',
      introDenied: 'TobriIM需要使用麦克风，以便使用以下功能。请前往系统设置手动开启。',
      settingsPath: '设置 → 应用管理 → TobriIM → 权限 → 麦克风',
      features: [f('microphone-3', '录制语音消息发送到聊天'), f('phone-calling', '与好友进行语音通话')],
    },
    en: {
      word: 'Microphone',
      titleFirstTime: 'Allow microphone access',
      titleDenied: 'Microphone permission needed',
      badgeDenied: 'Microphone permission is off',
      privacyNote: 'On only during calls or recording, never listening in the background',
      introFirstTime: 'TobriIM needs the microphone for the following:',
      introDenied:
        'TobriIM needs the microphone for the following. Please turn it on in the system settings.',
      settingsPath: 'Settings → Apps → TobriIM → Permissions → Microphone',
      features: [
        f('microphone-3', 'Record voice messages to send in chats'),
        f('phone-calling', 'Voice calls with friends'),
      ],
    },
  },
};

/**
 * Hands out the shared palette object, not a copy: camera and scan return the very same orange, so
 * changing a field on it would recolour both.
 */
export const permissionTheme = (t: PermissionType): PermissionTheme => table[t].theme;
export const permissionIcon = (t: PermissionType): string => table[t].icon;
/**
 * cameraMic yields camera and then microphone; location yields an empty list, so a caller has to
 * cope with nothing to request. The array is the table's own, and readonly guards it at compile
 * time only.
 */
export const permissionAsks = (t: PermissionType): readonly SystemPermission[] => table[t].asks;

/** The type's texts in the current language. */
export function permissionTexts(t: PermissionType, chinese = isChinese()): PermissionTexts {
  // The default for chinese is evaluated on each call, so a language change takes effect at the
  // next lookup. Passing true or false overrides the current language.
  return chinese ? table[t].zh : table[t].en;
}

/**
 * For camera this gives "摄像头权限已开启" or "Camera permission is on".
 */
export function grantToast(t: PermissionType, chinese = isChinese()): string {
  // The flag is passed on rather than looked up again, so the word and the sentence around it are
  // in the same language.
  const { word } = permissionTexts(t, chinese);
  return chinese ? `${word}权限已开启` : `${word} permission is on`;
}

/** "已拒绝" + the first-time title without "允许" and "使用" + "权限". */
export function refusalToast(t: PermissionType, chinese = isChinese()): string {
  // English needs no cutting, because word already fits the sentence: mic gives "Microphone
  // permission refused".
  if (!chinese) return `${permissionTexts(t, false).word} permission refused`;
  // "允许使用摄像头" loses both words and leaves "摄像头", so the toast reads "已拒绝摄像头权限". Other verbs stay:
  // "允许访问存储空间" becomes "访问存储空间". The Chinese texts are requested explicitly, since the cut words
  // occur only in them.
  const core = permissionTexts(t, true).titleFirstTime.replaceAll('允许', '').replaceAll('使用', '').trim();
  return `已拒绝${core}权限`;
}

/**
 * Both branches return the same three keys, so callers can read refuse, agree and settings without
 * knowing the language.
 */
export const dialogButtonTexts = (chinese = isChinese()) =>
  chinese
    ? { refuse: '拒绝', agree: '同意', settings: '前往设置' }
    : { refuse: 'Refuse', agree: 'Agree', settings: 'Go to settings' };
