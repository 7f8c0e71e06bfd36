// Opening a web address outside the app. In a browser the "outside" is a new tab (or the
// download the address leads to); the app never runs what it fetches.

export type LaunchMode = 'default' | 'external';

export interface UrlLauncher {
  /** Whether the address is one this launcher opens: an absolute http(s) address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens it; false when it was refused. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}

/** An absolute http(s) address; anything else (a relative path, "javascript:", "file:") is not. */
export function isWebAddress(text: string | null | undefined): boolean {
  if (!text) return false;
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // A new browsing context without a handle back to the app.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

let current: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  return (current ??= new BrowserUrlLauncher());
}

/** Tests put a recorder here; null goes back to the browser's. */
export function setUrlLauncher(launcher: UrlLauncher | null): void {
  current = launcher;
}
