/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment -- replies are read loosely here */
// Helpers for the service tests: plain HTTP against the in-process service.
import type { RunningService } from '../service.js';

export interface Reply {
  errCode: number;
  errMsg: string;
  errDlt: string;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * A string body goes out unchanged, which lets a test send malformed JSON; other values are
 * serialized. The HTTP status is not looked at, so refusals are to be read from errCode.
 */
export async function post(svc: RunningService, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const r = await fetch(`${svc.urls.authUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return (await r.json()) as Reply;
}

/**
 * Needs the test hooks to be on, since the answer comes from /test/captcha/answer. The same key
 * runs through the calls and ties the answer to the captcha it belongs to.
 */
export async function solveCaptcha(svc: RunningService): Promise<string> {
  const c = await post(svc, '/account/captcha', {});
  const a = await post(svc, '/test/captcha/answer', { captchaKey: c.data.captchaKey });
  const t = await post(svc, '/account/captcha/check', { captchaKey: c.data.captchaKey, pointX: a.data.pointX });
  return t.data.captchaToken as string;
}

export async function sendCode(svc: RunningService, phoneNumber: string, usedFor: number, token = '', areaCode = '+86'): Promise<Reply> {
  const headers: Record<string, string> = { 'X-Captcha-Token': await solveCaptcha(svc) };
  // Left out when empty, so that a signed-out request carries no token header at all.
  if (token) headers.token = token;
  return post(svc, '/account/code/send', { areaCode, phoneNumber, email: null, usedFor, invitationCode: null }, headers);
}

/** The code the service wrote to its console for a phone (the stand-in SMS). */
export function lastSentCode(lines: string[], phoneNumber: string): string {
  // Searches a reversed copy, so the newest line wins and the caller's array keeps its order. The
  // spaces around the number stop it from matching inside a longer one.
  const line = [...lines].reverse().find((l) => l.includes(` ${phoneNumber} `));
  return line?.slice(-6) ?? '';
}

export const DIGEST = 'e10adc3949ba59abbe56e057f20f883e';

/**
 * The code has to be requested before it can be used to register. That first reply is not checked
 * here; callers see the outcome of the registration.
 */
export async function registerUser(svc: RunningService, phoneNumber: string, nickname = 'Tester', deviceID = 'device-1'): Promise<Reply> {
  await sendCode(svc, phoneNumber, 1);
  return post(svc, '/account/register', {
    deviceID,
    verifyCode: svc.ctx.settings.devCode,
    platform: 2,
    invitationCode: null,
    autoLogin: true,
    user: { nickname, faceURL: null, birth: 0, gender: 1, email: null, areaCode: '+86', phoneNumber, password: DIGEST },
  });
}
