// The media side's shared parts, made once per running service: the rooms and the token key.
import { randomBytes } from 'node:crypto';
import type { ServiceContext } from '../context.js';
import { MediaRooms } from './rooms.js';

export interface MediaSide {
  rooms: MediaRooms;
  secret: string;
}

const sides = new WeakMap<ServiceContext, MediaSide>();

export function mediaSideOf(ctx: ServiceContext): MediaSide {
  let side = sides.get(ctx);
  if (!side) {
    // Without a configured key, tokens of this run die with it.
    side = {
      rooms: new MediaRooms(),
      secret: ctx.settings.rtcSecret ?? randomBytes(32).toString('base64url'),
    };
    sides.set(ctx, side);
  }
  return side;
}

export const SIGNALLING_PATH = '/rtc';

/** The address a client joins a room at: the gateway's, on its signalling path. */
export function signallingUrl(ctx: ServiceContext): string {
  return `${ctx.urls.wsUrl}${SIGNALLING_PATH}`;
}
