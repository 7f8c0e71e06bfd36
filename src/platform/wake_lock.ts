// Keeps the screen awake while a call is shown. The browser drops the lock whenever the page is
// hidden, so it is asked for again each time the page shows while the switch is on.

export interface WakeLockFacility {
  readonly enabled: boolean;
  enable(): Promise<void>;
  disable(): Promise<void>;
}

interface Sentinel {
  release(): Promise<void>;
}

type WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } };

export class ScreenWakeLock implements WakeLockFacility {
  enabled = false;
  private sentinel: Sentinel | null = null;
  private readonly onVisibility = () => {
    if (this.enabled && document.visibilityState === 'visible') void this.acquire();
  };

  async enable(): Promise<void> {
    if (this.enabled) return;
    this.enabled = true;
    document.addEventListener('visibilitychange', this.onVisibility);
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.enabled = false;
    document.removeEventListener('visibilitychange', this.onVisibility);
    const s = this.sentinel;
    this.sentinel = null;
    await s?.release().catch(() => undefined);
  }

  private async acquire(): Promise<void> {
    const lock = (navigator as WakeLockNavigator).wakeLock;
    if (!lock || this.sentinel) return;
    try {
      const s = await lock.request('screen');
      if (this.enabled) this.sentinel = s;
      else await s.release();
    } catch {
      // Refused (hidden page, no user activation): the screen may dim, the call goes on.
    }
  }
}

export class RecordingWakeLock implements WakeLockFacility {
  enabled = false;
  readonly calls: string[] = [];
  async enable(): Promise<void> {
    this.enabled = true;
    this.calls.push('on');
  }
  async disable(): Promise<void> {
    this.enabled = false;
    this.calls.push('off');
  }
}
