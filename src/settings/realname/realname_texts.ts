// The real-name pages' texts that the app-wide tables do not hold, in both languages.
import { textTables } from '../../vantor_common/locale';

/**
 * This table sets the key set for the module: `RealNameTextKey` and the type of `en` both derive
 * from it, so add a key here first.
 */
const zh = {
  preparingFace: '正在准备人脸识别...',
  noDeviceInfo: '获取设备信息失败，请重试',
  initFailed: '认证初始化失败，请重试',
  noCertifyId: '获取认证ID失败，请重试',
  authFailed: '认证失败，请重试',
  cancelledOrFailed: '认证取消或失败',
  authDone: '认证完成，可以开始使用',
};

export type RealNameTextKey = keyof typeof zh;

/**
 * Typed by the Chinese table, so a missing or misspelt key fails to compile.
 */
const en: typeof zh = {
  preparingFace: 'Preparing face recognition...',
  noDeviceInfo: 'Could not read the device information, please try again',
  initFailed: 'Could not start the verification, please try again',
  noCertifyId: 'Could not get a verification ID, please try again',
  authFailed: 'Verification failed, please try again',
  cancelledOrFailed: 'Verification cancelled or failed',
  authDone: 'Verified, you can start now',
};

export const { tables: realNameTextTables, text: rt } = textTables(zh, en);
