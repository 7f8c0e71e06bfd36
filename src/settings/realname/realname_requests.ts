// The certification requests of the real-name flow.
import type { JsonValue } from '../../platform/method_channel';
import { isJsonMap, type JsonMap } from '../../sdk_bridge/records/field_table';
import { ApiEndpoints } from '../../services/api/endpoints';
import { buildTokenHeaderOptions, postToAppServer } from '../../services/http/post';

const mapOrNull = (data: JsonValue): JsonMap | null => (isJsonMap(data) ? data : null);

/** Starts a certification; the data carries "errCode", "errMsg" and "certifyId". Fails after the toast. */
export async function postRealNameInit(idCard: string, metaInfo: string, realName: string): Promise<JsonMap | null> {
  return mapOrNull(await postToAppServer(ApiEndpoints.initRealName, { realName, idCard, metaInfo, platform: 'android' }, true, buildTokenHeaderOptions()));
}

/** Whether the certification passed ("passed"); fails without a toast. */
export async function postRealNameQuery(certifyId: string): Promise<JsonMap | null> {
  return mapOrNull(await postToAppServer(ApiEndpoints.queryRealName, { certifyId }, false, buildTokenHeaderOptions()));
}

/** Text of a map entry, or the fallback when it is missing or not text. */
export function textOf(map: JsonMap, key: string, fallback = ''): string {
  const v = map[key];
  return typeof v === 'string' ? v : fallback;
}
