// A line of text with every occurrence of a query marked, ignoring case. The query is literal
// text, never a pattern, and everything renders as text nodes.

/** The text cut into plain and matching pieces, in order. */
export function highlightPieces(text: string, query: string): { text: string; match: boolean }[] {
  if (query === '') return [{ text, match: false }];
  const hay = text.toLowerCase();
  const needle = query.toLowerCase();
  const out: { text: string; match: boolean }[] = [];
  let from = 0;
  // Lower-casing can change a string's length for a few letters; then nothing is marked.
  if (hay.length !== text.length) return [{ text, match: false }];
  for (let at = hay.indexOf(needle); at >= 0 && needle.length > 0; at = hay.indexOf(needle, from)) {
    if (at > from) out.push({ text: text.slice(from, at), match: false });
    out.push({ text: text.slice(at, at + needle.length), match: true });
    from = at + needle.length;
  }
  if (from < text.length) out.push({ text: text.slice(from), match: false });
  return out;
}

export interface HighlightTextProps {
  text: string;
  query: string;
  className?: string;
  /** Class of the marked pieces. */
  highlightClassName?: string;
}

export function HighlightText({ text, query, className, highlightClassName }: HighlightTextProps) {
  return (
    <span className={className}>
      {highlightPieces(text, query).map((p, i) =>
        p.match ? (
          <mark key={i} className={highlightClassName} style={highlightClassName ? undefined : { background: 'none', color: '#0089FF' }}>
            {p.text}
          </mark>
        ) : (
          p.text
        ),
      )}
    </span>
  );
}
