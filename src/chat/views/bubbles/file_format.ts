// The size texts of file messages and the look of a file's type.

const GB = 1 << 30;
const MB = 1 << 20;
const KB = 1024;

/** The bubble's size text: "1.5 GB", "150 MB", "1.0 MB", "146 KB", "1.0 KB", "1024 B". */
export function formatFileSize(n: number): string {
  if (n >= GB) return `${(n / GB).toFixed(1)} GB`;
  if (n >= MB) {
    const m = n / MB;
    return m > 100 ? `${m.toFixed(0)} MB` : `${m.toFixed(1)} MB`;
  }
  if (n > KB) {
    const k = n / KB;
    return k > 100 ? `${k.toFixed(0)} KB` : `${k.toFixed(1)} KB`;
  }
  return `${Math.trunc(n)} B`;
}

function readInt(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseInt(v, 10) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The short size of a file message for search results; "" when no size is known. */
export function formatFileMessageSize(message: { fileElem?: { fileSize: number | null } | null; content?: string | null }): string {
  let n = message.fileElem?.fileSize ?? 0;
  if (!(n > 0)) {
    try {
      const c: unknown = JSON.parse(message.content ?? '');
      if (!c || typeof c !== 'object' || Array.isArray(c)) return '';
      const o = c as Record<string, unknown>;
      const v = 'fileSize' in o ? o.fileSize : 'size' in o ? o.size : undefined;
      if (v === undefined) return '';
      n = readInt(v);
    } catch {
      return '';
    }
  }
  if (n >= MB) return `${(n / MB).toFixed(1)} MB`;
  if (n < KB) return `${n} B`;
  return `${(n / KB).toFixed(0)} KB`;
}

export interface FileTypeStyle {
  icon: string;
  gradient: readonly [string, string];
}

const STYLES: readonly [readonly string[], FileTypeStyle][] = [
  [['doc', 'docx'], { icon: 'assets/icons/file_type_docx.svg', gradient: ['#4A90E2', '#357ABD'] }],
  [['pdf'], { icon: 'assets/icons/file_type_pdf.svg', gradient: ['#EF4444', '#DC2626'] }],
  [['txt', 'md', 'log'], { icon: 'assets/icons/file_type_txt.svg', gradient: ['#6B7280', '#4B5563'] }],
];
const GENERIC: FileTypeStyle = { icon: 'assets/icons/file_type_generic.svg', gradient: ['#F59E0B', '#D97706'] };

export function fileTypeStyleFor(name: string): FileTypeStyle {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return GENERIC;
  const ext = name.slice(dot + 1).toLowerCase();
  return STYLES.find(([exts]) => exts.includes(ext))?.[1] ?? GENERIC;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const clock = (s: number) => `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;

/** A video message's length as minutes and seconds (minutes uncapped), for search results. */
export function formatMediaDuration(message: { videoElem?: { duration: number | null } | null; content?: string | null }): string {
  const d = message.videoElem?.duration ?? 0;
  if (d > 0) return clock(Math.trunc(d));
  try {
    const c: unknown = JSON.parse(message.content ?? '');
    if (c && typeof c === 'object' && !Array.isArray(c) && 'duration' in c) return clock(Math.max(0, readInt((c as Record<string, unknown>).duration)));
  } catch {
    // Not JSON: no length there.
  }
  return '00:00';
}
