// The identity form's checks and the face check's answer codes with the texts they show.

const NAME = /^[\u4e00-\u9fa5·]{2,20}$/;
const ID_NUMBER = /^\d{17}[\dXx]$/;

/** 2 to 20 characters, each an ideograph (U+4E00 to U+9FA5) or the middle dot; on trimmed text. */
export function isValidRealName(text: string): boolean {
  const t = text.trim();
  return t !== '' && NAME.test(t);
}

/** Seventeen digits and a digit, "X" or "x"; the check digit is not verified. */
export function isValidIdCardNumber(text: string): boolean {
  const t = text.trim();
  return t.length === 18 && ID_NUMBER.test(t);
}

/** What the ID field keeps of the typed text: digits, "X" and "x", at most 18. */
export function filterIdCardInput(text: string): string {
  return (text.match(/[\dXx]/g) ?? []).join('').slice(0, 18);
}

/** Code and subCode of a face-check answer ("code,subCode"). */
export function splitFaceResult(result: string): { code: string; subCode: string } {
  const parts = result.split(',');
  return { code: parts[0] ?? '', subCode: parts[1] ?? '' };
}

export const FACE_PASSED = '1000';

const faceCodeRows: ReadonlyArray<[readonly string[], string]> = [
  [['1001', '1019'], '相机权限未开启，请在设置中开启相机权限'],
  [['1003'], '设备不支持，请更换设备后重试'],
  [['1004', '1029'], '系统版本过低，请升级系统后重试'],
  [['1005'], '刷脸超时，请重试'],
  [['1006'], '多次刷脸超时，请稍后再试'],
  [['1008', '2001', '2004'], '认证已取消'],
  [['1009'], '授权已取消，请同意授权后重试'],
  [['1010', '1037'], '参数错误，请重试'],
  [['1011', '1012', '1025', '1038'], '网络异常，请检查网络后重试'],
  [['1013'], '活体检测不通过，请按照提示完成动作'],
  [['1018'], '设备无前置摄像头，无法完成认证'],
  [['1020'], '摄像头启动失败，请重试'],
  [['1023'], '认证失败，请重试'],
  [['1024'], '认证正在进行中，请稍后再试'],
  [['1026', '5112', '5116'], '上传失败，请检查网络后重试'],
  [['1027'], '服务器连接失败，请稍后重试'],
  [['1028'], '请求过于频繁，请稍后再试'],
  [['1030'], '麦克风权限未开启，请在设置中开启'],
  [['1031'], '录屏权限未开启，请在设置中开启'],
  [['1032'], '麦克风启动失败，请重试'],
  [['1033'], '录屏启动失败，请重试'],
  [['1034'], '存储空间不足，请清理后重试'],
  [['1035'], '设备不支持，请竖屏操作后重试'],
  [['1036', '7001'], '初始化失败，请重试'],
  [['1039', '1045'], '系统错误，请重试'],
  [['1040'], '资源下载失败，请检查网络后重试'],
  [['1041', '6001'], '识别次数过多，请稍后再试'],
  [['1042'], '认证服务异常，请稍后再试'],
  [['1043'], '刷脸服务异常，请稍后再试'],
  [['1044'], '请勿在认证过程中折叠/展开屏幕'],
  [['1046'], '刷脸被中断，请重试'],
  [['1047'], '数据错误，请重试'],
  [['1048'], '认证异常，请重试'],
  [['1055'], '认证被中断，请重试'],
  [['1056'], '配置错误，请联系客服'],
  [['1146', '1147', '2007'], '活体检测失败，请按照提示完成动作'],
  [['2002'], '页面加载失败，请重试'],
  [['2003'], '设备时间错误，请校准时间后重试'],
  [['2006', '5128'], '刷脸失败，认证未通过。'],
  [['3001'], 'NFC重试次数过多，请稍后再试'],
  [['3002'], '请开启NFC功能后重试'],
  [['3003'], '设备不支持NFC功能'],
  [['3004'], 'NFC通信异常，请重试'],
  [['3005'], '认证信息错误，请重试'],
  [['5113', '5114'], '视频上传失败，请检查网络后重试'],
  [['6002'], '上传超时，请检查网络后重试'],
  [['6003'], '认证已过期，请重试'],
  [['6004'], '照片处理失败，请重试'],
  [['I4001'], '刷脸模块异常，请重试'],
  [['I4003'], 'OCR模块异常，请重试'],
  [['I4004'], 'NFC模块异常，请重试'],
  [['I4005'], '认证模块异常，请重试'],
];

const faceCodeTexts = new Map<string, string>(faceCodeRows.flatMap(([codes, text]) => codes.map((c) => [c, text] as [string, string])));

/** The toast of a failed face check; null for a code the table does not know. */
export function faceCodeText(code: string): string | null {
  return faceCodeTexts.get(code) ?? null;
}
