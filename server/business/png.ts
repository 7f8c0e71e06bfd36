import { promisify } from 'node:util';
import { crc32, deflate, deflateSync } from 'node:zlib';

// A minimal PNG writer (8-bit RGBA, no filtering) for the generated captcha pictures.

const deflateOffThread = promisify(deflate);

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes width × height RGBA pixels (4 bytes each, row by row) as PNG. */
export function encodePng(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Buffer {
  return pngOf(width, height, deflateSync(rawRows(width, height, rgba)));
}

/** As `encodePng`, compressing on the thread pool, so that the service answers others meanwhile. */
export async function encodePngOffThread(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Promise<Buffer> {
  return pngOf(width, height, await deflateOffThread(rawRows(width, height, rgba)));
}

function rawRows(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return raw;
}

function pngOf(width: number, height: number, idat: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}
