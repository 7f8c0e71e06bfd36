// Files the core sends: read from the device, measured, uploaded to the IM API.
import { CoreCode, sdkError } from './errors';

export interface FileSource {
  /** The bytes of a local file; fails when there is none. */
  read(path: string): Promise<Uint8Array>;
}

export type Uploader = (req: {
  apiAddr: string;
  token: string;
  name: string;
  bytes: Uint8Array;
  onProgress: (sent: number) => void;
}) => Promise<string>;

export const MAX_UPLOAD_BYTES = 64 << 20;

export async function readLocalFile(files: FileSource, path: string): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = await files.read(path);
  } catch {
    throw sdkError(CoreCode.fileNotFound, `file not found: ${baseName(path)}`);
  }
  if (bytes.length > MAX_UPLOAD_BYTES) throw sdkError(CoreCode.fileTooLarge, 'file too large');
  return bytes;
}

export function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? '';
}

/** Width and height from a PNG, GIF, WebP or JPEG header; zeros when unknown. */
export function imageSize(b: Uint8Array): { width: number; height: number; type: string } {
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const ascii = (o: number, n: number) => String.fromCharCode(...b.subarray(o, o + n));
  if (b.length >= 24 && b[0] === 0x89 && ascii(1, 3) === 'PNG')
    return { width: dv.getUint32(16), height: dv.getUint32(20), type: 'png' };
  if (b.length >= 10 && ascii(0, 3) === 'GIF')
    return { width: dv.getUint16(6, true), height: dv.getUint16(8, true), type: 'gif' };
  if (b.length >= 30 && ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') {
    const kind = ascii(12, 4);
    if (kind === 'VP8X')
      return {
        width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)),
        height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)),
        type: 'webp',
      };
    if (kind === 'VP8 ')
      return {
        width: dv.getUint16(26, true) & 0x3fff,
        height: dv.getUint16(28, true) & 0x3fff,
        type: 'webp',
      };
    if (kind === 'VP8L') {
      const bits = dv.getUint32(21, true);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1, type: 'webp' };
    }
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let o = 2;
    while (o + 9 < b.length) {
      if (b[o] !== 0xff) {
        o++;
        continue;
      }
      const marker = b[o + 1];
      const len = dv.getUint16(o + 2);
      // Start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC are not frames.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
        return { width: dv.getUint16(o + 7), height: dv.getUint16(o + 5), type: 'jpeg' };
      o += 2 + len;
    }
    return { width: 0, height: 0, type: 'jpeg' };
  }
  return { width: 0, height: 0, type: '' };
}

/** Uploads with fetch; progress is known only at the end. */
export const fetchUploader: Uploader = async ({ apiAddr, token, name, bytes, onProgress }) => {
  let res: Response;
  try {
    res = await fetch(`${apiAddr}/object/upload?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', token },
      body: bytes as unknown as BodyInit,
    });
  } catch {
    throw sdkError(CoreCode.network, 'upload failed');
  }
  const url = readUploadAnswer(await res.text());
  onProgress(bytes.length);
  return url;
};

/** The url of an upload answer envelope, or the envelope's error. */
export function readUploadAnswer(text: string): string {
  let env: { errCode?: unknown; errMsg?: unknown; data?: { url?: unknown } | null };
  try {
    env = JSON.parse(text) as typeof env;
  } catch {
    throw sdkError(CoreCode.network, 'upload answer unreadable');
  }
  if (env.errCode !== 0)
    throw sdkError(
      typeof env.errCode === 'number' ? env.errCode : CoreCode.internal,
      typeof env.errMsg === 'string' ? env.errMsg : 'upload failed',
    );
  const url = env.data?.url;
  if (typeof url !== 'string') throw sdkError(CoreCode.internal, 'upload answer without url');
  return url;
}

/** At most `size` tasks run at once; the others start in the order they came. */
export class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((r) => this.waiting.push(r));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
