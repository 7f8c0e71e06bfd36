// The slider puzzle that guards every SMS-code request: the challenge requests, the shared
// prefetch slot, and the dialog's state (the view lives in slider_captcha_dialog.tsx).
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { JsonValue } from '../platform/method_channel';
import { isJsonMap, type JsonMap } from '../sdk_bridge/records/field_table';
import { ApiEndpoints } from '../services/api/endpoints';
import { postToAppServer } from '../services/http/post';

/** Width of the picture box: slider value 0..1 maps to 0..300, whatever the slider's own width. */
export const CAPTCHA_BOX_WIDTH = 300;
export const CAPTCHA_BOX_HEIGHT = 220;
export const CAPTCHA_RELOAD_DELAY_MS = 800;

export const CAPTCHA_LOAD_FAILED = '加载验证码失败，点击重试';
export const CAPTCHA_CHECK_FAILED = '验证失败，请重试';

/** How the dialog is shown; the account wiring installs the view. */
export const captchaDialogView: { open: () => Promise<string | null> } = { open: async () => null };

/** The captcha token, or null when the dialog was closed without solving it. */
export function showSliderCaptchaDialog(): Promise<string | null> {
  return captchaDialogView.open();
}

/** One challenge fetched ahead of time, taken once by the next dialog. */
let prefetchSlot: JsonMap | null = null;

export function requestSliderCaptcha(): Promise<JsonValue> {
  return postToAppServer(ApiEndpoints.captcha, {});
}

export function checkCaptcha(captchaKey: string, pointX: number): Promise<JsonValue> {
  return postToAppServer(ApiEndpoints.captchaCheck, { captchaKey, pointX });
}

/** Started without waiting; a failure leaves the slot as it was. */
export function prefetchSliderCaptcha(): void {
  void requestSliderCaptcha()
    .then((data) => {
      if (isJsonMap(data)) prefetchSlot = data;
    })
    .catch(() => {});
}

export function takePrefetchedCaptcha(): JsonMap | null {
  const c = prefetchSlot;
  prefetchSlot = null;
  return c;
}

export function resetCaptchaPrefetchForTests(): void {
  prefetchSlot = null;
}

/** The position sent for a slider value: 0..300, halves rounded away from zero. */
export function sliderValueToPointX(value: number): number {
  const v = Math.min(1, Math.max(0, value));
  return Math.round(v * CAPTCHA_BOX_WIDTH);
}

/** Base64 picture text, bare or behind a data-URL prefix; null when missing or not base64. */
export function decodeCaptchaImage(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || text === '') return null;
  const part = text.includes(',') ? text.slice(text.lastIndexOf(',') + 1) : text;
  if (part === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(part) || part.length % 4 === 1) return null;
  try {
    const bin = atob(part);
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** What the dialog shows; `close` ends the dialog with the token, or with nothing. */
export class SliderCaptchaState {
  captchaKey: string | null = null;
  masterImage: Uint8Array | null = null;
  tileImage: Uint8Array | null = null;
  tileY = 0;
  sliderValue = 0;
  isLoading = true;
  isChecking = false;
  errorText: string | null = null;
  private shown = true;
  private started = false;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly close: (token: string) => void) {
    makeObservable<SliderCaptchaState, 'apply'>(this, {
      captchaKey: observable,
      masterImage: observableRef,
      tileImage: observableRef,
      tileY: observable,
      sliderValue: observable,
      isLoading: observable,
      isChecking: observable,
      errorText: observable,
      setSliderValue: action,
      apply: action,
    });
  }

  /** The view is on screen; the first showing loads a challenge. */
  attach(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    void this.loadCaptcha();
  }

  /** The dialog is gone: late answers and the pending reload change nothing. */
  detach(): void {
    this.shown = false;
    if (this.reloadTimer) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
  }

  get isShown(): boolean {
    return this.shown;
  }

  setSliderValue(value: number): void {
    if (this.isChecking) return;
    this.sliderValue = Math.min(1, Math.max(0, value));
  }

  async loadCaptcha(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.errorText = null;
      this.sliderValue = 0;
    });
    const prefetched = takePrefetchedCaptcha();
    if (prefetched) {
      if (this.shown) this.apply(prefetched);
      return;
    }
    let data: JsonValue;
    try {
      data = await requestSliderCaptcha();
    } catch {
      if (this.shown) {
        runInAction(() => {
          this.isLoading = false;
          this.errorText = CAPTCHA_LOAD_FAILED;
        });
      }
      return;
    }
    // An answer without a challenge leaves the ring turning; the close icon still works.
    if (isJsonMap(data) && this.shown) this.apply(data);
  }

  async submitCaptchaPosition(): Promise<void> {
    if (this.captchaKey === null || this.isChecking) return;
    const key = this.captchaKey;
    runInAction(() => {
      this.isChecking = true;
      this.errorText = null;
    });
    let token: string | null = null;
    try {
      const answer = await checkCaptcha(key, sliderValueToPointX(this.sliderValue));
      if (isJsonMap(answer) && typeof answer.captchaToken === 'string') token = answer.captchaToken;
    } catch {
      token = null;
    }
    if (token !== null) {
      // Checking stays set until the dialog is gone.
      if (this.shown) this.close(token);
      return;
    }
    runInAction(() => {
      this.isChecking = false;
      this.errorText = CAPTCHA_CHECK_FAILED;
      this.sliderValue = 0;
    });
    if (this.reloadTimer) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      if (this.shown) void this.loadCaptcha();
    }, CAPTCHA_RELOAD_DELAY_MS);
  }

  private apply(c: JsonMap): void {
    this.captchaKey = typeof c.captchaKey === 'string' ? c.captchaKey : null;
    this.masterImage = decodeCaptchaImage(c.masterImage);
    this.tileImage = decodeCaptchaImage(c.tileImage);
    this.tileY = typeof c.tileY === 'number' ? c.tileY : 0;
    this.isLoading = false;
  }
}
