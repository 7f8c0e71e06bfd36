// Taking one picture with the rear camera: a live preview and a shutter.
import { useEffect, useRef, useState } from 'react';
import { writeAppLog } from '../../platform/log';
import { nav, type RouteDefinition } from '../../platform/navigation';
import { commonText } from '../locale';
import { mediaText } from '../media_texts';
import { showToast } from '../toast';
import { canvasToBlob, storeBlob } from './picked_files';
import css from './media.module.css';

function CameraCapturePage() {
  const video = useRef<HTMLVideoElement>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);

  useEffect(() => {
    let live = true;
    let opened: MediaStream | null = null;
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((s) => {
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
    return () => {
      live = false;
      opened?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  const shoot = async () => {
    const v = video.current;
    if (!v || !stream || v.videoWidth === 0) return;
    const canvas = document.createElement('canvas');
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    canvas.getContext('2d')!.drawImage(v, 0, 0);
    const blob = await canvasToBlob(canvas, 'image/jpeg', 0.92);
    nav.back(blob ? await storeBlob(blob, 'camera', `IMG_${Date.now()}.jpg`) : null);
  };

  return (
    <div className={css.fullPage} data-testid="camera-page">
      <video ref={video} className={css.cameraPreview} autoPlay playsInline muted />
      <div className={css.cameraBar}>
        <button type="button" className={css.toolbarButton} onClick={() => nav.back(null)}>
          {commonText('cancel')}
        </button>
        <button type="button" className={css.shutter} aria-label={mediaText('takePicture')} disabled={!stream} onClick={() => void shoot()} />
        <span className={css.toolbarButton} />
      </div>
    </div>
  );
}

const cameraRoute: RouteDefinition<null> = {
  name: '/camera_capture',
  page: CameraCapturePage,
  transition: 'fade',
  swipeBack: false,
  preventDuplicates: true,
};

/** The taken picture's path, or null when the user takes none. */
export async function takePicture(): Promise<string | null> {
  const result = await nav.pushPage<string | null>(cameraRoute);
  return typeof result === 'string' ? result : null;
}
