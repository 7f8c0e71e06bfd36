import { action, autorun, observable, runInAction } from 'mobx';
import type { TextKey } from './keys';
import { zhCNFirstPaint } from './zh_cn_first_paint';
import { loadOnce } from '../../platform/load_once';

export type LocaleName = 'en_US' | 'zh_CN';
export type TextTable = Readonly<Record<TextKey, string>>;

/** A locale as the look-up sees it: a language code and an optional country code, both canonical. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

export const zhCNLocale: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });
export const enUSLocale: AppLocale = Object.freeze({ languageCode: 'en', countryCode: 'US' });
/** Supported locales of the root app, in this order. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([zhCNLocale, enUSLocale]);
export const fallbackLocale: AppLocale = enUSLocale;

// Retired codes are compared as their replacements ("iw" is Hebrew, "he").
const retiredLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const retiredCountryCodes: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export function canonicalLocale(languageCode: string, countryCode: string | null = null): AppLocale {
  const language = languageCode.toLowerCase();
  const country = countryCode ? countryCode.toUpperCase() : null;
  return Object.freeze({
    languageCode: retiredLanguageCodes[language] ?? language,
    countryCode: country ? (retiredCountryCodes[country] ?? country) : null,
  });
}

/**
 * Reads a device locale such as "zh_TW", "zh-Hant-TW", "fr-FR" or "en_US.UTF-8".
 * A script subtag is skipped; an unreadable text gives none.
 */
export function parseLocale(text: string): AppLocale | null {
  const parts = text.trim().split(/[.@]/)[0].split(/[-_]/);
  const language = parts[0];
  if (!/^[A-Za-z]{2,8}$/.test(language)) return null;
  let country: string | null = null;
  for (const part of parts.slice(1)) {
    if (/^[A-Za-z]{4}$/.test(part)) continue;
    if (/^([A-Za-z]{2}|\d{3})$/.test(part)) country = part;
    break;
  }
  return canonicalLocale(language, country);
}

export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** Whether the texts of a locale come from the English table (as its own or as the fallback). */
function readsEnglish(locale: AppLocale | null): boolean {
  return locale !== null && locale.languageCode !== 'zh';
}

/**
 * Holds both text tables. The first script carries only the Chinese texts its first page can show;
 * the rest of the Chinese table loads beside start-up, not waited for. The English table is loaded
 * only where a locale reads it (start-up waits for it).
 */
export class AppTranslations {
  /** Table names in map order. */
  readonly tableNames: readonly LocaleName[] = Object.freeze(['en_US', 'zh_CN'] as const);
  private zh: TextTable | null = null;
  private en: TextTable | null = null;
  // Views that looked up texts before their table arrived draw again when it does.
  private readonly arrivals = observable.box(0);
  private keySet: { from: TextTable | null; keys: ReadonlySet<string> } | null = null;

  /** Loads the whole Chinese table; later calls share the first load. */
  readonly loadChinese: () => Promise<void> = loadOnce(() =>
    import('./zh_cn').then((m) => this.arrived(() => (this.zh = Object.freeze(m.buildZhCN())))),
  );

  /** Loads the English table; later calls share the first load. */
  readonly loadEnglish: () => Promise<void> = loadOnce(() =>
    import('./en_us').then((m) => this.arrived(() => (this.en = Object.freeze({ ...m.enUS })))),
  );

  private arrived(keep: () => void): void {
    keep();
    runInAction(() => this.arrivals.set(this.arrivals.get() + 1));
  }

  /** Loads what the locale's texts are read from. */
  async loadFor(locale: AppLocale | null): Promise<void> {
    // Not waited for: the first page's Chinese texts are in the first script.
    this.loadChinese().catch(() => {});
    if (readsEnglish(locale)) await this.loadEnglish();
  }

  /** Every key of a whole table at hand; only the first page's before any has arrived. */
  keys(): readonly TextKey[] {
    return Object.keys(this.zh ?? this.en ?? zhCNFirstPaint) as TextKey[];
  }

  isKey(key: string): key is TextKey {
    const from = this.zh ?? this.en;
    if (this.keySet?.from !== from) this.keySet = { from, keys: new Set(this.keys()) };
    return this.keySet.keys.has(key);
  }

  /** The map of both tables, by locale name, in map order. */
  get translationKeys(): ReadonlyMap<LocaleName, TextTable> {
    return new Map(this.tableNames.map((name) => [name, this.table(name) as TextTable]));
  }

  table(name: string): TextTable | undefined {
    if (name === 'en_US') return this.en ?? undefined;
    // Until the whole table is here, the first page's part stands for it.
    if (name === 'zh_CN') return this.zh ?? (zhCNFirstPaint as Partial<TextTable> as TextTable);
    return undefined;
  }

  /** The text of key in the locale by the look-up rule; the key itself when nothing holds it. */
  lookUp(key: string, locale: AppLocale | null): string {
    if (!locale) return key;
    if (this.en === null && readsEnglish(locale)) {
      // Only while a change of language waits for its table: the Chinese text stands in.
      this.arrivals.get();
      void this.loadEnglish().catch(() => {});
      return this.textIn('zh_CN', key) ?? key;
    }
    if (this.zh === null && !readsEnglish(locale) && !Object.hasOwn(zhCNFirstPaint, key)) {
      // A text past the first page's, asked for before the rest of the Chinese table is here.
      this.arrivals.get();
      this.loadChinese().catch(() => {});
    }
    const lang = locale.languageCode;
    if (locale.countryCode) {
      const exact = this.textIn(`${lang}_${locale.countryCode}`, key);
      if (exact !== undefined) return exact;
    }
    // Another country of the same language: when several tables share it, the last one counts.
    const sameLanguage = this.tableNames.filter((name) => name.startsWith(`${lang}_`)).at(-1);
    if (sameLanguage) {
      const text = this.textIn(sameLanguage, key);
      if (text !== undefined) return text;
    }
    return (
      this.textIn(localeName(fallbackLocale), key) ?? this.textIn(fallbackLocale.languageCode, key) ?? key
    );
  }

  private textIn(name: string, key: string): string | undefined {
    const table = this.table(name);
    return table && Object.hasOwn(table, key) ? table[key as TextKey] : undefined;
  }
}

export const appTranslations = new AppTranslations();

// The translation locale in force; observable, so views that read texts follow a change.
const current = observable.box<AppLocale | null>(null, { deep: false });

export const setCurrentLocale = action('setCurrentLocale', (locale: AppLocale | null): void => {
  current.set(locale ? canonicalLocale(locale.languageCode, locale.countryCode) : null);
});

export function currentLocale(): AppLocale | null {
  return current.get();
}

/** Keeps the page's language tag on the table in use (for speech, fonts and the browser's own texts). */
export function followDocumentLanguage(root: { lang: string } = document.documentElement): () => void {
  return autorun(() => {
    root.lang = readsEnglish(current.get()) ? 'en' : 'zh-CN';
  });
}

/** Text for key in the current locale. Also takes finished texts, which come back unchanged. */
export function lookUpText(key: string): string {
  return appTranslations.lookUp(key, current.get());
}

/**
 * Every key, read off a whole table once one is here: the first script then carries no separate
 * key list (the tests hold both tables to the list in keys.ts).
 */
export function allTextKeys(): readonly TextKey[] {
  return appTranslations.keys();
}

export function isTextKey(key: string): key is TextKey {
  return appTranslations.isKey(key);
}

/**
 * The locale for the root app: stored "language" 1 is zh_CN and 2 en_US; any other value keeps the
 * locale in force, and with none in force the device's locale is adopted unchanged.
 */
export function chooseLocale(
  storedLanguage: number,
  deviceLocale: string,
  inForce: AppLocale | null = null,
): AppLocale | null {
  if (storedLanguage === 1) return zhCNLocale;
  if (storedLanguage === 2) return enUSLocale;
  return inForce ?? parseLocale(deviceLocale);
}

/** Fills the "%s" placeholders in order; a placeholder without a value becomes empty. */
export function fillText(text: string, ...values: readonly (string | number)[]): string {
  const pieces = splitText(text);
  let out = pieces[0];
  for (let i = 1; i < pieces.length; i++) out += String(values[i - 1] ?? '') + pieces[i];
  return out;
}

/** The text cut at each "%s", for callers that insert the values as separately styled pieces. */
export function splitText(text: string): string[] {
  return text.split('%s');
}
