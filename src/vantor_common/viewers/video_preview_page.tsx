// One video of the viewer: its preview picture with a play button, then the video and its
// controls once it has loaded.
import { observer } from 'mobx-react-lite';
import type { IObservableValue } from 'mobx';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appFiles } from '../../platform/files';
import { AssetImageView } from '../controls/asset_image';
import { mediaText } from '../media_texts';
import { saveVideoFromUrl } from './gallery_save';
import { FileImage, NetworkImage } from './media_images';
import { filled, type MediaGalleryItem } from './media_gallery_item';
import { VideoControls } from './video_controls';
import { VideoPreviewPageState } from './video_states';
import css from './viewers.module.css';

/**
 * Shows a video first as a preview with a play button, then as the playing element with its
 * controls. VideoPreviewPageState drives the switch: tapping play starts its load, and its
 * loading, errorText and initialized fields choose what is drawn. PreviewPicture prefers a local
 * snapshot that exists over the snapshot URL, and VideoSurface places the player's own element in
 * the page. Each change of the initialized flag is also reported to the parent through onControls.
 */
function PreviewPicture({ item }: { item: MediaGalleryItem }) {
  // Null means the file check is still running, and nothing is drawn so the network snapshot does
  // not flash first. Without a local path it starts at false and goes straight to the URL.
  const [localOk, setLocalOk] = useState<boolean | null>(filled(item.snapshotPath) ? null : false);
  useEffect(() => {
    if (!filled(item.snapshotPath)) return;
    let live = true;
    void appFiles()
      .exists(item.snapshotPath)
      .catch(() => false)
      .then((ok) => live && setLocalOk(ok));
    // Keeps a late answer for an earlier path from being applied to the current one.
    return () => {
      live = false;
    };
  }, [item.snapshotPath]);
  if (localOk === null) return null;
  if (localOk && filled(item.snapshotPath)) return <FileImage path={item.snapshotPath} fit="contain" showLoading={false} />;
  if (filled(item.snapshotUrl)) return <NetworkImage url={item.snapshotUrl} fit="contain" showLoading={false} />;
  return null;
}

/**
 * The player creates the element outside React, so it is attached by hand, in a layout effect that
 * runs before painting.
 */
function VideoSurface({ element }: { element: HTMLVideoElement }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = ref.current;
    host?.appendChild(element);
    // The element may have been moved to another host by then; removeChild would throw for a node
    // that is no longer a child of this one.
    return () => void (element.parentElement === host && host?.removeChild(element));
  }, [element]);
  return <div ref={ref} style={{ width: '100%', height: '100%' }} />;
}

export interface VideoPreviewPageProps {
  item: MediaGalleryItem;
  index: number;
  videoPageIndex: IObservableValue<number>;
  /** Told when the video's own controls (with their save button) are shown or gone. */
  onControls?: (shown: boolean) => void;
}

export const VideoPreviewPage = observer(function VideoPreviewPage({ item, index, videoPageIndex, onControls }: VideoPreviewPageProps) {
  // Made once per mount from the first item and index; later props do not replace it.
  const [state] = useState(() => new VideoPreviewPageState(item, index, videoPageIndex));
  // Unmounting releases the player and stops the paging reaction.
  useEffect(() => () => state.dispose(), [state]);
  const shown = state.initialized;
  // Holds the newest callback without making it a dependency. The gallery passes a new function on
  // each render, and as a dependency it would rerun the effect below and report false, then true,
  // every time.
  const tell = useRef(onControls);
  tell.current = onControls;
  // The cleanup reports false, so a page that unmounts while its controls are up does not stay
  // registered with the parent. When the video becomes ready, the parent hears false from the
  // cleanup and then true.
  useEffect(() => {
    tell.current?.(shown);
    return () => tell.current?.(false);
  }, [shown]);
  const save = () => {
    if (filled(item.videoUrl)) void saveVideoFromUrl(item.videoUrl);
  };

  // Both fields are set in one action; testing the player as well narrows its type from null.
  if (state.initialized && state.player) {
    const player = state.player;
    return (
      <div className={css.video} data-testid="video-page">
        <div className={css.videoFrame} style={{ aspectRatio: String(player.aspectRatio) }}>
          <VideoSurface element={player.element} />
        </div>
        <VideoControls player={player} onSave={save} />
      </div>
    );
  }
  // Before the video is ready: an error replaces the preview, loading fades it under a spinner,
  // and otherwise the play button lies over it.
  return (
    <div className={css.video} data-testid="video-page">
      {state.errorText === null && (
        <div className={[css.preview, state.loading ? css.faded : ''].join(' ')}>
          <PreviewPicture item={item} />
        </div>
      )}
      <div className={css.centre}>
        {state.errorText !== null ? (
          <>
            <AssetImageView path="assets/icons/solar_danger-triangle-bold.svg" width={48} height={48} tint="rgba(255,255,255,0.7)" />
            <span className={css.errorText}>{state.errorText}</span>
          </>
        ) : state.loading ? (
          <>
            <span className={css.spinner} role="progressbar" />
            <span className={css.loadingText}>{mediaText('videoLoading')}</span>
          </>
        ) : (
          <button type="button" className={css.playButton} aria-label={mediaText('play')} onClick={() => void state.loadAndPlayVideo()}>
            <AssetImageView path="assets/icons/media_play.svg" width={36} height={36} tint="#fff" />
          </button>
        )}
      </div>
    </div>
  );
});
