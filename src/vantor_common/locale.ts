// The language of texts built in code. The root app sets the current locale's language code;
// until it does, texts are Chinese. Only "zh" means Chinese; any other code means English.

let languageCode: string | null = null;
let languageGetter: (() => string | null | undefined) | null = null;

export type TextLanguage = 'zh' | 'en';

/** Sets the language code of the current locale ("zh", "en", ...). */
export function setLanguageCode(code: string | null): void {
  languageCode = code;
}

/** Lets the app's text tables answer the language code instead of a pushed value. */
export function setLanguageCodeGetter(getter: (() => string | null | undefined) | null): void {
  languageGetter = getter;
}

/** The language code of the current locale; "zh" when none is set yet. */
export function currentLanguageCode(): string {
  return (languageGetter ? languageGetter() : languageCode) ?? 'zh';
}

export function textLanguageOf(code: string | null | undefined): TextLanguage {
  return (code ?? 'zh') === 'zh' ? 'zh' : 'en';
}

/**
 * A feature's own two text tables, the English one with exactly the Chinese one's keys, and their
 * look-up (`text`).
 */
export function textTables<K extends string>(zh: Record<K, string>, en: NoInfer<Record<K, string>>) {
  const tables: Record<TextLanguage, Record<K, string>> = { zh, en };
  return { tables, text: textLookup(tables) };
}

/** The look-up of a feature's own two text tables; "%s" in a text is filled by the value when one is given. */
function textLookup<K extends string>(tables: Record<TextLanguage, Record<K, string>>): (key: K, value?: string | number) => string {
  return (key, value) => {
    const text = tables[textLanguageOf(currentLanguageCode())][key];
    return value === undefined ? text : text.split('%s').join(String(value));
  };
}

export function isChinese(code: string = currentLanguageCode()): boolean {
  return textLanguageOf(code) === 'zh';
}

// The few text keys the shared controls show. The app's text tables replace this look-up at
// start-up (setCommonTextLookup); the built-in table keeps the kit usable on its own.
export type CommonTextKey =
  | 'cancel'
  | 'determine'
  | 'search'
  | 'copySuccessfully'
  | 'copyFailed'
  | 'callVoice'
  | 'callVideo'
  | 'saveSuccessfully'
  | 'toolboxAlbum'
  | 'toolboxCamera'
  | 'searchNotFound';

const builtIn: Record<TextLanguage, Record<CommonTextKey, string>> = {
  zh: {
    cancel: '取消',
    determine: '确定',
    search: '搜索',
    copySuccessfully: '复制成功',
    copyFailed: '复制失败',
    callVoice: '语音通话',
    callVideo: '视频通话',
    saveSuccessfully: '保存成功',
    toolboxAlbum: '相册',
    toolboxCamera: '拍摄',
    searchNotFound: '未搜索到相关结果',
  },
  en: {
    cancel: 'Cancel',
    determine: 'OK',
    search: 'Search',
    copySuccessfully: 'Copied',
    copyFailed: 'Copy failed',
    callVoice: 'Voice call',
    callVideo: 'Video call',
    saveSuccessfully: 'Saved Successfully',
    toolboxAlbum: 'Album',
    toolboxCamera: 'Camera',
    searchNotFound: 'No relevant results found',
  },
};

let lookup: ((key: CommonTextKey) => string | null | undefined) | null = null;

export function setCommonTextLookup(fn: ((key: CommonTextKey) => string | null | undefined) | null): void {
  lookup = fn;
}

export function commonText(key: CommonTextKey): string {
  return lookup?.(key) ?? builtIn[textLanguageOf(currentLanguageCode())][key];
}
