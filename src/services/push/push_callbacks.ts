// The push service's event handlers and its start-up log lines, loaded with the service's start.
import type { PushCallbackName, PushCallbacks } from '../../platform/push_facility';
import { registerLogSecret, writeAppLog } from '../../platform/log';

/**
 * Puts the same tag in front of each line as the push controller does, so the callbacks and the
 * controller's own steps read as one sequence in the log.
 */
const log = (line: string) => writeAppLog(`[GeTui] ${line}`);

/** What the handlers change and call on the push controller. */
export interface PushCallbackTarget {
  /**
   * Written by the client ID handler before it calls onPushClientIdReady; the controller's login
   * gives up early while this is empty.
   */
  pushClientId: string | null;
  onPushClientIdReady(): void;
  handleAliasResult(result: Record<string, unknown>): void;
}

// Callbacks that only report; their arguments are not logged (they may carry IDs or tokens).
const reportOnly: Array<[PushCallbackName, string]> = [
  ['onReceiveNotificationResponse', 'onNotificationClicked'],
  ['onReceivePayload', 'onReceivePayload'],
  ['onNotificationMessageArrived', 'onNotificationMessageArrived'],
  ['onNotificationMessageClicked', 'onNotificationMessageClicked'],
  ['onTransmitUserMessageReceive', 'onTransmitUserMessageReceive'],
  ['onSetTagResult', 'onSetTagResult'],
  ['onQueryTagResult', 'onQueryTagResult'],
  ['onPushModeResult', 'onPushModeResult'],
  ['onAppLinkPayload', 'onAppLinkPayload'],
  ['onWillPresentNotification', 'onWillPresentNotification'],
  ['onOpenSettingsForNotification', 'onOpenSettingsForNotification'],
  ['onGrantAuthorization', 'onGrantAuthorization'],
  ['onLiveActivityResult', 'onLiveActivityResult'],
  ['onRegisterPushToStartTokenResult', 'onRegisterPushToStartTokenResult'],
];

/**
 * Describes an argument by its shape and leaves its values out: null or undefined gives "none", an
 * object gives its key names, and other values give their type. For example { code: '0' } becomes
 * "{code}" and 'abc' becomes "string".
 */
function summary(arg: unknown): string {
  if (arg === null || arg === undefined) return 'none';
  if (typeof arg === 'object') return `{${Object.keys(arg).join(', ')}}`;
  return typeof arg;
}

/**
 * Builds the handler table around one target. Only the client ID and alias handlers act on the
 * target; the others just write log lines.
 */
export function pushCallbacksFor(target: PushCallbackTarget): PushCallbacks {
  const callbacks: PushCallbacks = {
    onReceiveClientId: (cid) => {
      log('====== Client ID Received ======');
      const id = typeof cid === 'string' ? cid : String(cid);
      // Registered before the ID is passed on, so the log knows the value before other code can
      // write it. The line below gives its length only.
      registerLogSecret(id);
      log(`CID length: ${id.length}`);
      log('================================');
      // The ID has to be stored before the ready call, because that call can start a login at
      // once, and the login reads this field.
      target.pushClientId = id;
      target.onPushClientIdReady();
    },
    onReceiveOnlineState: (online) => {
      log('====== Online State Changed ======');
      log(`Online state: ${String(online)}`);
      log('(true=online/connected, false=offline)');
      log('====================================');
    },
    onRegisterDeviceToken: (token) => {
      const t = typeof token === 'string' ? token : '';
      registerLogSecret(t);
      log('====== Manufacturer Device Token ======');
      log(`Token length: ${t.length}`);
      log('NOTE: This token indicates manufacturer channel (Honor/Huawei/Xiaomi/etc) registration SUCCESS');
      log('If this callback is NOT fired, manufacturer push channel is NOT registered!');
      log('============================================');
    },
    onAliasResult: (result) => {
      log(`aliasResult: ${summary(result)}`);
      // A missing result becomes an empty record. Its code is then undefined, which
      // handleAliasResult takes as a failed bind.
      target.handleAliasResult((result ?? {}) as Record<string, unknown>);
    },
  };
  // Runs after the literal above, so a name listed in both places would lose its real handler to a
  // logging one.
  for (const [name, label] of reportOnly) callbacks[name] = (arg) => log(`${label}: ${summary(arg)}`);
  return callbacks;
}

export function logPushInitSteps(): void {
  log('Android: calling initGetuiSdk');
  log('Expecting callbacks: onReceiveClientId -> onReceiveOnlineState -> onRegisterDeviceToken(if manufacturer push works)');
  log('If onRegisterDeviceToken is NOT called, check: 1) HONOR_APP_ID correct? 2) Honor Push SDK init? 3) Device is Honor?');
}
