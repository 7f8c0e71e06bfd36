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
  /** Moments posted and reports filed by one user: each is kept, and a report is read by a person. */
  momentsByUser: WindowCounter;
  reportsByUser: WindowCounter;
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
    momentsByUser: new WindowCounter(s.momentsPerHour, HOUR),
    reportsByUser: new WindowCounter(s.reportsPerHour, HOUR),
  };
  all.set(ctx, l);
  return l;
}

/**
 * The client's address as the socket sees it (no proxy in front of this service), as limits
 * compare it: an IPv6 client by its /64, which one subscriber holds whole.
 */
export function clientAddress(req: FastifyRequest): string {
  return addressKey(req.socket.remoteAddress ?? '');
}

/** An IPv4 address as it is; an IPv4-mapped IPv6 one as IPv4; any other IPv6 one as its /64. */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

export function tooOften(detail: string): ApiError {
  return new ApiError(Err.tooOften, 'OperationTooFrequent', detail);
}
