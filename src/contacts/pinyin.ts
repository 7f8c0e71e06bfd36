// Pinyin of display names for the letter index. The dictionary is large, so it is fetched on
// first need and never enters the start-up bundle; until it is here, callers wait for it.
import { observable, runInAction } from 'mobx';

type Converter = (text: string) => string[];

let converter: Converter | null = null;
let loading: Promise<void> | null = null;
// Observers (the contacts tab's letter list) rebuild once the dictionary arrives.
const ready = observable.box(false);

const HAN = /\p{Script=Han}/u;

/** Fetches the dictionary once; later calls share the first fetch. */
export function loadPinyin(): Promise<void> {
  loading ??= import('pinyin-pro').then(
    ({ pinyin }) => {
      converter = (text) => pinyin(text, { toneType: 'none', type: 'array' });
      runInAction(() => ready.set(true));
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** True once `pinyinOf` can run; observable. */
export function isPinyinReady(): boolean {
  return ready.get();
}

/**
 * Each character in turn: a Chinese character becomes its reading without tones (a space when the
 * dictionary has none), anything else stays; pieces joined by one space, none at the end.
 */
export function pinyinOf(name: string): string {
  if (converter === null) throw new Error('pinyin dictionary not loaded');
  const chars = Array.from(name);
  if (chars.length === 0) return '';
  const pieces = HAN.test(name) ? converter(name) : chars;
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    let piece = pieces.length === chars.length ? pieces[i] : converter(ch)[0] ?? ch;
    if (piece === ch && HAN.test(ch)) piece = ' ';
    out += i === 0 ? piece : ` ${piece}`;
  }
  return out.trimEnd();
}
