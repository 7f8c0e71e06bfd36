// The pinyin converter, loaded on first use so its dictionary stays out of the first download.

export interface PinyinConverter {
  /**
   * The text with each Chinese character replaced by its toneless pinyin, any other character
   * kept, an unknown Chinese character replaced by one space; pieces are joined by one space.
   */
  pinyinOf(this: void, text: string): string;
}

const HAN = /^\p{Script=Han}$/u;

let loading: Promise<PinyinConverter> | null = null;

/** Loads the converter once; later calls share the same promise. A failed load may be retried. */
export function loadPinyinConverter(): Promise<PinyinConverter> {
  loading ??= import('pinyin-pro').then(
    ({ pinyin }): PinyinConverter => {
      // Names repeat characters a lot: each one is looked up once.
      const known = new Map<string, string>();
      return {
        pinyinOf: (text) => {
          if (text === '') return '';
          // One piece per character (code point, so a character outside the basic plane stays whole).
          return Array.from(text, (ch) => {
            if (!HAN.test(ch)) return ch;
            let hit = known.get(ch);
            if (hit === undefined) {
              const [p] = pinyin(ch, { toneType: 'none', type: 'all', toneSandhi: false });
              hit = p?.isZh && p.pinyin ? p.pinyin : ' ';
              known.set(ch, hit);
            }
            return hit;
          }).join(' ');
        },
      };
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
