// The account's real-name status, read by the sign-in flows and by the real-name checks.
import type { JsonValue } from '../../platform/method_channel';
import { stackOf, writeAppLog } from '../../platform/log';
import { isJsonMap, type JsonMap } from '../../sdk_bridge/records/field_table';
import { buildTokenHeaderOptions, postToAppServer } from '../http/post';
import { ApiEndpoints } from './endpoints';


/** The "data" of "/realname/status" ("status" 2 = passed), or null on any failure; no toast. */
export async function fetchRealNameStatus(): Promise<JsonMap | null> {
  try {
    const data: JsonValue = await postToAppServer(ApiEndpoints.realNameStatus, {}, false, buildTokenHeaderOptions());
    if (!isJsonMap(data)) throw new TypeError('the status reply holds no map');
    return data;
  } catch (e) {
    writeAppLog(`获取实名认证状态失败: ${String(e)}, ${stackOf(e)}`);
    return null;
  }
}
