// The personal risk notice, asked once after the home shell is up.
import type { JsonValue } from '../../platform/method_channel';
import { stackOf, writeAppLog } from '../../platform/log';
import { imManager } from '../../sdk_bridge/im_manager';
import { isJsonMap, type JsonMap } from '../../sdk_bridge/records/field_table';
import { ApiEndpoints } from '../../services/api/endpoints';
import { buildTokenHeaderOptions, postToAppServer } from '../../services/http/post';
import { riskNoticeViews } from './risk_notice_hooks';


/** POST "/risk/notification" for the signed-in user; null without one or on any failure. */
export async function fetchRiskNotification(): Promise<JsonMap | null> {
  try {
    const userID = imManager().userID;
    if (userID === '') return null;
    // Asked by itself after home opens: quiet while the service cannot be reached.
    const data: JsonValue = await postToAppServer(ApiEndpoints.riskNotification, { userID }, 'whenAnswered', buildTokenHeaderOptions());
    if (!isJsonMap(data)) throw new TypeError('the notice reply holds no map');
    return data;
  } catch (e) {
    writeAppLog(`获取风控提示信息失败: ${String(e)}, ${stackOf(e)}`);
    return null;
  }
}

export const riskCheckServices = { fetchRiskNotification };

/** A pending notice with text opens the warning; this path does not use the dialog's guard. */
export async function runDelayedRiskNotificationCheck(): Promise<void> {
  try {
    const r = await riskCheckServices.fetchRiskNotification();
    if (r === null || r.hasNotification !== true) return;
    const message = r.message ?? '';
    if (typeof message !== 'string') throw new TypeError(`message is not text: ${JSON.stringify(message)}`);
    if (message !== '') await riskNoticeViews.openRiskWarningDialog(message);
  } catch (e) {
    writeAppLog(`检查风控提示失败: ${String(e)}, ${stackOf(e)}`);
  }
}
