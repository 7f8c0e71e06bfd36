import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { commonAssetSvg, loadCommonAsset, onCommonAssetLoaded } from '../assets/common_assets';
import { iconClass, sharedRuleClass } from '../styles/shared_rules';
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
  /**
   * Small icons in list rows: once the drawing is loaded and the tint is a colour, one element
   * whose background is the drawing as a bitmap (no drawing parsed per mount).
   */
  bitmap?: boolean;
}

const len = (v: string | number | undefined): string | undefined => (typeof v === 'number' ? `${v}px` : v);

const labelOf = (path: string, alt: string | undefined) => alt ?? path.replace(/^.*\//, '').replace(/\.[a-z0-9]+$/i, '');

export function AssetImageView(props: AssetImageViewProps) {
  const { path, tint, bitmap, onTap } = props;
  const svg = bitmap && !onTap && tint && tint !== 'currentColor' ? commonAssetSvg(path) : undefined;
  if (svg === undefined) return <SvgAssetImage {...props} />;
  const { width, height, opacity = 1, className, alt } = props;
  // Its size as a shared class rather than a style: rows mount these while a list scrolls.
  const box = sharedRuleClass(`${width === undefined ? '' : `width:${len(width)};`}${height === undefined ? '' : `height:${len(height)};`}${opacity === 1 ? '' : `opacity:${opacity}`}`);
  return (
    <span
      className={`${css.asset} ${css.bitmap} ${iconClass(svg, tint!)} ${box}${className ? ` ${className}` : ''}`}
      role="img"
      aria-label={labelOf(path, alt)}
      data-asset={path}
    />
  );
}

function SvgAssetImage({ path, width, height, tint, opacity = 1, onTap, className, alt }: AssetImageViewProps) {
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
      aria-label={labelOf(path, alt)}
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
