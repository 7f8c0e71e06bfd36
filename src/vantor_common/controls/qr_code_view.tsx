import { useEffect, useState } from 'react';
import type { QRCodeErrorCorrectionLevel } from 'qrcode';
import { writeAppLog } from '../../platform/log';
import { encodeQr, qrModulesPath, type QrMatrix } from './qr_code';

export interface QrCodeViewProps {
  text: string;
  /** Side in logical pixels. */
  size: number;
  /** White margin inside the square, in logical pixels. */
  quietZone?: number;
  level?: QRCodeErrorCorrectionLevel;
  /** Colour of the light modules and the margin; white by default. */
  background?: string;
}

/** Black modules on white (or the given background), drawn as vector shapes so that every pixel ratio stays sharp. */
export function QrCodeView({ text, size, quietZone = 10, level = 'L', background = '#FFFFFF' }: QrCodeViewProps) {
  const [shown, setShown] = useState<{ text: string; level: string; matrix: QrMatrix } | null>(null);
  useEffect(() => {
    let live = true;
    encodeQr(text, level).then(
      (matrix) => live && setShown({ text, level, matrix }),
      (e: unknown) => writeAppLog(`QR code not drawn: ${String(e)}`, true),
    );
    return () => {
      live = false;
    };
  }, [text, level]);
  const matrix = shown && shown.text === text && shown.level === level ? shown.matrix : null;
  const scale = matrix ? (size - 2 * quietZone) / matrix.size : 1;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="img" aria-label="QR code" data-qr-text={matrix ? text : undefined} style={{ display: 'block' }}>
      <rect width={size} height={size} fill={background} />
      {matrix && (
        <path d={qrModulesPath(matrix)} fill="#000000" shapeRendering="crispEdges" transform={`translate(${quietZone} ${quietZone}) scale(${scale})`} />
      )}
    </svg>
  );
}
