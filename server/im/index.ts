import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../service.js';

/** IM API endpoints (uploads, file serving). */
export async function registerImApi(_app: FastifyInstance, _ctx: ServiceContext): Promise<void> {}

/** The message gateway socket. */
export async function registerGateway(_app: FastifyInstance, _ctx: ServiceContext): Promise<void> {}
