// Taking a picture with the rear camera: a live preview and a shutter. Opened for media, a hold
// on the shutter records a video with sound instead, at least 1 and at most 60 seconds long.
import { useEffect, useRef, useState } from 'react';
import { writeAppLog } from '../../platform/log';
import { nav, type RouteDefinition } from '../../platform/navigation';
import { commonText } from '../locale';
import { mediaText } from '../media_texts';
import { showToast } from '../toast';
import { canvasToBlob, storeBlob } from './picked_files';
import css from './media.module.css';

/** What the camera gives back: a picture, or a video with its length in seconds. */
export type CapturedMedia = { kind: 'image'; path: string } | { kind: 'video'; path: string; seconds: number };

/**
 * In milliseconds. A press released earlier counts as a tap and takes a picture; once it has
 * passed, startRecording runs.
 */
export const HOLD_TO_RECORD_MS = 350;
export const MIN_RECORDING_MS = 1000;
export const MAX_RECORDING_MS = 60_000;

interface CameraArgs {
  video: boolean;
}

/**
 * The first type the browser can record wins, so MP4 is taken before WebM. An empty result makes
 * startRecording pass no options, which leaves the choice to the browser; the real type is then
 * read back from the recorder.
 */
function recorderType(): string {
  for (const t of ['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm']) if (MediaRecorder.isTypeSupported(t)) return t;
  return '';
}

function CameraCapturePage({ data }: { data: CameraArgs }) {
  const video = useRef<HTMLVideoElement>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [recording, setRecording] = useState(false);
  // The preview's first frame: a picture taken before it would have nothing in it.
  const [showing, setShowing] = useState(false);
  // Kept in a ref because timers, pointer handlers and the effect's cleanup must all see the
  // current values, and changing them needs no redraw. The one timer slot serves first the hold
  // delay and then the length limit.
  const hold = useRef<{ timer: ReturnType<typeof setTimeout> | null; recorder: MediaRecorder | null; started: number; stopAsked: boolean }>({ timer: null, recorder: null, started: 0, stopAsked: false });

  useEffect(() => {
    let live = true;
    let opened: MediaStream | null = null;
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: data.video })
      .then((s) => {
        // Noted before the live check and outside React state, since the cleanup closes over this
        // variable and would see a stale stream state. If the page has gone before the camera
        // opens, the tracks are stopped right here.
        opened = s;
        if (!live) return s.getTracks().forEach((t) => t.stop());
        setStream(s);
        if (video.current) video.current.srcObject = s;
      })
      .catch((e: unknown) => {
        writeAppLog(`camera failed: ${String(e)}`, true);
        void showToast(mediaText('cameraUnavailable'));
        nav.back(null);
      });
    const h = hold.current;
    return () => {
      live = false;
      if (h.timer) clearTimeout(h.timer);
      if (h.recorder?.state === 'recording') h.recorder.stop();
      opened?.getTracks().forEach((t) => t.stop());
    };
  }, [data.video]);

  const shoot = async () => {
    const v = video.current;
    // The width is 0 until the video's metadata has arrived, and the canvas takes its size from
    // it.
    if (!v || !stream || v.videoWidth === 0) return;
    const canvas = document.createElement('canvas');
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    canvas.getContext('2d')!.drawImage(v, 0, 0);
    const blob = await canvasToBlob(canvas, 'image/jpeg', 0.92);
    nav.back(blob ? ({ kind: 'image', path: await storeBlob(blob, 'camera', `IMG_${Date.now()}.jpg`) } satisfies CapturedMedia) : null);
  };

  const startRecording = () => {
    if (!stream) return;
    const type = recorderType();
    const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
    const chunks: Blob[] = [];
    const h = hold.current;
    // Data arrives about every 200 ms, as asked of start, and the last piece comes before the stop
    // event, so onstop finds the list complete.
    recorder.ondataavailable = (e) => chunks.push(e.data);
    recorder.onstop = () => {
      // Rounded to whole seconds but at least 1: 1400 ms gives 1, 1600 ms gives 2.
      const seconds = Math.max(1, Math.round((performance.now() - h.started) / 1000));
      const mime = recorder.mimeType || 'video/webm';
      // Compared by prefix because the type may carry a codecs parameter after the container name.
      const ext = mime.startsWith('video/mp4') ? 'mp4' : 'webm';
      void storeBlob(new Blob(chunks, { type: mime }), 'camera', `VID_${Date.now()}.${ext}`).then((path) => nav.back({ kind: 'video', path, seconds } satisfies CapturedMedia));
    };
    h.recorder = recorder;
    h.started = performance.now();
    h.stopAsked = false;
    recorder.start(200);
    setRecording(true);
    // Takes over the slot of the hold timer, which has just fired, so a release or leaving the
    // page cancels this limit as well.
    h.timer = setTimeout(() => recorder.state === 'recording' && recorder.stop(), MAX_RECORDING_MS);
  };

  const onDown = () => {
    if (!data.video || !stream) return;
    const h = hold.current;
    h.timer = setTimeout(startRecording, HOLD_TO_RECORD_MS);
  };

  // Released after 200 ms, the hold timer is cleared before it fires, no recorder exists and a
  // picture is taken. Released after 500 ms, recording began at about 350 and has run 150, so the
  // stop is put off by another 850 ms.
  const onUp = () => {
    const h = hold.current;
    const recorder = h.recorder;
    if (h.timer) clearTimeout(h.timer);
    h.timer = null;
    if (!recorder) {
      void shoot();
      return;
    }
    // A second release during that wait must not schedule another stop.
    if (h.stopAsked) return;
    h.stopAsked = true;
    // Released too soon: the recording runs on to its shortest length.
    const left = MIN_RECORDING_MS - (performance.now() - h.started);
    const stop = () => recorder.state === 'recording' && recorder.stop();
    if (left > 0) setTimeout(stop, left);
    else stop();
  };

  return (
    <div className={css.fullPage} data-testid="camera-page" data-recording={recording || undefined}>
      <video ref={video} className={css.cameraPreview} autoPlay playsInline muted onLoadedData={() => setShowing(true)} />
      {data.video && <div className={css.cameraHint}>{mediaText('tapOrHold')}</div>}
      <div className={css.cameraBar}>
        <button type="button" className={css.toolbarButton} onClick={() => nav.back(null)} disabled={recording}>
          {commonText('cancel')}
        </button>
        <button
          type="button"
          className={recording ? `${css.shutter} ${css.shutterRecording}` : css.shutter}
          aria-label={mediaText('takePicture')}
          disabled={!stream || !showing}
          onPointerDown={data.video ? onDown : undefined}
          onPointerUp={data.video ? onUp : undefined}
          onClick={data.video ? undefined : () => void shoot()}
        />
        <span className={css.toolbarButton} />
      </div>
    </div>
  );
}

const cameraRoute: RouteDefinition<CameraArgs> = {
  name: '/camera_capture',
  page: CameraCapturePage,
  // Anything but a strict true opens the page for pictures, without asking for the microphone.
  prepare: (args) => ({ video: args.video === true }),
  transition: 'fade',
  swipeBack: false,
  preventDuplicates: true,
};

/** The taken picture's path, or null when the user takes none. */
export async function takePicture(): Promise<string | null> {
  // Cancelling or a failed camera comes back as null, which the check on kind turns into a null
  // path.
  const result = await nav.pushPage<CapturedMedia | null>(cameraRoute, { arguments: { video: false } });
  return result?.kind === 'image' ? result.path : null;
}

/** A picture (tap) or a video with sound (hold); null when the user takes none. */
export async function captureCameraMedia(): Promise<CapturedMedia | null> {
  const result = await nav.pushPage<CapturedMedia | null>(cameraRoute, { arguments: { video: true } });
  return result ?? null;
}
