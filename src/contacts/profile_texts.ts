// What the profile pages print for a user: the shown name, gender, birthday and how a member
// came into the group. Pure, so each rule is checked on its own.
import { JoinSource, textJoinById, textJoinByInvite, textJoinByQrcode } from '../services/group_join';
import { T } from '../services/i18n';
import { formatDateMs, localizedDatePattern } from '../vantor_common/format/time_format';

export interface NamedUser {
  nickname?: string | null;
  remark?: string | null;
  isFriendship?: boolean;
}

const isBlank = (s: string | null | undefined) => (s ?? '').trim() === '';

/**
 * In a group the group nickname leads, with a friend's remark after it in brackets (even
 * while the group nickname is still loading); elsewhere the nickname does.
 */
export function profileDisplayName(user: NamedUser, groupID: string | null, groupNickname: string): string {
  const nickname = user.nickname ?? '';
  const remark = user.remark ?? '';
  if (groupID) {
    if (user.isFriendship && !isBlank(remark)) return `${groupNickname}(${remark})`;
    return groupNickname !== '' ? groupNickname : nickname;
  }
  if (remark !== '') return `${nickname}(${remark})`;
  return nickname;
}

/** 1 male, 2 female; anything else is not told. */
export function profileGenderText(gender: number | null | undefined): string {
  if (gender === 1) return '男';
  if (gender === 2) return '女';
  return '保密';
}

/** The personal-info page's gender, in the current language; an unknown one is not told. */
export function personalGenderText(gender: number | null | undefined): string {
  if (gender === 1) return T.man;
  if (gender === 2) return T.woman;
  return T.genderNotTold;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Local date as year-month-day; "-" for none or 0. */
export function profileBirthText(birth: number | null | undefined): string {
  if (!birth) return '-';
  const d = new Date(birth);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The personal-info page's birthday in the language's date form; "-" for none or 0 (never set). */
export function personalBirthText(birth: number | null | undefined): string {
  if (!birth) return '-';
  return formatDateMs(birth, localizedDatePattern());
}

/** The member-profile line for how the member joined; null for a source without one. */
export function joinSourceText(joinSource: number | null | undefined, inviterName: string): string | null {
  if (joinSource === JoinSource.invited) return textJoinByInvite(inviterName);
  if (joinSource === JoinSource.search) return textJoinById();
  if (joinSource === JoinSource.qrcode) return textJoinByQrcode();
  return null;
}
