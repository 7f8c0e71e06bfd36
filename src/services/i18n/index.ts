/*
 * Gathers the public names of the text tables and links the shared kit to them.
 */
import { setCommonTextLookup, setLanguageCodeGetter } from '../../vantor_common/locale';
import { isTextKey, currentLocale, lookUpText } from './translations';

export { textKeys, type TextKey } from './keys';
export { T, t, type TextAccessors } from './accessors';
export {
  AppTranslations,
  appTranslations,
  canonicalLocale,
  chooseLocale,
  currentLocale,
  enUSLocale,
  fallbackLocale,
  fillText,
  followDocumentLanguage,
  isTextKey,
  localeName,
  lookUpText,
  parseLocale,
  setCurrentLocale,
  splitText,
  supportedLocales,
  zhCNLocale,
  type AppLocale,
  type LocaleName,
  type TextTable,
} from './translations';

/** Lets the shared kit's texts and language follow these tables; called once at start-up. */
export function connectCommonTexts(): void {
  // Passed as functions, so the kit reads the locale in force at each call.
  setLanguageCodeGetter(() => currentLocale()?.languageCode);
  // Null marks a miss; lookUpText alone would hand back the key itself.
  setCommonTextLookup((key) => (currentLocale() && isTextKey(key) ? lookUpText(key) : null));
}
