// The two text rules of the upgrade check: dotted versions compared part by part, and release
// notes cut into lines.

export class VersionFormatError extends Error {
  constructor(part: string) {
    super(`not a version part: "${part}"`);
    this.name = 'VersionFormatError';
  }
}

/** Surrounding blanks, an optional sign, then decimal digits or "0x" and hexadecimal digits. */
function versionPart(text: string): number {
  const m = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/.exec(text);
  if (!m) throw new VersionFormatError(text);
  const n = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3], 10);
  return m[1] === '-' ? -n : n;
}

/** -1, 0 or 1 as `a` is older than, the same as or newer than `b`; a missing part counts as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  // Every part is read first, so a bad one fails wherever it stands.
  const pa = a.split('.').map(versionPart);
  const pb = b.split('.').map(versionPart);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** The notes' lines: cut at every "##" when there is one, else at line breaks; blanks dropped. */
export function splitReleaseNotes(text: string | null | undefined): string[] {
  const notes = text ?? '';
  if (notes === '') return [];
  return notes
    .split(notes.includes('##') ? '##' : '\n')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
