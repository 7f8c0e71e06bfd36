/*
 * Opens a bottom sheet with one row per listed country and resolves with the tapped row's calling
 * code, flag and country code. The calling code comes from the phone library and the name from the
 * runtime's own region names in the app's current language, so the list itself holds nothing but
 * country codes.
 */
import { getCountryCallingCode } from 'libphonenumber-js';
import { nav } from '../platform/navigation';
import { currentLocale } from '../services/i18n';
import { flagEmojiForCountryCode } from './phone_rules';
import css from './account_pages.module.css';

export interface AreaCodeChoice {
  code: string;
  flag: string;
  countryCode: string;
}

/** The one country the sign-up accepts. */
const COUNTRIES = ['CN'] as const;

/**
 * Falls back to the bare country code when the runtime has no name for it or rejects the language,
 * so the row still gets a label.
 */
function countryName(code: string): string {
  try {
    const lang = currentLocale()?.languageCode ?? 'zh';
    return new Intl.DisplayNames([lang], { type: 'region' }).of(code) ?? code;
  } catch {
    return code;
  }
}

/** Completes only when a row is chosen; a sheet closed without a choice yields nothing. */
export async function showAreaCodePicker(): Promise<AreaCodeChoice | undefined> {
  return nav.bottomSheet<AreaCodeChoice>(
    (close) => (
      <div className={css.sheet}>
        {COUNTRIES.map((cc) => {
          // The library gives the digits alone, so the plus sign is added here: CN yields "86" and
          // the choice carries "+86".
          const choice = { code: `+${getCountryCallingCode(cc)}`, flag: flagEmojiForCountryCode(cc), countryCode: cc };
          return (
            <button key={cc} type="button" className={css.pickerRow} onClick={() => close(choice)}>
              <span>{choice.flag}</span>
              <span className={css.pickerCode}>{choice.code}</span>
              <span>{countryName(cc)}</span>
            </button>
          );
        })}
      </div>
    ),
    { name: 'AreaCodePicker' },
  );
}
