// The five requests of the moments feed. Every one sends the token header and leaves the request
// layer's error toast on, so a failure reaching a caller has been shown already.
import { writeAppLog } from '../platform/log';
import type { JsonValue } from '../platform/method_channel';
import { isJsonMap, type JsonMap } from '../sdk_bridge/records';
import { ApiEndpoints } from '../services/api/endpoints';
import { buildTokenHeaderOptions, postToAppServer } from '../services/http/post';

export type MomentsPostFn = (
  url: string,
  body: Record<string, unknown>,
  showError: boolean,
  options: ReturnType<typeof buildTokenHeaderOptions>,
) => Promise<JsonValue>;

/** The request layer; tests put a double here. */
export const momentsTransport: { post: MomentsPostFn } = { post: postToAppServer };

const send = (url: string, body: Record<string, unknown>) =>
  momentsTransport.post(url, body, true, buildTokenHeaderOptions());

export interface MomentsPage {
  moments: JsonValue[];
  userInfoMap: JsonMap;
}

/** A data value that is not a map is taken as the list itself, with no user records. */
export function shapeMomentsPage(data: JsonValue): JsonMap {
  if (isJsonMap(data)) return data;
  return { moments: data ?? [], userInfoMap: {} };
}

/** "moments" as a list and "userInfoMap" as a map, each empty when missing or of another type. */
export function momentsPageOf(data: JsonMap): MomentsPage {
  const list = data.moments;
  const users = data.userInfoMap;
  return { moments: Array.isArray(list) ? list : [], userInfoMap: isJsonMap(users) ? users : {} };
}

/** "offset" is a page number from 1; "userid" "" lists the whole feed, a user's ID that user's posts. */
export async function fetchMoments(limit: number, offset: number, userid: string | null): Promise<JsonMap> {
  return shapeMomentsPage(await send(ApiEndpoints.listMoments, { offset, limit, userid }));
}

export function createMoment(
  content: string,
  mediaURLs: string[] | null,
  visibility: string,
): Promise<JsonValue> {
  return send(ApiEndpoints.createMoment, { content, mediaURLs, visibility });
}

function logFailure(e: unknown): void {
  writeAppLog(`e:${String(e)} s:${e instanceof Error ? (e.stack ?? '') : ''}`);
}

/** true likes, false withdraws; false on any failure, never a throw. */
export async function likeMoment(action: boolean, momentID: string): Promise<boolean> {
  try {
    await send(ApiEndpoints.likeMoment, { momentID, action });
    return true;
  } catch (e) {
    logFailure(e);
    return false;
  }
}

/** The created comment as the server sends it. */
export function commentMoment(
  content: string,
  momentID: string,
  replyTo: string | null = null,
): Promise<JsonValue> {
  return send(ApiEndpoints.commentMoment, { momentID, content, replyTo: replyTo ?? '' });
}

export async function deleteMoment(momentID: string): Promise<boolean> {
  try {
    await send(ApiEndpoints.deleteMoment, { momentID });
    return true;
  } catch (e) {
    logFailure(e);
    return false;
  }
}
