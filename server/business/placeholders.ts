import type { FastifyInstance } from 'fastify';
import { fail } from '../http.js';
import { Err } from './errors.js';

/** Endpoints the app knows whose features are not served yet. */
export const NOT_YET_SERVED: string[] = [];

/** Registered last: a path that a feature has registered by then keeps its own handler. */
export function registerPlaceholders(app: FastifyInstance): void {
  for (const url of NOT_YET_SERVED) {
    if (app.hasRoute({ method: 'POST', url })) continue;
    app.post(url, async () => fail(Err.notFound, 'RecordNotFound', 'not served yet'));
  }
}
