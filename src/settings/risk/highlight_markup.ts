// Warning texts mark words to stress as "<highlight>word</highlight>"; the tags are not shown.

export interface WarningTextSegment {
  text: string;
  highlighted: boolean;
}

const HIGHLIGHT = /<highlight>(.*?)<\/highlight>/g;

/** Plain and marked pieces in order; a text without markup is one plain piece, "" none. */
export function parseHighlightMarkup(text: string): WarningTextSegment[] {
  const segments: WarningTextSegment[] = [];
  let last = 0;
  for (const m of text.matchAll(HIGHLIGHT)) {
    const start = m.index;
    if (start > last) segments.push({ text: text.slice(last, start), highlighted: false });
    segments.push({ text: m[1] ?? '', highlighted: true });
    last = start + m[0].length;
  }
  if (last < text.length) segments.push({ text: text.slice(last), highlighted: false });
  return segments;
}
