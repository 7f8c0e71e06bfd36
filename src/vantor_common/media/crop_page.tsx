// The cropper: the picture under a movable frame, five frame shapes, starting square; the
// result is a JPEG of the framed part.
import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { appFiles } from '../../platform/files';
import { nav, type RouteDefinition } from '../../platform/navigation';
import { mediaText } from '../media_texts';
import { commonText } from '../locale';
import { canvasToBlob, lastSegment, storeBlob } from './picked_files';
import css from './media.module.css';

export type CropPreset = 'square' | '3x2' | 'original' | '4x3' | '16x9';
export const CROP_PRESETS: readonly CropPreset[] = ['square', '3x2', 'original', '4x3', '16x9'];

/**
 * Width divided by height for the frame. The original shape falls to the default branch, where a
 * zero dimension gives 1 instead of a division by zero; a 4000 x 3000 picture gives 1.33.
 */
export function presetAspect(preset: CropPreset, natural: { width: number; height: number }): number {
  switch (preset) {
    case 'square':
      return 1;
    case '3x2':
      return 3 / 2;
    case '4x3':
      return 4 / 3;
    case '16x9':
      return 16 / 9;
    default:
      return natural.width > 0 && natural.height > 0 ? natural.width / natural.height : 1;
  }
}

/**
 * The ratio names double as labels, so '16x9' is shown as 16:9; only the two named shapes need a
 * text lookup.
 */
const presetLabel = (p: CropPreset) => (p === 'square' ? mediaText('cropSquare') : p === 'original' ? mediaText('cropOriginal') : p.replace('x', ':'));

/**
 * On the canvas scale of 0 to 1, unlike the 0 to 100 quality that compressImageFile takes.
 */
export const CROP_QUALITY = 0.9;

/** Cuts the area out of the picture and writes it as a JPEG; its path. */
export async function writeCroppedPicture(sourcePath: string, area: Area): Promise<string> {
  // The area is measured on the picture as displayed, which is upright, so the bitmap has to be
  // turned the same way or the cut would land elsewhere.
  const bitmap = await createImageBitmap(await appFiles().readBlob(sourcePath), { imageOrientation: 'from-image' });
  const canvas = document.createElement('canvas');
  // An area 0.4 pixels wide rounds to 0, and a canvas with a zero side encodes to null, so each
  // side is kept at 1 or more.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  canvas.getContext('2d')!.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  // The canvas holds its own copy of the pixels by now, so the decoded picture can be released
  // before encoding.
  bitmap.close();
  const blob = await canvasToBlob(canvas, 'image/jpeg', CROP_QUALITY);
  if (!blob) throw new Error('crop produced nothing');
  // Taking the last segment first keeps a dot in a folder name from being cut. "a.b.png" becomes
  // "a.b_crop.jpg"; ".png" leaves nothing and becomes "crop_crop.jpg". The .jpg ending matters
  // later, because compressImageFile picks its encoding from it.
  const base = lastSegment(sourcePath).replace(/\.[^.]*$/, '');
  return storeBlob(blob, 'crop', `${base || 'crop'}_crop.jpg`);
}

/**
 * The page answers its opener through nav.back: a path after a successful crop, null for a cancel,
 * an unreadable picture or a failed write.
 */
function CropPage({ data: sourcePath }: { data: string }) {
  const [src, setSrc] = useState<string | null>(null);
  // Stands in until onMediaLoaded reports the real size; until then the original shape counts as
  // square.
  const [natural, setNatural] = useState({ width: 1, height: 1 });
  const [preset, setPreset] = useState<CropPreset>('square');
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // In pixels of the source picture, not of the screen. It stays null until the cropper first
  // reports, which keeps the done button disabled.
  const [area, setArea] = useState<Area | null>(null);
  // Never set back to false, since both outcomes of done leave the page.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let url: string | null = null;
    void appFiles()
      .readBlob(sourcePath)
      .then((b) => setSrc((url = URL.createObjectURL(b))))
      .catch(() => nav.back(null));
    // Releases the object URL, if one was made by then, when the path changes or the page goes
    // away.
    return () => void (url && URL.revokeObjectURL(url));
  }, [sourcePath]);

  const done = async () => {
    if (!area || busy) return;
    setBusy(true);
    try {
      nav.back(await writeCroppedPicture(sourcePath, area));
    } catch {
      // The opener sees a failed crop as a cancelled one, so uploadPickedImage then uploads
      // nothing.
      nav.back(null);
    }
  };

  return (
    <div className={css.fullPage} data-testid="crop-page">
      <div className={css.toolbar}>
        <button type="button" className={css.toolbarButton} onClick={() => nav.back(null)}>
          {commonText('cancel')}
        </button>
        <span />
        <button type="button" className={css.toolbarButton} disabled={!area || busy} onClick={() => void done()}>
          {mediaText('done')}
        </button>
      </div>
      <div className={css.cropArea}>
        {src && (
          <Cropper
            image={src}
            crop={crop}
            zoom={zoom}
            aspect={presetAspect(preset, natural)}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => setArea(pixels)}
            onMediaLoaded={(m) => setNatural({ width: m.naturalWidth, height: m.naturalHeight })}
            showGrid
          />
        )}
      </div>
      <div className={css.presets} role="radiogroup">
        {CROP_PRESETS.map((p) => (
          <button key={p} type="button" role="radio" aria-checked={p === preset} className={[css.preset, p === preset ? css.chosen : ''].join(' ')} onClick={() => setPreset(p)}>
            {presetLabel(p)}
          </button>
        ))}
      </div>
    </div>
  );
}

const cropRoute: RouteDefinition<string> = {
  name: '/image_crop',
  page: CropPage,
  prepare: (args) => (typeof args.path === 'string' ? args.path : ''),
  transition: 'fade',
  swipeBack: false,
  preventDuplicates: true,
};

/** The cropped file's path, or null when the user cancels. */
export async function cropImage(path: string): Promise<string | null> {
  // The type argument is not checked at run time, so the next line tests the value and turns
  // anything but a non-empty string into null.
  const result = await nav.pushPage<string | null>(cropRoute, { arguments: { path } });
  return typeof result === 'string' && result !== '' ? result : null;
}
