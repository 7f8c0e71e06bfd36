// The capture screen of the face-verification stand-in, drawn as a native SDK would draw its own:
// outside the app's views, over the whole app frame. It shows the front camera in an oval, walks
// through two prompts, and counts as live once real frames of the camera have been seen.
import type { CaptureOutcome } from './face_verify_channel';

const TEXTS = {
  zh: { face: '请正对屏幕', blink: '请眨眨眼', checking: '正在检测...', cancel: '取消' },
  en: { face: 'Look straight at the screen', blink: 'Please blink', checking: 'Checking...', cancel: 'Cancel' },
};

/** How long each prompt stays; the liveness step is this twice. */
export const PROMPT_MS = 1200;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  Object.assign(e.style, style);
  if (text !== undefined) e.textContent = text;
  return e;
}

/** A frame of the camera has pixels: the stand-in's proof of a live picture. */
function sawFrame(video: HTMLVideoElement): boolean {
  return video.readyState >= 2 && video.videoWidth > 0 && video.videoHeight > 0;
}

export async function runCaptureScreen(language: 'zh' | 'en'): Promise<CaptureOutcome> {
  const t = TEXTS[language];
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
  } catch {
    return 'cameraFailed';
  }
  const host = document.getElementById('app-frame') ?? document.body;
  const screen = el('div', {
    position: 'absolute',
    inset: '0',
    zIndex: '10000',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '24px',
    color: '#fff',
    fontSize: '18px',
  });
  screen.setAttribute('data-testid', 'face-capture');
  screen.setAttribute('role', 'dialog');
  const oval = el('div', { width: '240px', height: '300px', borderRadius: '50%', overflow: 'hidden', border: '3px solid #0089FF' });
  const video = el('video', { width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' });
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  oval.append(video);
  const prompt = el('div', {}, t.face);
  prompt.setAttribute('role', 'status');
  const cancel = el('button', { minWidth: '120px', minHeight: '44px', borderRadius: '22px', border: '1px solid #fff', background: 'transparent', color: '#fff', fontSize: '16px' }, t.cancel);
  cancel.type = 'button';
  screen.append(oval, prompt, cancel);
  host.append(screen);

  const timers: number[] = [];
  try {
    return await new Promise<CaptureOutcome>((resolve) => {
      cancel.onclick = () => resolve('cancelled');
      void video.play().catch(() => {});
      timers.push(window.setTimeout(() => (prompt.textContent = t.blink), PROMPT_MS));
      timers.push(
        window.setTimeout(() => {
          prompt.textContent = t.checking;
          resolve(sawFrame(video) ? 'captured' : 'cameraFailed');
        }, PROMPT_MS * 2),
      );
    });
  } finally {
    for (const id of timers) window.clearTimeout(id);
    for (const track of stream.getTracks()) track.stop();
    screen.remove();
  }
}
