// Phone-number checks and the ways a number is shown on the account pages.

const CHINA_MOBILE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** 11 digits beginning with 13 to 19. */
export function isChinaMobileNumber(phone: string): boolean {
  return CHINA_MOBILE.test(phone);
}

/** Only mainland numbers are checked; any other calling code accepts every number. */
export function isValidPhoneForAreaCode(areaCode: string, phone: string): boolean {
  if (areaCode !== '+86' && areaCode !== '86') return true;
  return isChinaMobileNumber(phone);
}

/** Two regional indicator symbols: "CN" gives "🇨🇳". */
export function flagEmojiForCountryCode(countryCode: string): string {
  return String.fromCodePoint(...[...countryCode.toUpperCase()].map((c) => 127397 + c.charCodeAt(0)));
}

/** "138****5678"; a number shorter than 7 characters is shown as it is. */
export function maskPhoneForWelcome(phone: string): string {
  if (phone.length < 7) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/** "+86 138 1234 5678"; numbers of another length follow the area code unchanged. */
export function formatPhoneForDisplay(areaCode: string, phone: string): string {
  const shown = phone.length === 11 ? `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}` : phone;
  return `${areaCode} ${shown}`;
}

/** null for an empty or blank text, else the text exactly as typed. */
export function blankToNull(text: string): string | null {
  return text.trim() === '' ? null : text;
}
