// Readable texts for the business server's error codes; the toast of a failed request shows them.
import { isChinese } from '../../vantor_common/locale';
import { sdkErrorCode } from '../../vantor_common/sdk_errors';

const errorTexts: ReadonlyMap<number, string> = new Map([
  [1001, '参数错误'],
  [1002, '权限不足'],
  [1004, '记录不存在'],
  [1305, '已被删除，禁止发送消息'],
  [1306, '陌生人消息数量已达上限'],
  [1501, '登录过期，请重新登录'],
  [1502, 'Token无效'],
  [1503, 'Token格式错误'],
  [1504, 'Token未生效'],
  [1505, 'Token未知错误'],
  [1506, '账号在其他设备登录'],
  [1507, 'Token不存在'],
  [20001, '密码错误'],
  [20002, '账号不存在'],
  [20003, '手机号已注册'],
  [20004, '账号已注册'],
  [20005, '验证码发送过于频繁'],
  [20006, '验证码不匹配'],
  [20007, '验证码已过期'],
  [20008, '验证码次数已达上限'],
  [20009, '验证码已使用'],
  [20010, '邀请码已使用'],
  [20011, '邀请码不存在'],
  [20012, '账号已封禁，无法登录'],
  [20013, '拒绝添加好友'],
  [20014, '邮箱已注册'],
  [20015, '当前IP禁止注册'],
  [20016, '当前IP段禁止注册'],
  [20017, '操作过于频繁，请一分钟后再试'],
  [20101, '登录已过期，请重新登录'],
  [20402, '不允许跨地区扫码登录，您当前所在城市与登录设备不在同一地区'],
]);

export const ERROR_TEXT_COUNT = errorTexts.size;

/** The text for a code; "" when the table has no row for it. */
export function errorTextForCode(code: number): string {
  return errorTexts.get(code) ?? '';
}

/** The services' answer to an operation repeated too soon (sends, member changes, friend requests). */
export const TOO_OFTEN = 20017;

/** A too-often refusal of an IM operation, told in the app's language; null for any other error. */
export function tooOftenText(e: unknown): string | null {
  if (sdkErrorCode(e) !== TOO_OFTEN) return null;
  return isChinese() ? errorTextForCode(TOO_OFTEN) : 'Too frequent. Please try again in a minute.';
}
