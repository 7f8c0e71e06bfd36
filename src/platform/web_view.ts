// The embedded web view: a sandboxed iframe, and what the page hears of its loading. An iframe
// says nothing about failures (a failed load still fires "load" on an error page), so each load
// first asks for the document itself: no answer at all is the load error; an answer of any
// kind is the first progress, and the frame's own load event ends the page.

export interface NavigationDelegate {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** Percent, 0 to 100. */
  onProgress(percent: number): void;
  onWebResourceError(description: string): void;
}

export interface WebViewController {
  setNavigationDelegate(delegate: NavigationDelegate): void;
  loadRequest(url: string): void;
  reload(): void;
  /** The frame the page shows, once it is on screen; null when it leaves. */
  attachFrame(frame: HTMLIFrameElement | null): void;
  dispose(): void;
}

/** The frame may run the page's own scripts, but in an origin of its own: never ours. */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms';

/** What the controller needs from the network: answers when the address responds at all. */
export type DocumentProbe = (url: string, signal: AbortSignal) => Promise<void>;

const fetchProbe: DocumentProbe = async (url, signal) => {
  // An opaque answer is enough: only "did anything answer" matters here.
  await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal });
};

export class IframeWebViewController implements WebViewController {
  private delegate: NavigationDelegate | null = null;
  private frame: HTMLIFrameElement | null = null;
  private url: string | null = null;
  private load: AbortController | null = null;
  private awaitingFrame = false;

  constructor(private readonly probe: DocumentProbe = fetchProbe) {}

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  attachFrame(frame: HTMLIFrameElement | null): void {
    if (this.frame) this.frame.onload = null;
    this.frame = frame;
    if (!frame) return;
    frame.onload = () => {
      if (!this.awaitingFrame || !this.url) return;
      this.awaitingFrame = false;
      this.delegate?.onProgress(100);
      this.delegate?.onPageFinished(this.url);
    };
    if (this.awaitingFrame && this.url) frame.src = this.url;
  }

  loadRequest(url: string): void {
    this.url = url;
    this.start(url);
  }

  reload(): void {
    if (this.url) this.start(this.url);
  }

  /** Stops a load under way and hears nothing more; the frame itself goes with its view. */
  dispose(): void {
    this.load?.abort();
    this.delegate = null;
  }

  private start(url: string): void {
    this.load?.abort();
    const load = new AbortController();
    this.load = load;
    this.awaitingFrame = false;
    this.delegate?.onPageStarted(url);
    this.probe(url, load.signal).then(
      () => {
        if (load.signal.aborted) return;
        this.delegate?.onProgress(10);
        this.awaitingFrame = true;
        // Setting the same address again loads it again.
        if (this.frame) this.frame.src = url;
      },
      (e: unknown) => {
        if (load.signal.aborted) return;
        this.delegate?.onWebResourceError(e instanceof Error ? e.message : String(e));
      },
    );
  }
}
