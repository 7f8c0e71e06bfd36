// QR symbols as module grids. The encoder loads with the first code drawn, so pages without a
// code never carry it.
import type { QRCodeErrorCorrectionLevel } from 'qrcode';

export interface QrMatrix {
  /** Modules per side. */
  size: number;
  /** Row by row, 1 for a dark module. */
  data: Uint8Array;
  version: number;
}

let encoder: Promise<typeof import('qrcode')> | null = null;

/** The smallest symbol of the level that holds the text. */
export async function encodeQr(text: string, level: QRCodeErrorCorrectionLevel = 'L'): Promise<QrMatrix> {
  encoder ??= import('qrcode');
  const qr = (await encoder).create(text, { errorCorrectionLevel: level });
  return { size: qr.modules.size, data: qr.modules.data, version: qr.version };
}

/** One SVG path of the dark modules, each run of a row as one rectangle, in module units. */
export function qrModulesPath(m: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < m.size; row++) {
    let col = 0;
    while (col < m.size) {
      if (!m.data[row * m.size + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < m.size && m.data[row * m.size + col]) col++;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join('');
}
