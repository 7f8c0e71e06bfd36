// The two ways a post's pictures are laid out: the feed's grid of squares (at most nine) and the
// moments page's tiles (every picture). An empty URL or a picture that fails shows a placeholder
// in its own cell and nothing else changes.
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { NetworkImage } from '../vantor_common/viewers/media_images';
import { w } from '../vantor_common/styles/units';
import { mt } from './moments_texts';
import css from './picture_layouts.module.css';

export const GRID_MAX = 9;

/** Columns of the grid by count: one for one, two up to four, three beyond. */
export const gridColumnsFor = (n: number): number => (n <= 1 ? 1 : n <= 4 ? 2 : 3);

/** Rows of the tiles: null for the layouts of one to four pictures, else rows of three. */
export function tileRows(n: number): number[][] {
  const rows: number[][] = [];
  for (let i = 0; i < n; i += 3) rows.push([i, i + 1, i + 2].filter((k) => k < n));
  return rows;
}

function GridPlaceholder() {
  return (
    <span className={css.gridPlaceholder} data-testid="picture-placeholder">
      <AssetImageView
        path="assets/icons/solar_gallery-bold.svg"
        width={w(24)}
        height={w(24)}
        tint="#4A90E2"
        opacity={0.3}
        alt=""
      />
    </span>
  );
}

function TilePlaceholder() {
  return (
    <span className={css.tilePlaceholder} data-testid="picture-placeholder">
      <AssetImageView
        path="assets/icons/solar_gallery-bold.svg"
        width={w(24)}
        height={w(24)}
        tint="#9CA3AF"
        alt=""
      />
      <span>{mt('picture')}</span>
    </span>
  );
}

export function MomentPictureGrid({ urls }: { urls: readonly string[] }) {
  if (urls.length === 0) return null;
  const shown = urls.slice(0, GRID_MAX);
  return (
    <div
      className={css.grid}
      style={{ gridTemplateColumns: `repeat(${gridColumnsFor(shown.length)}, 1fr)` }}
      data-testid="moment-pictures"
      data-columns={gridColumnsFor(shown.length)}
    >
      {shown.map((u, i) => (
        <div key={i} className={css.gridCell} data-testid="moment-picture">
          {u === '' ? (
            <GridPlaceholder />
          ) : (
            <NetworkImage
              url={u}
              fit="cover"
              width="100%"
              height="100%"
              showLoading={false}
              errorView={<GridPlaceholder />}
            />
          )}
        </div>
      ))}
    </div>
  );
}

function Tile({
  url,
  index,
  onTap,
  square,
}: {
  url: string;
  index: number;
  onTap: (i: number) => void;
  square: boolean;
}) {
  return (
    <button
      type="button"
      className={`${css.tile} ${square ? css.square : ''}`}
      onClick={() => onTap(index)}
      data-testid="moment-picture"
    >
      {url === '' ? (
        <TilePlaceholder />
      ) : (
        <NetworkImage
          url={url}
          fit={square ? 'cover' : 'fitWidth'}
          width="100%"
          height={square ? '100%' : undefined}
          errorView={<TilePlaceholder />}
        />
      )}
    </button>
  );
}

export function MomentPictureTiles({ urls, onTap }: { urls: readonly string[]; onTap: (i: number) => void }) {
  const n = urls.length;
  if (n === 0) return null;
  if (n === 1) {
    return (
      <div className={css.single} data-testid="moment-pictures" data-rows={1}>
        <Tile url={urls[0]} index={0} onTap={onTap} square />
      </div>
    );
  }
  const rows =
    n <= 3
      ? [urls.map((_, i) => i)]
      : n === 4
        ? [
            [0, 1],
            [2, 3],
          ]
        : tileRows(n);
  const square = n >= 5;
  return (
    <div className={css.tiles} data-testid="moment-pictures" data-rows={rows.length}>
      {rows.map((row, r) => (
        <div key={r} className={css.tileRow} data-testid="picture-row">
          {row.map((i) => (
            <Tile key={i} url={urls[i]} index={i} onTap={onTap} square={square} />
          ))}
          {square &&
            Array.from({ length: 3 - row.length }, (_, k) => (
              <span key={`e${k}`} className={`${css.tile} ${css.square} ${css.empty}`} />
            ))}
        </div>
      ))}
    </div>
  );
}
