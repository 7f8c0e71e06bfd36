// The two picture views every page uses: a network picture through the image cache, and a
// local file. Both show the shared loading and failure states.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { appFiles } from '../../platform/files';
import { PictureLoadState, type PictureLoadPhase } from '../controls/picture_load_state';

export type ImageFit = 'contain' | 'cover' | 'fitWidth' | 'fill';

const fitStyle = (fit: ImageFit | undefined, width?: string | number, height?: string | number): CSSProperties => ({
  width: width ?? (fit === 'fitWidth' ? '100%' : undefined),
  height: height ?? (fit === 'fitWidth' ? 'auto' : undefined),
  objectFit: fit === 'fitWidth' || fit === undefined ? undefined : fit,
  display: 'block',
  maxWidth: '100%',
  maxHeight: '100%',
});

// Pictures already decoded once in this session answer at once the next time.
const loadedUrls = new Set<string>();

export interface NetworkImageProps {
  url: string;
  showLoading?: boolean;
  errorView?: ReactNode;
  fit?: ImageFit;
  width?: string | number;
  height?: string | number;
  alt?: string;
  /** Bytes so far and expected, when the caller knows them. */
  receivedBytes?: number;
  totalBytes?: number | null;
}

export function NetworkImage({ url, showLoading = true, errorView, fit, width, height, alt = '', receivedBytes, totalBytes }: NetworkImageProps) {
  // A new address starts again; worked out while drawing, so a picture mounts without an effect.
  const [shown, setShown] = useState<{ url: string; phase: PictureLoadPhase }>(() => ({ url, phase: loadedUrls.has(url) ? 'loaded' : 'loading' }));
  let phase = shown.phase;
  if (shown.url !== url) {
    phase = loadedUrls.has(url) ? 'loaded' : 'loading';
    setShown({ url, phase });
  }
  const setPhase = (next: PictureLoadPhase) => setShown((s) => (s.url === url ? { url, phase: next } : s));
  return (
    <>
      {phase !== 'failed' && (
        <img
          src={url}
          alt={alt}
          draggable={false}
          style={{ ...fitStyle(fit, width, height), ...(phase === 'loaded' ? {} : { position: 'absolute', opacity: 0 }) }}
          onLoad={() => {
            loadedUrls.add(url);
            setPhase('loaded');
          }}
          onError={() => {
            loadedUrls.delete(url);
            setPhase('failed');
          }}
        />
      )}
      {phase !== 'loaded' && (
        <PictureLoadState phase={phase} source="network" showLoading={showLoading} width={width} height={height} errorView={errorView} receivedBytes={receivedBytes} totalBytes={totalBytes} />
      )}
    </>
  );
}

export interface FileImageProps {
  path: string;
  fit?: ImageFit;
  showLoading?: boolean;
  width?: string | number;
  height?: string | number;
  alt?: string;
}

/** A picture of a local file; its bytes are read from the file layer while it is shown. */
export function FileImage({ path, fit, showLoading = true, width, height, alt = '' }: FileImageProps) {
  const [src, setSrc] = useState<string | null>(null);
  const [phase, setPhase] = useState<PictureLoadPhase>('loading');
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    setPhase('loading');
    setSrc(null);
    appFiles()
      .readBlob(path)
      .then((blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setSrc(url);
      })
      .catch(() => live && setPhase('failed'));
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return (
    <>
      {src && phase !== 'failed' && (
        <img
          src={src}
          alt={alt}
          draggable={false}
          style={{ ...fitStyle(fit, width, height), ...(phase === 'loaded' ? {} : { position: 'absolute', opacity: 0 }) }}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase !== 'loaded' && <PictureLoadState phase={phase} source="file" showLoading={showLoading} />}
    </>
  );
}

export function buildNetworkImage(url: string, opts: Omit<NetworkImageProps, 'url'> = {}) {
  return <NetworkImage url={url} {...opts} />;
}

export function buildFileImage(path: string, opts: Omit<FileImageProps, 'path'> = {}) {
  return <FileImage path={path} {...opts} />;
}
