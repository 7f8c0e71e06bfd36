// The own avatar at full size: loaded with its progress, fitted to the screen, zoomed by a pinch
// between half and four times its fitted size, and moved while zoomed.
import { useGesture } from '@use-gesture/react';
import { useEffect, useRef, useState } from 'react';
import { makePlainRoutePage, nav, type RouteDefinition } from '../../platform/navigation';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { goBack } from '../../vantor_common/controls/go_back';
import { streamGet } from '../../vantor_common/files/http_download';
import { ProgressRingPainter } from '../../vantor_common/painters/progress_ring';
import { st } from '../settings_texts';
import css from './profile.module.css';

/**
 * Downloads a picture with visible progress, then shows it in a view that can be pinched and
 * dragged. The load hook moves from loading to loaded or failed, and the page picks a ring, the
 * picture or an error icon from that phase. The finished bytes become an object URL owned by the
 * hook, which revokes it when the URL changes or the page goes away. Zoom and position live in one
 * state object, so recentring happens in the same update as the scale change.
 */
export const AVATAR_ZOOM = { min: 0.5, max: 4 } as const;

/**
 * A scale of 6 becomes 4 and 0.2 becomes 0.5; values between the limits pass unchanged.
 */
export function clampAvatarZoom(scale: number): number {
  return Math.min(AVATAR_ZOOM.max, Math.max(AVATAR_ZOOM.min, scale));
}

type Load = { phase: 'loading'; received: number; total: number } | { phase: 'loaded'; src: string } | { phase: 'failed' };

/** Reads the picture as a stream so that the bytes so far can be shown against the total. */
function usePictureLoad(url: string): Load {
  // A total of -1 stands for an unknown length. The page tests total > 0 and otherwise spins a
  // fixed quarter ring without a percentage.
  const [load, setLoad] = useState<Load>({ phase: 'loading', received: 0, total: -1 });
  useEffect(() => {
    const abort = new AbortController();
    let objectUrl: string | null = null;
    void (async () => {
      try {
        const answer = await streamGet(url, { signal: abort.signal, timeoutMs: 60_000 });
        const reader = answer.body.getReader();
        const parts: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          received += value.byteLength;
          // Every chunk publishes a new count: 2,000 of 8,000 bytes draws the ring at 0.25 and
          // reports 25 to assistive technology.
          setLoad({ phase: 'loading', received, total: answer.length });
        }
        // The blob takes its type from the response header, or none if the header is absent. The
        // chunks are joined in the order they were read.
        const blob = new Blob(parts as BlobPart[], { type: answer.headers['content-type'] ?? '' });
        objectUrl = URL.createObjectURL(blob);
        setLoad({ phase: 'loaded', src: objectUrl });
      } catch {
        // The cleanup's abort also ends a pending read with an error. That is not a failed load,
        // so the state is left alone.
        if (!abort.signal.aborted) setLoad({ phase: 'failed' });
      }
    })();
    // Runs before a load for another URL and on unmount. An object URL keeps its blob in memory
    // until revoked, and it is still null if the download never finished.
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return load;
}

function ZoomablePicture({ src, onFailed }: { src: string; onFailed: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The offsets are in pixels and mean something only above scale 1; at or below it they are held
  // at zero.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  useGesture(
    {
      onPinch: ({ offset: [s] }) => {
        const scale = clampAvatarZoom(s);
        // At fitted size or smaller the picture snaps back to the centre: 0.8 clears the offset,
        // while 2.5 keeps it.
        setView((v) => (scale <= 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
      },
      onDrag: ({ offset: [x, y], pinching }) => {
        // Two fingers also move during a pinch, and without this check that movement would shift
        // the picture as well.
        if (pinching) return;
        setView((v) => (v.scale > 1 ? { ...v, x, y } : v));
      },
    },
    {
      target: ref,
      eventOptions: { passive: false },
      pinch: { scaleBounds: AVATAR_ZOOM, from: () => [view.scale, 0] },
      drag: { from: () => [view.x, view.y], filterTaps: true },
    },
  );
  // The translation stands before the scale in the transform, so a drag of 10 pixels moves the
  // picture 10 pixels on screen at any zoom. The from options start each gesture at the displayed
  // view, so a reset offset is not brought back by the next drag.
  return (
    <div ref={ref} className={css.viewerZoom} data-testid="avatar-zoom" data-scale={view.scale.toFixed(2)}>
      <img src={src} alt="" draggable={false} className={css.viewerPicture} style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }} onError={onFailed} />
    </div>
  );
}

function AvatarViewerPage({ data }: { data: { url: string } }) {
  const load = usePictureLoad(data.url);
  // Covers bytes that arrived but cannot be shown as an image, which the download itself does not
  // notice. Once set, the error icon stays for as long as the page is mounted.
  const [broken, setBroken] = useState(false);
  const failed = broken || load.phase === 'failed';
  return (
    <div className={css.viewer} data-testid="avatar-viewer">
      <header className={css.viewerBar}>
        <button type="button" className={css.viewerBack} aria-label={st('back')} onClick={goBack}>
          <span className={css.viewerBackCircle}>
            <AssetImageView path="assets/icons/solar_alt-arrow-left-linear.svg" width={22} height={22} tint="#ffffff" alt="" />
          </span>
        </button>
      </header>
      <div className={css.viewerBody}>
        {failed ? (
          <span className={css.viewerError} role="img" aria-label={st('avatarLoadFailed')}>
            <AssetImageView path="assets/icons/solar_close-circle-bold.svg" width={48} height={48} tint="rgba(255,255,255,0.6)" alt="" />
          </span>
        ) : load.phase === 'loaded' ? (
          <ZoomablePicture src={load.src} onFailed={() => setBroken(true)} />
        ) : (
          <span role="progressbar" aria-valuenow={load.total > 0 ? Math.round((load.received / load.total) * 100) : undefined}>
            <ProgressRingPainter
              className={load.total > 0 ? undefined : css.spin}
              width={36}
              height={36}
              strokeWidth={3}
              progress={load.total > 0 ? load.received / load.total : 0.25}
              trackColor="rgba(255,255,255,0.2)"
              ringColor="#ffffff"
            />
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * The arguments arrive untyped, so anything but a string becomes an empty URL. The transition
 * follows the spread in order to override whatever the route maker set.
 */
const avatarViewerRoute: RouteDefinition<{ url: string }> = {
  ...makePlainRoutePage('/avatar_viewer', AvatarViewerPage, { prepare: (args) => ({ url: typeof args.url === 'string' ? args.url : '' }) }),
  transition: 'cupertino',
};

export function openAvatarViewer(url: string): Promise<unknown> {
  return nav.pushPage(avatarViewerRoute, { arguments: { url } });
}
