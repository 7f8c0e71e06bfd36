import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z, type ZodType } from 'zod';

/** A business failure answered as an envelope with its error code. */
export class ApiError extends Error {
  constructor(
    readonly errCode: number,
    message: string,
    readonly errDlt = '',
  ) {
    super(message);
  }
}

export const ARGS_ERROR = 1001;

export interface Envelope<T> {
  errCode: number;
  errMsg: string;
  errDlt: string;
  data: T | null;
}

export function ok<T>(data: T): Envelope<T> {
  return { errCode: 0, errMsg: '', errDlt: '', data };
}

export function fail(errCode: number, errMsg: string, errDlt = ''): Envelope<null> {
  return { errCode, errMsg, errDlt, data: null };
}

/** Reads a request body through a schema; a mismatch becomes an ArgsError envelope, never a 500. */
export function parseBody<S extends ZodType>(schema: S, body: unknown): z.infer<S> {
  const r = schema.safeParse(body ?? {});
  if (!r.success) {
    const issue = r.error.issues[0];
    const where = issue ? issue.path.join('.') : '';
    throw new ApiError(ARGS_ERROR, 'ArgsError', where ? `${where}: ${issue?.message ?? ''}` : '');
  }
  return r.data;
}

/** The class of a thrown value, for a log line that holds nothing the value carries. */
export function errorClass(err: unknown): string {
  if (err instanceof Error) return err.constructor.name || err.name;
  return err === null ? 'null' : typeof err;
}

/**
 * Envelope answers for every failure of a listener: bad JSON, validation, unknown routes, thrown
 * errors. An internal failure is reported by its route and error class only: no body, no header.
 */
export function installEnvelopeErrors(app: FastifyInstance, report: (line: string) => void): void {
  app.setErrorHandler((err: unknown, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) {
      void reply.code(200).send(fail(err.errCode, err.message, err.errDlt));
      return;
    }
    const e = err as { statusCode?: number; message?: string };
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      void reply.code(200).send(fail(ARGS_ERROR, 'ArgsError', e.message ?? ''));
      return;
    }
    report(`[error] ${req.method} ${req.routeOptions.url ?? 'unknown route'}: ${errorClass(err)}`);
    void reply.code(200).send(fail(500, 'ServerInternalError'));
  });
}

/** Unknown routes answer with an envelope too. */
export function installEnvelopeNotFound(app: FastifyInstance): void {
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(404, 'NotFound')));
}

/**
 * CORS for the app's own origin(s): the IM API port is a different origin from the
 * business port that serves the app, so the app's headers must be allowed there.
 */
export function installCors(app: FastifyInstance, allowedOrigins: () => string[]): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    // Also without an Origin: a browser that cached a picture fetched by an <img> would otherwise
    // answer a later script fetch of it from that cache, without the CORS headers.
    void reply.header('Vary', 'Origin');
    if (origin && allowedOrigins().includes(origin)) {
      void reply.header('Access-Control-Allow-Origin', origin);
      void reply.header('Access-Control-Allow-Headers', 'content-type, token, operationID, range, X-Captcha-Token');
      void reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
      void reply.header('Access-Control-Expose-Headers', 'content-range, content-length, accept-ranges');
      void reply.header('Access-Control-Max-Age', '600');
    }
    if (req.method === 'OPTIONS') {
      return reply.code(204).send();
    }
  });
}

/**
 * A client that knows a response's length has it whole before this side has marked the
 * connection idle. Closing the server ends only connections idle at that moment, so such a
 * keep-alive connection would hold the shutdown until its keep-alive time ran out; while closing,
 * end each connection as its response completes.
 */
export function closeConnectionsOnShutdown(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onResponse', async () => {
    if (closing) setImmediate(() => app.server.closeIdleConnections());
  });
}
