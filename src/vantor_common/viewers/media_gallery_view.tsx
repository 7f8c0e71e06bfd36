// The full-screen viewer of a chat's pictures and videos, opened over the chat as a transparent
// page: swipe between items, pinch or double-tap to zoom, drag a picture down to close.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { nav, type RouteDefinition } from '../../platform/navigation';
import { AssetImageView } from '../controls/asset_image';
import { mediaText } from '../media_texts';
import { saveCurrentGalleryItem } from './gallery_save';
import { PictureGalleryState } from './gallery_state';
import type { MediaGalleryItem } from './media_gallery_item';
import { PicturePage } from './picture_page';
import { VideoPreviewPage } from './video_preview_page';
import css from './viewers.module.css';

/**
 * Draws a full-screen gallery in which a single item fills the page and several sit side by side
 * in a horizontally scrolled strip. One state object, made per mount, holds the page index:
 * scrolling feeds it through setPage, and the index label, hero flag and save button are read back
 * from it. Picture pages report a backdrop opacity and can close the viewer, while video pages
 * report whether their own controls are up. openMediaGalleryView is the way in and passes the
 * items to the route as its arguments.
 */
export interface MediaGalleryArgs {
  heroTag?: unknown;
  items: readonly MediaGalleryItem[];
  initialIndex: number;
}

export const MediaGalleryView = observer(function MediaGalleryView({ data }: { data: MediaGalleryArgs }) {
  // The initializer runs on the first render alone, so a later change of data.items or
  // data.initialIndex does not reach the state; another list needs a new mount.
  const [state] = useState(() => new PictureGalleryState(data.items, data.initialIndex));
  // Shared by the backdrop and both bars, so they fade together; 1 is fully opaque.
  const [backdrop, setBackdrop] = useState(1);
  const pager = useRef<HTMLDivElement>(null);
  const close = () => nav.back();

  // Runs before the browser paints, so the strip does not flash its first page: with initialIndex
  // 3 and a width of 400, scrollLeft becomes 1200. With fewer than two items there is no pager and
  // the ref is null.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = state.initialIndex * el.clientWidth;
  }, [state]);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Scroll events come in bursts, and each one restarts the 80 ms timer, so the page is set once
    // the strip has rested. At scrollLeft 790 and width 400 the quotient 1.975 rounds to page 2;
    // Math.max keeps the divisor at 1 or more when the width is 0.
    const onScroll = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => state.setPage(Math.round(el.scrollLeft / Math.max(1, el.clientWidth))), 80);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      // A timer still pending here would otherwise call setPage after the pager is gone.
      if (timer) clearTimeout(timer);
    };
  }, [state]);

  // The video page calls onControls from an effect, outside any MobX action, hence the runInAction
  // around the set. The index given here is the one that page compares with videoPageIndex.
  const page = (item: MediaGalleryItem, i: number) =>
    item.kind === 'video' ? <VideoPreviewPage item={item} index={i} videoPageIndex={state.videoPageIndex} onControls={(shown) => runInAction(() => (shown ? state.pagesWithControls.add(i) : state.pagesWithControls.delete(i)))} /> : <PicturePage item={item} onBackdrop={setBackdrop} onDismiss={close} />;

  const count = state.items.length;
  // The hero transition applies only while the first item is still the one shown.
  const heroActive = data.heroTag !== undefined && data.heroTag !== null && state.currentIndex === state.initialIndex;
  return (
    <div
      className={css.gallery}
      data-testid="media-gallery"
      data-index={state.currentIndex}
      data-hero={heroActive ? 'true' : undefined}
      onPointerDown={(e) => state.onPointerDown(e.clientX, e.clientY)}
      onPointerUp={(e) => state.onPointerUp(e.clientX, e.clientY)}
    >
      <div className={css.backdrop} style={{ opacity: backdrop }} data-testid="gallery-backdrop" />
      {count === 0 ? null : count === 1 ? (
        <div className={css.page}>{page(state.items[0], 0)}</div>
      ) : (
        <div className={css.pager} ref={pager} data-testid="gallery-pager">
          {state.items.map((item, i) => (
            <div key={i} className={css.page} data-page={i}>
              {page(item, i)}
            </div>
          ))}
        </div>
      )}
      <div className={css.topBar} style={{ opacity: backdrop }}>
        <button type="button" className={css.roundButton} aria-label={mediaText('back')} onClick={close}>
          <AssetImageView path="assets/icons/mingcute_left-line.svg" width={22} height={22} tint="#fff" />
        </button>
        {count >= 2 && (
          <span className={css.pill} data-testid="gallery-index">
            {state.indexLabel.get() + 1} / {count}
          </span>
        )}
        <span className={css.spacer} />
      </div>
      {state.showsSaveButton && (
        <div className={css.bottomBar} style={{ opacity: backdrop }}>
          <button type="button" className={css.roundButton} aria-label={mediaText('save')} onClick={() => void saveCurrentGalleryItem(state.current)}>
            <AssetImageView path="assets/icons/solar_download-minimalistic-bold.svg" width={22} height={22} tint="#fff" />
          </button>
        </div>
      )}
    </div>
  );
});

const galleryRoute: RouteDefinition<MediaGalleryArgs> = {
  name: '/media_gallery',
  page: MediaGalleryView,
  // A plain cast with no check at run time, so the pushed arguments must already have the shape of
  // MediaGalleryArgs.
  prepare: (args) => args as unknown as MediaGalleryArgs,
  transition: 'transparent',
  swipeBack: false,
  preventDuplicates: true,
};

/** Opens the viewer over the current page; nothing for an empty list. */
export function openMediaGalleryView(items: readonly MediaGalleryItem[], initialIndex: number, heroTag?: unknown): Promise<unknown> {
  if (items.length === 0) return Promise.resolve(undefined);
  return nav.pushPage(galleryRoute, { arguments: { items, initialIndex, heroTag } });
}
