// Texts of the settings pages that the app-wide tables do not hold, in both languages. They
// follow the app's language; without one chosen yet they read as Chinese.
import { currentLocale } from '../services/i18n';

/**
 * The keys of this table define `SettingsTextKey`. "%s" marks the place where `st` puts its value,
 * so each language can set it where its word order needs it. `birthdayPattern` is a date pattern,
 * so its letters yyyy, MM and dd are not words to translate.
 */
const zh = {
  usernameLine: '用户名: ',
  copy: '复制',
  myInfoSubtitle: '编辑个人资料',
  accountSetupSubtitle: '安全与隐私设置',
  notificationSettings: '消息通知',
  notificationSettingsSubtitle: '通知与提醒设置',
  generalSettings: '通用设置',
  generalSettingsSubtitle: '外观与存储设置',
  aboutUsSubtitle: '版本信息与帮助',
  tapToChangeAvatar: '点击修改头像',
  tapToReplaceAvatar: '点击更换头像',
  basicInfo: '基本信息',
  accountInfo: '账号信息',
  secret: '保密',
  close: '关闭',
  back: '返回',
  changeUsername: '修改用户名',
  usernamePlaceholder: '输入用户名',
  usernameDefaultHint: '5-10位字母+数字，不区分大小写，每月限改1次',
  usernameOnlyLettersDigits: '用户名只能包含字母和数字',
  usernameTooShort: '用户名长度不足，还需%s个字符',
  usernameRule: '用户名需5-10位字母+数字组合',
  changeNickname: '修改昵称',
  nicknamePlaceholder: '输入昵称',
  nicknameDefaultHint: '2-20个字符',
  nicknameTooLong: '昵称不能超过20个字符',
  nicknameNeedMore: '还需%s个字符',
  nicknameTooShort: '昵称至少需要2个字符',
  confirmChange: '确认修改',
  changeAvatar: '更换头像',
  takePhoto: '拍照',
  chooseFromAlbum: '从相册选择',
  viewOriginal: '查看原图',
  noAvatarYet: '暂无头像',
  pickPictureFailed: '选择图片失败: ',
  takePhotoFailed: '拍照失败: ',
  chooseGender: '选择性别',
  chooseBirthday: '选择生日',
  selected: '已选择',
  year: '年',
  month: '月',
  day: '日',
  birthdayHint: '请选择您的出生日期',
  confirmChoice: '确认选择',
  noFutureDate: '不能选择未来日期',
  birthdayPattern: 'yyyy年MM月dd日',
  yearWheel: '%s年',
  monthWheel: '%s月',
  dayWheel: '%s日',
  avatarLoadFailed: '头像加载失败',
};

export type SettingsTextKey = keyof typeof zh;

/**
 * The record type demands each key of the Chinese table. The wheel texts are the bare number here:
 * 2024 reads "2024年" in Chinese and "2024" in English.
 */
const en: Record<SettingsTextKey, string> = {
  usernameLine: 'Username: ',
  copy: 'Copy',
  myInfoSubtitle: 'Edit your profile',
  accountSetupSubtitle: 'Security and privacy',
  notificationSettings: 'Notifications',
  notificationSettingsSubtitle: 'Alerts and reminders',
  generalSettings: 'General',
  generalSettingsSubtitle: 'Appearance and storage',
  aboutUsSubtitle: 'Version and help',
  tapToChangeAvatar: 'Tap to change your avatar',
  tapToReplaceAvatar: 'Tap to replace your avatar',
  basicInfo: 'Basic Info',
  accountInfo: 'Account Info',
  secret: 'Private',
  close: 'Close',
  back: 'Back',
  changeUsername: 'Change Username',
  usernamePlaceholder: 'Enter a username',
  usernameDefaultHint: '5-10 letters and digits, not case-sensitive, once a month',
  usernameOnlyLettersDigits: 'A username may hold only letters and digits',
  usernameTooShort: 'Too short: %s more characters needed',
  usernameRule: 'A username is 5-10 letters and digits',
  changeNickname: 'Change Nickname',
  nicknamePlaceholder: 'Enter a nickname',
  nicknameDefaultHint: '2-20 characters',
  nicknameTooLong: 'A nickname may not exceed 20 characters',
  nicknameNeedMore: '%s more characters needed',
  nicknameTooShort: 'A nickname needs at least 2 characters',
  confirmChange: 'Save',
  changeAvatar: 'Change Avatar',
  takePhoto: 'Take Photo',
  chooseFromAlbum: 'Choose from Album',
  viewOriginal: 'View Full Size',
  noAvatarYet: 'No avatar yet',
  pickPictureFailed: 'Could not pick the picture: ',
  takePhotoFailed: 'Could not take the photo: ',
  chooseGender: 'Choose Gender',
  chooseBirthday: 'Choose Birthday',
  selected: 'Selected',
  year: 'Year',
  month: 'Month',
  day: 'Day',
  birthdayHint: 'Please choose your date of birth',
  confirmChoice: 'Confirm',
  noFutureDate: 'A future date cannot be chosen',
  birthdayPattern: 'yyyy/MM/dd',
  yearWheel: '%s',
  monthWheel: '%s',
  dayWheel: '%s',
  avatarLoadFailed: 'The avatar could not be loaded',
};

/**
 * Exposes both tables under their locale names. `table()` below does not read this object, so an
 * entry added here does not by itself give `st` another language.
 */
export const settingsTextTables = { zh_CN: zh as Record<SettingsTextKey, string>, en_US: en };

/**
 * The locale is read on each call, so a change of language shows the next time a text is asked
 * for; a string already fetched stays as it was.
 */
function table(): Record<SettingsTextKey, string> {
  const lang = currentLocale()?.languageCode;
  // Any language other than Chinese gets English, so a code such as "fr" reads the English table.
  return lang === undefined || lang === 'zh' ? zh : en;
}

/** The text of a key, with its "%s" filled by the value when one is given. */
export function st(key: SettingsTextKey, value?: string | number): string {
  const text = table()[key];
  // The test is for undefined, not for a falsy value, so 0 and an empty string are filled in too.
  // `st('usernameTooShort', 2)` gives "用户名长度不足，还需2个字符" in Chinese. Split and join fill each "%s"
  // and insert the value literally, whereas `String.replace` would give "$&" in a value a special
  // meaning. Without a value the "%s" stays in the text.
  return value === undefined ? text : text.split('%s').join(String(value));
}
