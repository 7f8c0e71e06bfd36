// "/user/rtc/get_token": credentials for the room of a call the caller is a party of, with the
// invitees who are in another room right now.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context.js';
import { ApiError, ok, parseBody } from '../http.js';
import { requireCaller } from '../business/auth.js';
import { Err } from '../business/errors.js';
import { callRoomOf } from './call_parties.js';
import { signallingUrl, type MediaSide } from './media_side.js';
import { issueRoomToken } from './room_tokens.js';

/**
 * The room pattern also keeps quotes, spaces and other punctuation out of the lookups below.
 */
const body = z.object({
  room: z.string().regex(/^[A-Za-z0-9-]{1,64}$/),
  identity: z.string().min(1).max(64),
});

export function registerRoomCredentials(app: FastifyInstance, ctx: ServiceContext, media: MediaSide): void {
  app.post('/user/rtc/get_token', async (req) => {
    const me = requireCaller(ctx.db, req).userID;
    const b = parseBody(body, req.body);
    if (b.identity !== me)
      throw new ApiError(Err.noRight, 'NoPermission', 'credentials are for the caller only');
    // An unknown room and a stranger to the call both give null, so the refusal does not tell them
    // apart.
    const call = callRoomOf(ctx.db, b.room, me);
    if (!call) throw new ApiError(Err.noRight, 'NoPermission', 'not a party of this call');
    if (call.ended) throw new ApiError(Err.noRight, 'NoPermission', 'the call has ended');
    // An invitee counts as busy when in some room other than this one: with room-2 requested,
    // someone in room-1 is listed, someone only in room-2 is not. The caller is left out, so an
    // invitee does not see themself reported.
    const busy = call.inviteeUserIDList.filter(
      (u) => u !== me && media.rooms.roomsOf(u).some((r) => r !== b.room),
    );
    return ok({
      token: issueRoomToken(media.secret, b.room, me),
      roomID: b.room,
      serverUrl: signallingUrl(ctx),
      busyLineUserIDList: busy,
    });
  });
}
