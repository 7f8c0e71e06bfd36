// The kit's pinyin converter as the contact lists use it: loaded once, then read synchronously,
// with an observable flag so a letter list rebuilds when the dictionary arrives.
import { observable, runInAction } from 'mobx';
import { loadPinyinConverter, type PinyinConverter } from '../../vantor_common/index_list/pinyin';

let converter: PinyinConverter | null = null;
const ready = observable.box(false);

export async function loadPinyin(): Promise<void> {
  const c = await loadPinyinConverter();
  if (converter === null) {
    converter = c;
    runInAction(() => ready.set(true));
  }
}

/** True once `pinyinOf` can run; observable. */
export function isPinyinReady(): boolean {
  return ready.get();
}

/** One piece per character, one space apart, none at the end; the converter must be loaded. */
export function pinyinOf(name: string): string {
  if (converter === null) throw new Error('pinyin dictionary not loaded');
  return converter.pinyinOf(name).trimEnd();
}
