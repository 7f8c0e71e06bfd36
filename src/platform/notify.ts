// Local notifications, launcher badge, ringer mode and vibration, behind one interface:
// the browser's Notification API, setAppBadge and vibrate, or a recorder in tests.

export type NotificationPermission = 'granted' | 'denied' | 'prompt';
/**
 * 'undetermined' belongs to the type, but BrowserNotify below answers only the other three modes;
 * a test can set it through RecordingNotify's mode.
 */
export type RingerMode = 'normal' | 'silent' | 'vibrate' | 'undetermined';

export interface NotificationChannelSettings {
  channelId: string;
  channelName: string;
  channelDescription: string;
}

export interface NotifyFacility {
  initialise(): Promise<boolean>;
  permissionStatus(): Promise<NotificationPermission>;
  /** Shows the system's question; call it on a user gesture. Answers the status after it. */
  requestPermission(): Promise<NotificationPermission>;
  show(id: number, title: string, body: string, channel: NotificationChannelSettings, payload: string): Promise<void>;
  cancelAll(): Promise<void>;
  isBadgeSupported(): Promise<boolean>;
  setBadge(count: number): Promise<void>;
  removeBadge(): Promise<void>;
  ringerMode(): Promise<RingerMode>;
  vibrate(ms: number): Promise<void>;
  isPhysicalDevice(): Promise<boolean>;
}

const RINGER_KEY = 'vantor.ringerMode';

export class BrowserNotify implements NotifyFacility {
  /**
   * The latest notification per id, kept so that show can close the earlier one and cancelAll can
   * close them all. A click closes a notification but leaves its entry here until it is replaced
   * or cancelled.
   */
  private shown = new Map<number, Notification>();

  async initialise(): Promise<boolean> {
    return typeof Notification !== 'undefined';
  }

  async permissionStatus(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    // The browser's 'default' means that the user has not decided yet and becomes 'prompt';
    // 'granted' and 'denied' pass through unchanged.
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    // Dismissing the question without choosing also gives 'default', so the caller sees 'prompt'
    // and not a refusal.
    return answer === 'default' ? 'prompt' : answer;
  }

  async show(id: number, title: string, body: string, channel: NotificationChannelSettings): Promise<void> {
    // Without permission this resolves without showing anything, so a resolved promise does not
    // prove that a notification appeared.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The map is keyed by id alone, while the tag also holds the channel. Id 7 on channels 'a' and
    // 'b' gives the tags 'a-7' and 'b-7', which the browser treats as separate, so this close is
    // what removes the first.
    this.shown.get(id)?.close();
    // The tag keeps one notification per id; a second one with the same id replaces it.
    const n = new Notification(title, { body, tag: `${channel.channelId}-${id}` });
    n.onclick = () => {
      window.focus();
      n.close();
    };
    this.shown.set(id, n);
  }

  async cancelAll(): Promise<void> {
    // Reaches only what this instance has shown; the map starts empty after a page reload.
    for (const n of this.shown.values()) n.close();
    this.shown.clear();
  }

  async isBadgeSupported(): Promise<boolean> {
    return 'setAppBadge' in navigator;
  }

  async setBadge(count: number): Promise<void> {
    // The cast declares the method as optional, so where the browser lacks it the call is skipped
    // and the promise still resolves.
    await (navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> }).setAppBadge?.(count);
  }

  async removeBadge(): Promise<void> {
    await (navigator as Navigator & { clearAppBadge?: () => Promise<void> }).clearAppBadge?.();
  }

  /** A browser has no ringer switch; the mode is a local setting, normal by default. */
  async ringerMode(): Promise<RingerMode> {
    const v = localStorage.getItem(RINGER_KEY);
    // Stored text counts only if it is one of these three modes; a missing entry or any other text
    // reads as 'normal'.
    return v === 'silent' || v === 'vibrate' || v === 'normal' ? v : 'normal';
  }

  async vibrate(ms: number): Promise<void> {
    navigator.vibrate?.(ms);
  }

  async isPhysicalDevice(): Promise<boolean> {
    return 'vibrate' in navigator;
  }
}

/** Records every call; state is set by the test. */
export class RecordingNotify implements NotifyFacility {
  /**
   * Each entry is the method's name followed by its arguments, in call order. The methods that
   * only report state add none.
   */
  calls: Array<[string, ...unknown[]]> = [];
  permission: NotificationPermission = 'granted';
  mode: RingerMode = 'normal';
  badgeSupported = true;
  physical = true;

  async initialise(): Promise<boolean> {
    this.calls.push(['initialise']);
    return true;
  }
  async permissionStatus(): Promise<NotificationPermission> {
    return this.permission;
  }
  /** The answer the user gives, when the test has set one. */
  answer: NotificationPermission = 'granted';
  async requestPermission(): Promise<NotificationPermission> {
    this.calls.push(['requestPermission']);
    // The scripted answer becomes the current permission, so a later permissionStatus agrees with
    // what the request returned.
    this.permission = this.answer;
    return this.permission;
  }
  async show(id: number, title: string, body: string, channel: NotificationChannelSettings, payload: string): Promise<void> {
    this.calls.push(['show', id, title, body, channel.channelId, payload]);
  }
  async cancelAll(): Promise<void> {
    this.calls.push(['cancelAll']);
  }
  async isBadgeSupported(): Promise<boolean> {
    return this.badgeSupported;
  }
  async setBadge(count: number): Promise<void> {
    this.calls.push(['setBadge', count]);
  }
  async removeBadge(): Promise<void> {
    this.calls.push(['removeBadge']);
  }
  async ringerMode(): Promise<RingerMode> {
    return this.mode;
  }
  async vibrate(ms: number): Promise<void> {
    this.calls.push(['vibrate', ms]);
  }
  async isPhysicalDevice(): Promise<boolean> {
    return this.physical;
  }
}

export interface AssetPlayer {
  readonly playing: boolean;
  load(asset: string): void;
  play(opts: { loop: boolean; volume: number }): Promise<void>;
  stop(): void;
  dispose(): void;
}

export class HtmlAssetPlayer implements AssetPlayer {
  private audio: HTMLAudioElement | null = null;
  private src = '';

  get playing(): boolean {
    // False before the first play and after dispose, when there is no element, and also once a
    // sound that does not loop has run out.
    return !!this.audio && !this.audio.paused && !this.audio.ended;
  }

  load(asset: string): void {
    // Only remembers the asset; a sound already playing goes on until the next play picks this one
    // up.
    this.src = asset;
  }

  async play(opts: { loop: boolean; volume: number }): Promise<void> {
    this.audio ??= new Audio();
    // Assigning src makes the element load afresh, so playback starts from the beginning even
    // after stop, which merely pauses.
    this.audio.src = this.src;
    this.audio.loop = opts.loop;
    // The element accepts 0 to 1 and throws outside that range, which rejects this method before
    // playback starts.
    this.audio.volume = opts.volume;
    // The browser rejects play() when it blocks sound before a user gesture or cannot load the
    // source. That is swallowed here, so callers check `playing` to learn the outcome.
    await this.audio.play().catch(() => {});
  }

  stop(): void {
    this.audio?.pause();
  }

  dispose(): void {
    this.stop();
    // Dropping the element does not end the player's use: the next play creates a new one with the
    // remembered asset.
    this.audio = null;
  }
}

export class RecordingAssetPlayer implements AssetPlayer {
  playing = false;
  plays: string[] = [];
  private src = '';
  load(asset: string): void {
    this.src = asset;
  }
  async play(): Promise<void> {
    this.plays.push(this.src);
  }
  stop(): void {
    this.playing = false;
  }
  dispose(): void {}
}
