/*
 * Registers the IM side of the service on a Fastify app, the API endpoints in one call and the
 * gateway socket in another, each from the same service context.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { registerChannelTestHooks } from '../business/channels.js';
import { registerGatewaySocket } from './gateway.js';
import { imSideOf } from './side.js';
import { registerImTestHooks } from './test_hooks.js';
import { registerUploads } from './uploads.js';

/** IM API endpoints (uploads, file serving, test hooks). */
export async function registerImApi(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  imSideOf(ctx);
  await registerUploads(app, ctx);
  await registerImTestHooks(app, ctx);
  // The channel hooks are left out unless the setting is on.
  if (ctx.settings.testHooks) registerChannelTestHooks(app, ctx);
}

/** The message gateway socket. */
export async function registerGateway(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await registerGatewaySocket(app, ctx);
}
