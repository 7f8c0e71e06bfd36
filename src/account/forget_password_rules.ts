// The new-password rules of the reset page and the way its phone line is shown.

export type PasswordStrength = 0 | 1 | 2 | 3;

const LETTER = /[a-zA-Z]/;
const DIGIT = /[0-9]/;
const SPECIAL = /[^a-zA-Z0-9]/;

/** Strength of the password as typed: length, a letter, a digit, then anything else counts as special. */
export function computePasswordStrength(password: string): PasswordStrength {
  if (password === '') return 0;
  if (password.length < 8 || !LETTER.test(password) || !DIGIT.test(password)) return 1;
  return SPECIAL.test(password) ? 3 : 2;
}

/** The label and colour under the meter for each level. */
export const strengthLooks: Record<PasswordStrength, { label: string; color: string }> = {
  0: { label: '密码强度', color: '#D1D5DB' },
  1: { label: '弱', color: '#EF4444' },
  2: { label: '中', color: '#F59E0B' },
  3: { label: '强', color: '#22C55E' },
};

/** Colour of an unlit bar of the meter. */
export const STRENGTH_BAR_OFF = '#F3F4F6';

/** The toast of the first rule the pair breaks, or null when it may be sent. */
export function validateNewPassword(password: string, confirmation: string): string | null {
  if (password.length < 8 || password.length > 16) return '密码长度应为8-16位';
  if (!LETTER.test(password) || !DIGIT.test(password)) return '密码需包含字母和数字';
  if (confirmation !== password) return '两次密码不一致';
  return null;
}

/** "138 1234 5678"; shorter than 7 characters stays as it is. */
export function formatResetPhone(phone: string): string {
  if (phone.length < 7) return phone;
  return `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`;
}
