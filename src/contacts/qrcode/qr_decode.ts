// Reading QR codes out of pixels with our own loop around jsqr, which loads with the first
// scanner or album decode, never with the app's first script.
import { appFiles } from '../../platform/files';

type Decoder = typeof import('jsqr').default;
let decoder: Promise<Decoder> | null = null;

function loadDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr').then((m) => m.default);
  return decoder;
}

/** The text of the first code in the pixels, or null. Camera frames skip the inverted pass. */
export async function decodeQrPixels(pixels: ImageData, thorough = false): Promise<string | null> {
  const jsQR = await loadDecoder();
  const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
  return code ? code.data : null;
}

/** Larger pictures are read at this longest side: enough for a code that fills a good part of them. */
const MAX_PICTURE_SIDE = 2048;

/** Draws a picture (scaled down to a longest side) and takes its pixels. */
export function pixelsOf(source: CanvasImageSource, width: number, height: number, maxSide: number): ImageData | null {
  if (width <= 0 || height <= 0) return null;
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h);
}

/** The code in a picture of the file layer; null when it holds none or cannot be read as a picture. */
export async function decodeQrFromFile(path: string): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(await appFiles().readBlob(path, 'image/*'));
  } catch {
    return null;
  }
  try {
    const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height, MAX_PICTURE_SIDE);
    return pixels ? await decodeQrPixels(pixels, true) : null;
  } finally {
    bitmap.close();
  }
}
