// The media side of the service: room credentials on the business port, the rooms' signalling
// socket on the gateway.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { registerRoomCredentials } from './credentials.js';
import { mediaSideOf } from './media_side.js';
import { registerSignallingSocket } from './signalling.js';

export function registerMediaCredentials(app: FastifyInstance, ctx: ServiceContext): void {
  registerRoomCredentials(app, ctx, mediaSideOf(ctx));
}

export async function registerMediaSignalling(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await registerSignallingSocket(app, mediaSideOf(ctx));
}
