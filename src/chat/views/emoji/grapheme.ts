// Edits of the input text by the emoji panel: always at the end, by whole user-perceived
// characters, so a flag or a family emoji goes in and out as one.

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The text without its last user-perceived character; an empty text stays empty. */
export function withoutLastGrapheme(text: string): string {
  if (text === '') return text;
  if (segmenter) {
    let lastStart = 0;
    for (const s of segmenter.segment(text)) lastStart = s.index;
    return text.slice(0, lastStart);
  }
  // No segmenter: at least never split a surrogate pair.
  return Array.from(text).slice(0, -1).join('');
}

/** The text with the emoji appended. */
export function withEmojiAppended(text: string, emoji: string): string {
  return text + emoji;
}
