// The business side's abuse limits, one set per running service, keyed by account, number and
// client address.
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { ApiError } from '../http.js';
import { FailureLock, WindowCounter } from '../limits.js';
import { Err } from './errors.js';

const HOUR = 3600_000;
const MINUTE = 60_000;

export interface BusinessLimits {
  passwordByAccount: FailureLock;
  passwordByAddress: FailureLock;
  captchaByAddress: WindowCounter;
  captchaPicturesByAddress: WindowCounter;
  codesByAddress: WindowCounter;
  codesByNumber: WindowCounter;
  /** Phone look-ups from one address: registration checks, and failed registrations and resets. */
  lookupsByAddress: WindowCounter;
  /** User searches of one signed-in user. */
  searchesByUser: WindowCounter;
}

const all = new WeakMap<ServiceContext, BusinessLimits>();

export function limitsOf(ctx: ServiceContext): BusinessLimits {
  let l = all.get(ctx);
  if (l) return l;
  const s = ctx.settings.limits;
  l = {
    passwordByAccount: new FailureLock(s.passwordFailuresPerAccount, s.passwordWindowMs, s.lockMs),
    passwordByAddress: new FailureLock(s.passwordFailuresPerAddress, s.passwordWindowMs, s.lockMs),
    captchaByAddress: new WindowCounter(s.captchaChecksPerMinute, MINUTE),
    captchaPicturesByAddress: new WindowCounter(s.captchaPicturesPerMinute, MINUTE),
    codesByAddress: new WindowCounter(s.codeSendsPerAddressPerHour, HOUR),
    codesByNumber: new WindowCounter(s.codeSendsPerNumberPerHour, HOUR),
    lookupsByAddress: new WindowCounter(s.phoneLookupsPerMinute, MINUTE),
    searchesByUser: new WindowCounter(s.phoneLookupsPerMinute, MINUTE),
  };
  all.set(ctx, l);
  return l;
}

/** The client's address as the socket sees it (no proxy in front of this service). */
export function clientAddress(req: FastifyRequest): string {
  return req.socket.remoteAddress ?? '';
}

export function tooOften(detail: string): ApiError {
  return new ApiError(Err.tooOften, 'OperationTooFrequent', detail);
}
