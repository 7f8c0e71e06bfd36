import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { commonAssetSvg, loadCommonAsset, onCommonAssetLoaded } from '../assets/common_assets';
import css from './asset_image.module.css';

export interface AssetImageViewProps {
  /** Path in the shared asset package, e.g. "assets/icons/mingcute_check-fill.svg". */
  path: string;
  /** CSS length (design units via the unit helpers) or logical pixels. */
  width?: string | number;
  height?: string | number;
  tint?: string;
  opacity?: number;
  onTap?: () => void;
  className?: string;
  alt?: string;
}

const len = (v: string | number | undefined): string | undefined => (typeof v === 'number' ? `${v}px` : v);

export function AssetImageView({ path, width, height, tint, opacity = 1, onTap, className, alt }: AssetImageViewProps) {
  // The drawing arrives after the first frame that names it; the box keeps its size meanwhile.
  const svg = useSyncExternalStore(onCommonAssetLoaded, () => commonAssetSvg(path));
  useEffect(() => {
    if (svg === undefined) void loadCommonAsset(path);
  }, [path, svg]);
  const style: CSSProperties = { width: len(width), height: len(height), opacity, color: tint };
  const classes = [css.asset, tint ? css.tinted : '', onTap ? css.tappable : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <span
      className={classes}
      style={style}
      role={onTap ? 'button' : 'img'}
      aria-label={alt ?? path.replace(/^.*\//, '').replace(/\.[a-z0-9]+$/i, '')}
      data-asset={path}
      onClick={onTap}
      // Our own bundled drawings, never text from a peer or the server.
      dangerouslySetInnerHTML={svg ? { __html: svg } : undefined}
    />
  );
}

/** A plain picture of the shared package at an optional size (default fit). */
export function loadCommonAssetImage(path: string, width?: string | number, height?: string | number) {
  return <AssetImageView path={path} width={width} height={height} />;
}
