// One picture of the viewer: the local file when it is there, else the network picture.
import { useEffect, useState } from 'react';
import { appFiles } from '../../platform/files';
import { AssetImageView } from '../controls/asset_image';
import { FileImage, NetworkImage } from './media_images';
import { filled, isHttpUrl, pictureSourceOf, type MediaGalleryItem } from './media_gallery_item';
import { ZoomablePicture } from './zoomable_picture';

/**
 * Picks where a picture comes from and draws it zoomable. resolvePictureSource settles on a file
 * path, a URL or nothing, asking the file layer when the source is not a web address, and
 * PicturePage turns that answer into a file image, a network image or the error icon.
 */
const ERROR_PICTURE = 'assets/images/ic_picture_error.webp';

/** The source to show: a local path only when its file exists, else the item's URL. */
export async function resolvePictureSource(item: MediaGalleryItem, exists: (p: string) => Promise<boolean> = (p) => appFiles().exists(p)): Promise<{ kind: 'file' | 'url'; source: string } | null> {
  let source = pictureSourceOf(item);
  // A missing file gives way to pictureUrl, and a rejected check counts as missing. A web address
  // skips the check altogether.
  if (source !== '' && !isHttpUrl(source) && !(await exists(source).catch(() => false))) source = item.pictureUrl ?? '';
  if (!filled(source)) return null;
  return { kind: isHttpUrl(source) ? 'url' : 'file', source };
}

export function PicturePage({ item, onBackdrop, onDismiss }: { item: MediaGalleryItem; onBackdrop: (o: number) => void; onDismiss: () => void }) {
  // Undefined means the check is still running and draws nothing; null means no source was found.
  const [resolved, setResolved] = useState<{ kind: 'file' | 'url'; source: string } | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // The flag drops an answer that arrives after unmounting or for an earlier item.
    void resolvePictureSource(item).then((r) => live && setResolved(r));
    return () => {
      live = false;
    };
  }, [item]);
  if (resolved === undefined) return null;
  if (resolved === null) return <AssetImageView path={ERROR_PICTURE} width={48} height={48} />;
  return (
    <ZoomablePicture onBackdrop={onBackdrop} onDismiss={onDismiss}>
      {resolved.kind === 'file' ? <FileImage path={resolved.source} fit="contain" /> : <NetworkImage url={resolved.source} fit="contain" />}
    </ZoomablePicture>
  );
}
