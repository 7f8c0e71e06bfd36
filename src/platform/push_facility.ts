// What the app needs of the phone's push service; the stand-in behind it is picked at start-up.

export type PushCallbackName =
  | 'onReceiveClientId'
  | 'onReceiveOnlineState'
  | 'onRegisterDeviceToken'
  | 'onAliasResult'
  | 'onReceiveNotificationResponse'
  | 'onReceivePayload'
  | 'onNotificationMessageArrived'
  | 'onNotificationMessageClicked'
  | 'onTransmitUserMessageReceive'
  | 'onSetTagResult'
  | 'onQueryTagResult'
  | 'onPushModeResult'
  | 'onAppLinkPayload'
  | 'onWillPresentNotification'
  | 'onOpenSettingsForNotification'
  | 'onGrantAuthorization'
  | 'onLiveActivityResult'
  | 'onRegisterPushToStartTokenResult';

/**
 * A caller supplies only the handlers it wants, so code that raises an event must allow for a
 * missing one. Arguments arrive as unknown, and each handler has to check the shape before using
 * it.
 */
export type PushCallbacks = Partial<Record<PushCallbackName, (arg: unknown) => void>>;

export interface PushFacility {
  /**
   * Returns at once with no promise, unlike the other operations, whose failures can arrive as
   * rejections.
   */
  addEventHandler(callbacks: PushCallbacks): void;
  initSdk(): Promise<void>;
  bindAlias(alias: string, sn: string): Promise<void>;
  unbindAlias(alias: string, sn: string, thisDeviceOnly: boolean): Promise<void>;
  setBadge(count: number): Promise<void>;
  resetBadge(): Promise<void>;
}
