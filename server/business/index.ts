import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../service.js';

/** Business endpoints (accounts, codes, users, settings, ...). */
export async function registerBusiness(_app: FastifyInstance, _ctx: ServiceContext): Promise<void> {}
