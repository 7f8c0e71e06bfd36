// The risk and complaint pages' texts, in both languages.
import { isChinese, textTables } from '../../vantor_common/locale';

/**
 * This table fixes the set of keys: `RiskTextKey` is derived from it and the English table is
 * typed by it. The <highlight> pair in `defaultWarning` is markup that the warning dialog splits
 * into chips, so an edit has to keep the tags.
 */
const zh = {
  attention: '注意',
  gotIt: '我知道了',
  defaultWarning: '你可能正在遭受<highlight>诈骗</highlight>，请提高警惕。对方行为存在异常，涉及金钱交易时请务必核实对方身份。',
  reportUser: '投诉',
  reportGroup: '投诉群聊',
  target: '投诉对象',
  groupChat: '群聊',
  user: '用户',
  chooseReason: '选择投诉类型',
  evidence: '上传图片证据',
  addPicture: '添加图片',
  pictureNote: '最多可上传9张图片，支持JPG、PNG格式',
  description: '举报说明',
  descriptionHint: '请详细描述您遇到的问题，有助于我们更快处理您的投诉...',
  submit: '提交投诉',
  removePicture: '移除图片',
  tooManyPictures: '最多只能上传9张图片',
  noReason: '请选择投诉类型',
  noDescription: '请输入举报说明',
  noTarget: '请指定被举报对象',
  reported: '举报成功',
  reportFailed: '举报失败，请稍后重试',
};

export type RiskTextKey = keyof typeof zh;

/**
 * A key missing here, or one that the Chinese table lacks, is a type error.
 */
const en: typeof zh = {
  attention: 'Attention',
  gotIt: 'Got it',
  defaultWarning:
    'You may be the target of <highlight>fraud</highlight>, please stay alert. This contact behaves unusually; always verify who they are before any money changes hands.',
  reportUser: 'Report',
  reportGroup: 'Report group',
  target: 'Reported',
  groupChat: 'Group chat',
  user: 'User',
  chooseReason: 'Type of complaint',
  evidence: 'Picture evidence',
  addPicture: 'Add picture',
  pictureNote: 'Up to 9 pictures, JPG or PNG',
  description: 'Description',
  descriptionHint: 'Please describe the problem in detail, so we can handle your complaint faster...',
  submit: 'Submit',
  removePicture: 'Remove picture',
  tooManyPictures: 'You can add at most 9 pictures',
  noReason: 'Please choose a type of complaint',
  noDescription: 'Please describe the problem',
  noTarget: 'Please name who you are reporting',
  reported: 'Report submitted',
  reportFailed: 'Could not submit the report, please try again later',
};

/**
 * Chinese goes first, then English. Both tables have the same type, so the compiler would not
 * notice them swapped.
 */
export const { tables: riskTextTables, text: kt } = textTables(zh, en);

/** The reasons in chip order; the Chinese text is also the value sent. */
export const REPORT_REASONS = ['垃圾广告', '色情低俗', '骚扰信息', '欺诈骗钱', '赌博骗局', '造谣传谣', '其他'] as const;

/**
 * Keyed by the union of the reasons, so a reason added to the list needs an English name before
 * this compiles.
 */
const reasonNamesEn: Record<(typeof REPORT_REASONS)[number], string> = {
  垃圾广告: 'Spam ads',
  色情低俗: 'Pornography',
  骚扰信息: 'Harassment',
  欺诈骗钱: 'Fraud',
  赌博骗局: 'Gambling scam',
  造谣传谣: 'Rumours',
  其他: 'Other',
};

/** The shown name of a reason in the current language. */
export function reasonLabel(reason: string): string {
  // In Chinese the reason is its own label. Otherwise "欺诈骗钱" gives "Fraud", and a string that is
  // not in the table comes back unchanged. The cast only satisfies the index type; it checks
  // nothing at run time, which is why the fallback matters.
  return isChinese() ? reason : (reasonNamesEn[reason as (typeof REPORT_REASONS)[number]] ?? reason);
}
