import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok, parseBody } from '../http.js';
import type { ServiceContext } from '../context.js';
import { getKnob } from './knobs.js';

const body = z.object({ platform: z.string().max(32).nullish() });

/** The newest release, as the operator published it; an empty record when none is. */
export function registerAppVersion(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/app_version/latest', async (req) => {
    parseBody(body, req.body);
    return ok(getKnob(ctx.db, 'appVersion') ?? {});
  });
}
