// The emoji set of the picker, from the emoji data shipped with the app. The data is large, so
// it is loaded the first time the panel opens, as a chunk of our own build (no network fetch).
import type { CompactEmoji } from 'emojibase';

export interface PickerEmoji {
  emoji: string;
  label: string;
  /** Skin-tone variants, offered on a long press. */
  skins: string[];
}

export interface EmojiCategory {
  /** emojibase group number. */
  group: number;
  key: string;
  emoji: PickerEmoji[];
}

/** The groups shown, in order; the skin-tone components (group 2) are not emoji to pick. */
export const CATEGORY_GROUPS: readonly { group: number; key: string }[] = [
  { group: 0, key: 'smileys' },
  { group: 1, key: 'people' },
  { group: 3, key: 'animals' },
  { group: 4, key: 'food' },
  { group: 5, key: 'travel' },
  { group: 6, key: 'activities' },
  { group: 7, key: 'objects' },
  { group: 8, key: 'symbols' },
  { group: 9, key: 'flags' },
];

/** Whether this browser draws an emoji as one picture. */
export type EmojiSupportCheck = (emoji: string) => boolean;

/** Groups the data into categories in the data's order, leaving out what the check refuses. */
export function buildCategories(data: readonly CompactEmoji[], supported: EmojiSupportCheck): EmojiCategory[] {
  const byGroup = new Map<number, CompactEmoji[]>();
  for (const e of data) {
    if (e.group === undefined) continue;
    const list = byGroup.get(e.group) ?? [];
    list.push(e);
    byGroup.set(e.group, list);
  }
  return CATEGORY_GROUPS.map(({ group, key }) => {
    const list = [...(byGroup.get(group) ?? [])].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    const emoji = list
      .filter((e) => supported(e.unicode))
      .map((e) => ({ emoji: e.unicode, label: e.label, skins: (e.skins ?? []).map((s) => s.unicode).filter(supported) }));
    return { group, key, emoji };
  });
}

/**
 * A check on a canvas: a sequence the fonts cannot join is drawn as several pictures side by
 * side (wider than one), and a missing picture is drawn as the same box as an unassigned code
 * point. Without a canvas every emoji counts as supported.
 */
export function canvasSupportCheck(): EmojiSupportCheck {
  let ctx: CanvasRenderingContext2D | null;
  try {
    ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  } catch {
    ctx = null;
  }
  if (!ctx) return () => true;
  const c = ctx;
  const size = 20;
  c.canvas.width = size * 2;
  c.canvas.height = size;
  c.font = `${size - 4}px sans-serif`;
  c.textBaseline = 'top';
  const pixels = (text: string): Uint8ClampedArray => {
    c.clearRect(0, 0, size * 2, size);
    c.fillText(text, 0, 0);
    return c.getImageData(0, 0, size * 2, size).data;
  };
  const missing = pixels('\u{E01F0}\u{10FFFD}');
  const single = c.measureText('\u{1F600}').width;
  const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.every((v, i) => v === b[i]);
  return (emoji) => {
    if (single > 0 && c.measureText(emoji).width > single * 1.5) return false;
    const drawn = pixels(emoji);
    return drawn.some((v) => v !== 0) && !same(drawn, missing);
  };
}

let loading: Promise<EmojiCategory[]> | null = null;

/** The categories, loaded and checked once per session. */
export function loadEmojiCategories(check: () => EmojiSupportCheck = canvasSupportCheck): Promise<EmojiCategory[]> {
  loading ??= import('emojibase-data/en/compact.json').then((m) => buildCategories(m.default, check()));
  // A failed load may be tried again when the panel opens next.
  loading.catch(() => (loading = null));
  return loading;
}
