// Room credentials: the business service issues a token for one room and identity, the address
// of the room's signalling, and the invitees it knows to be in another call already.
import { ApiEndpoints } from '../services/api/endpoints';
import { buildTokenHeaderOptions, postToAppServer } from '../services/http/post';
import { defineRecord, f, isJsonMap, items, type JsonMap, type RecordDef } from '../sdk_bridge/records';
import { registerLogSecret, stackOf, writeAppLog } from '../platform/log';
import { failureText, rtcPrint } from './rtc_log';

export interface SignalingCertificate {
  /** A secret: never written to any log. */
  token: string | null;
  roomID: string | null;
  /** Called liveURL in the trace lines. */
  serverUrl: string | null;
  busyLineUserIDList: string[] | null;
}

const certificateRecord: RecordDef<SignalingCertificate> = defineRecord<SignalingCertificate>(
  'SignalingCertificate',
  {
    token: f.text(),
    roomID: f.text(),
    serverUrl: f.text(),
    busyLineUserIDList: f.list(items.text),
  },
);

export function signalingCertificateFromJson(map: JsonMap): SignalingCertificate {
  const { token: _token, ...shown } = map;
  rtcPrint(`[RTC-DEBUG] SignalingCertificate.fromJson raw JSON: ${JSON.stringify(shown)}`);
  const c = certificateRecord.read(map);
  registerLogSecret(c.token);
  rtcPrint(
    `[RTC-DEBUG] SignalingCertificate parsed: liveURL=${String(c.serverUrl)}, roomID=${String(c.roomID)}`,
  );
  return c;
}

export function signalingCertificateToJson(c: SignalingCertificate): JsonMap {
  return certificateRecord.write(c);
}

/**
 * Credentials for `room` as `identity`; the room asked for is kept whatever the reply says.
 * A failure is logged (message, code and stack, never the request) and gives none: the caller's
 * step fails on its own terms.
 */
export async function getRtcToken(room: string, identity: string): Promise<SignalingCertificate | null> {
  try {
    const data = await postToAppServer(
      ApiEndpoints.rtcToken,
      { room, identity },
      true,
      buildTokenHeaderOptions(),
    );
    if (!isJsonMap(data)) throw new TypeError('room credentials: the reply data is not an object');
    const certificate = signalingCertificateFromJson(data);
    certificate.roomID = room;
    return certificate;
  } catch (e) {
    writeAppLog(`e:${failureText(e)} s:${stackOf(e)}`);
    return null;
  }
}
