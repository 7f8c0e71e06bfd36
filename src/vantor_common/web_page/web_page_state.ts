import { action, makeObservable, observable } from 'mobx';
import { writeLogLine } from '../../platform/log';
import type { WebViewController } from '../../platform/web_view';

/** Only an absolute http(s) address is loaded; anything else gets the failure view. */
export function loadableWebUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/** The web page's loading state, driven by the web view's navigation callbacks. */
export class WebViewPageState {
  isLoading = true;
  progress = 0;
  private loadable = false;

  constructor(
    readonly controller: WebViewController,
    // A plain debug line, not the application log.
    private readonly debugPrint: (line: string) => void = (line) => writeLogLine('', line),
  ) {
    makeObservable<WebViewPageState, 'setLoading' | 'setProgress'>(this, {
      isLoading: observable,
      progress: observable,
      setLoading: action,
      setProgress: action,
      reload: action,
    });
  }

  /** The init step: listen to the web view, then load the address (or fail at once). */
  start(url: string): void {
    this.controller.setNavigationDelegate({
      onPageStarted: () => this.setLoading(true),
      onPageFinished: () => this.setLoading(false),
      onProgress: (p) => this.setProgress(p / 100),
      onWebResourceError: (description) => {
        this.setLoading(false);
        this.debugPrint(`页面加载错误: ${description}`);
      },
    });
    const safe = loadableWebUrl(url);
    this.loadable = safe !== null;
    if (safe) this.controller.loadRequest(safe);
    else this.setLoading(false);
  }

  get showsFailure(): boolean {
    return !this.isLoading && this.progress === 0;
  }

  /** Loads again from the last progress (the bar does not start over). */
  reload(): void {
    // A refused address has nothing to reload: it fails again.
    if (!this.loadable) return;
    this.isLoading = true;
    this.controller.reload();
  }

  private setLoading(v: boolean): void {
    this.isLoading = v;
  }

  private setProgress(v: number): void {
    this.progress = v;
  }
}
