// Stand-in for the phone's push SDK. No push service reaches a browser, so this layer
// hands out a per-installation client ID, answers alias requests at once and keeps the
// badge number; tests script it through the same interface.

import type { PushCallbackName, PushCallbacks, PushFacility } from '../../platform/push_facility';

export type { PushCallbackName, PushCallbacks, PushFacility } from '../../platform/push_facility';

const CLIENT_ID_KEY = 'vantor.push.clientId';

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  crypto.getRandomValues(a);
  return [...a].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The browser's stand-in: a stable client ID per installation, aliases bound at once. */
export class LocalPushFacility implements PushFacility {
  private callbacks: PushCallbacks = {};
  badge = 0;
  aliases = new Set<string>();

  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null = globalThis.localStorage ?? null) {}

  addEventHandler(callbacks: PushCallbacks): void {
    this.callbacks = callbacks;
  }

  async initSdk(): Promise<void> {
    let cid = this.storage?.getItem(CLIENT_ID_KEY) ?? '';
    if (!cid) {
      cid = randomHex(16);
      this.storage?.setItem(CLIENT_ID_KEY, cid);
    }
    setTimeout(() => {
      this.callbacks.onReceiveClientId?.(cid);
      this.callbacks.onReceiveOnlineState?.(true);
    }, 0);
  }

  async bindAlias(alias: string, sn: string): Promise<void> {
    this.aliases.add(alias);
    setTimeout(() => this.callbacks.onAliasResult?.({ code: 0, sn, result: true }), 0);
  }

  async unbindAlias(alias: string, sn: string): Promise<void> {
    this.aliases.delete(alias);
    setTimeout(() => this.callbacks.onAliasResult?.({ code: 0, sn, result: true, action: 'unbind' }), 0);
  }

  async setBadge(count: number): Promise<void> {
    this.badge = count;
  }

  async resetBadge(): Promise<void> {
    this.badge = 0;
  }
}

/** A facility that records every call and lets a test fire callbacks. */
export class RecordingPushFacility implements PushFacility {
  calls: Array<[string, ...unknown[]]> = [];
  callbacks: PushCallbacks = {};

  addEventHandler(callbacks: PushCallbacks): void {
    this.callbacks = callbacks;
    this.calls.push(['addEventHandler']);
  }
  async initSdk(): Promise<void> {
    this.calls.push(['initSdk']);
  }
  async bindAlias(alias: string, sn: string): Promise<void> {
    this.calls.push(['bindAlias', alias, sn]);
  }
  async unbindAlias(alias: string, sn: string, thisDeviceOnly: boolean): Promise<void> {
    this.calls.push(['unbindAlias', alias, sn, thisDeviceOnly]);
  }
  async setBadge(count: number): Promise<void> {
    this.calls.push(['setBadge', count]);
  }
  async resetBadge(): Promise<void> {
    this.calls.push(['resetBadge']);
  }
  fire(name: PushCallbackName, arg: unknown): void {
    this.callbacks[name]?.(arg);
  }
}
