import { useEffect, type ReactNode } from 'react';
import { ProgressRingPainter } from '../painters/progress_ring';
import { colors } from '../styles/styles';
import { AssetImageView } from './asset_image';
import css from './picture_load_state.module.css';

export type PictureLoadPhase = 'loading' | 'loaded' | 'failed';

export interface PictureLoadStateProps {
  phase: PictureLoadPhase;
  /** Network pictures may show a caller's error view and are sized by the caller; file pictures are not. */
  source: 'network' | 'file';
  /** The loaded picture. */
  picture?: ReactNode;
  showLoading?: boolean;
  receivedBytes?: number;
  totalBytes?: number | null;
  width?: string | number;
  height?: string | number;
  errorView?: ReactNode;
  /** Removes the picture from the image cache, so a later showing loads it anew. */
  evict?: () => void;
}

const ERROR_PICTURE = 'assets/images/ic_picture_error.webp';

/** What the network and file picture views show while loading, when loaded and when failed. */
export function PictureLoadState({ phase, source, picture, showLoading = false, receivedBytes = 0, totalBytes, width, height, errorView, evict }: PictureLoadStateProps) {
  const failed = phase === 'failed';
  useEffect(() => {
    if (failed) evict?.();
  }, [failed, evict]);

  if (phase === 'loaded') return <>{picture}</>;
  if (phase === 'loading') {
    const known = typeof totalBytes === 'number' && totalBytes > 0;
    return (
      <span className={css.loading} data-phase="loading">
        {showLoading && (
          <ProgressRingPainter
            className={known ? undefined : css.spin}
            width={15}
            height={15}
            strokeWidth={1.5}
            progress={known ? receivedBytes / totalBytes : 0.25}
            trackColor="transparent"
            ringColor={colors.colorPrimary}
          />
        )}
      </span>
    );
  }
  if (source === 'network' && errorView !== undefined) return <>{errorView}</>;
  return source === 'network' ? <AssetImageView path={ERROR_PICTURE} width={width} height={height} /> : <AssetImageView path={ERROR_PICTURE} width={48} height={48} />;
}

export function buildPictureLoadState(props: PictureLoadStateProps) {
  return <PictureLoadState {...props} />;
}
