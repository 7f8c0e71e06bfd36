// The type of an upload is read from its first bytes, never taken from the client.
// Only types that a browser shows without running anything are served as themselves.
import { stripBidi } from '../names.js';

const SIGNATURES: { type: string; test: (b: Buffer) => boolean }[] = [
  {
    type: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    type: 'image/webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    type: 'audio/wav',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WAVE',
  },
  { type: 'audio/ogg', test: (b) => b.subarray(0, 4).toString('latin1') === 'OggS' },
  {
    type: 'audio/mpeg',
    test: (b) => b.subarray(0, 3).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0),
  },
  { type: 'application/pdf', test: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-' },
  { type: 'application/zip', test: (b) => b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04 },
];

/** How many first bytes of an upload are kept for sniffing: enough for a recording's track list. */
export const SNIFF_HEAD_BYTES = 4096;

const isEbml = (b: Buffer) => b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3;

/** Every 4-byte handler type of the "hdlr" boxes in the head ("soun", "vide", ...). */
function isoHandlers(b: Buffer): string[] {
  const found: string[] = [];
  for (let i = b.indexOf('hdlr', 0, 'latin1'); i >= 4; i = b.indexOf('hdlr', i + 4, 'latin1')) {
    // box type, then version and flags (4), pre-defined (4), handler type (4)
    if (i + 16 <= b.length) found.push(b.subarray(i + 12, i + 16).toString('latin1'));
  }
  return found;
}

/**
 * ISO media files: audio-only brands are audio/mp4, and so is a file whose tracks are all sound
 * (what a browser's recorder writes under a general brand); the rest video/mp4.
 */
function isoMedia(b: Buffer): string | null {
  if (b.length < 12 || b.subarray(4, 8).toString('latin1') !== 'ftyp') return null;
  const brand = b.subarray(8, 12).toString('latin1');
  if (brand === 'M4A ' || brand === 'M4B ') return 'audio/mp4';
  const handlers = isoHandlers(b);
  return handlers.length > 0 && handlers.every((h) => h === 'soun') ? 'audio/mp4' : 'video/mp4';
}

/** The codec IDs of a Matroska/WebM head's tracks ("A_OPUS", "V_VP8", ...). */
function ebmlCodecIds(b: Buffer): string[] {
  const found: string[] = [];
  // CodecID is element 0x86 with a one-byte size, holding "A_..." or "V_..." (or "S_" for subtitles).
  for (let i = 0; i + 4 < b.length; i++) {
    if (b[i] !== 0x86 || (b[i + 1] & 0x80) === 0) continue;
    const size = b[i + 1] & 0x7f;
    const id = b.subarray(i + 2, i + 2 + size).toString('latin1');
    if (size >= 3 && i + 2 + size <= b.length && /^[AVS]_[A-Z0-9/_.]+$/.test(id)) found.push(id);
  }
  return found;
}

/** WebM whose tracks are all sound is audio/webm; anything else of the family stays video/webm. */
function webm(b: Buffer): string | null {
  if (!isEbml(b)) return null;
  const codecs = ebmlCodecIds(b);
  return codecs.length > 0 && codecs.every((c) => c.startsWith('A_')) ? 'audio/webm' : 'video/webm';
}

export function sniffContentType(head: Buffer): string {
  const iso = isoMedia(head) ?? webm(head);
  if (iso) return iso;
  for (const s of SIGNATURES) if (head.length >= 4 && s.test(head)) return s.type;
  return 'application/octet-stream';
}

/**
 * A file name reduced to a safe base name, for display and the download header only; without
 * the controls that would make "\u202egnp.exe" read as "exe.png".
 */
export function safeBaseName(name: string): string {
  const base = stripBidi(name).split(/[\\/]/).pop() ?? '';
  const cleaned = base
    // eslint-disable-next-line no-control-regex -- control characters are what is removed
    .replace(/[\u0000-\u001f\u007f"<>|:*?]/g, '')
    .replace(/^\.+/, '')
    .trim();
  return boundedName(cleaned);
}

/** Longest stored name, as it appears in a file URL; the router refuses longer path segments. */
export const MAX_NAME_IN_URL = 100;

/** Shortens a name's stem (keeping a short extension) until its URL form fits. */
function boundedName(name: string): string {
  const fits = (n: string) => encodeURIComponent(n).length <= MAX_NAME_IN_URL;
  if (fits(name)) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && encodeURIComponent(name.slice(dot)).length <= 20 ? name.slice(dot) : '';
  const stem = [...(ext ? name.slice(0, dot) : name)];
  while (stem.length > 0 && !fits(stem.join('') + ext)) stem.pop();
  return stem.join('') + ext;
}
