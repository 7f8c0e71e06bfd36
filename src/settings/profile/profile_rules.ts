// How the own profile reads on screen, and the rules of the name sheets. Lengths count UTF-16
// code units, as the input fields do.
import { formatDateMs } from '../../vantor_common/format/time_format';
import { T } from '../../services/i18n';
import { st } from '../settings_texts';

export const GENDER_CODES = [1, 2, 3] as const;

/** The label of a gender code; any other value, or none, reads as undisclosed. */
export function genderLabel(gender: number | null | undefined): string {
  if (gender === 1) return T.man;
  if (gender === 2) return T.woman;
  return st('secret');
}

/** A stored gender that is one of the three codes, else null. */
export function storedGenderCode(gender: number | null | undefined): number | null {
  return gender === 1 || gender === 2 || gender === 3 ? gender : null;
}

/** The fourth to seventh characters hidden from 11 characters on; shorter numbers unchanged. */
export function maskPhoneNumber(phone: string | null | undefined): string {
  if (!phone) return '';
  if (phone.length < 11) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

export function formatBirthday(birth: number | null | undefined): string {
  if (!birth) return '';
  return formatDateMs(birth, st('birthdayPattern'));
}

/** A date as the birthday request sends it: whole seconds, in milliseconds. */
export function wholeSecondsMs(ms: number): number {
  return Math.trunc(ms / 1000) * 1000;
}

export interface LiveHint {
  hasError: boolean;
  hint: string;
}

export type ConfirmCheck = { ok: true; value: string } | { ok: false; hint: string };

export type NameKind = 'username' | 'nickname';

const LETTERS_DIGITS = /^[a-zA-Z0-9]*$/;
const USERNAME = /^[a-zA-Z0-9]{5,10}$/;
export const USERNAME_MIN = 5;
export const USERNAME_MAX = 10;
export const NICKNAME_MIN = 2;
export const NICKNAME_MAX = 20;

export function defaultHint(kind: NameKind): string {
  return kind === 'username' ? st('usernameDefaultHint') : st('nicknameDefaultHint');
}

export function liveCheck(kind: NameKind, text: string): LiveHint {
  if (kind === 'username') {
    if (text !== '' && !LETTERS_DIGITS.test(text)) return { hasError: true, hint: st('usernameOnlyLettersDigits') };
    if (text !== '' && text.length < USERNAME_MIN) return { hasError: true, hint: st('usernameTooShort', USERNAME_MIN - text.length) };
    return { hasError: false, hint: defaultHint(kind) };
  }
  if (text.length > NICKNAME_MAX) return { hasError: true, hint: st('nicknameTooLong') };
  if (text.length === 1) return { hasError: false, hint: st('nicknameNeedMore', NICKNAME_MIN - text.length) };
  return { hasError: false, hint: defaultHint(kind) };
}

export function confirmCheck(kind: NameKind, text: string): ConfirmCheck {
  const value = text.trim();
  if (kind === 'username') return USERNAME.test(value) ? { ok: true, value } : { ok: false, hint: st('usernameRule') };
  if (value.length < NICKNAME_MIN) return { ok: false, hint: st('nicknameTooShort') };
  if (value.length > NICKNAME_MAX) return { ok: false, hint: st('nicknameTooLong') };
  return { ok: true, value };
}
