// Shared steps of the account browser tests.
import { createHash } from 'node:crypto';
import type { Page, Request } from '@playwright/test';
import type { RunningService } from '../server/service';
import { post, type Reply } from '../server/business/test_support';
import { expect, expectRoute, openApp } from './fixtures/harness';

/** The reply's data as the caller expects it. */
export function dataOf<T>(r: Reply): T {
  const d: unknown = r.data;
  return d as T;
}

export async function captchaAnswer(svc: RunningService, captchaKey: string): Promise<number> {
  return dataOf<{ pointX: number }>(await post(svc, '/test/captcha/answer', { captchaKey })).pointX;
}

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** A registered user whose password is `password`; signs in from any device. */
export async function seedUser(
  svc: RunningService,
  phoneNumber: string,
  password: string,
  nickname = 'Seeded',
): Promise<string> {
  await post(svc, '/test/business/settings', { remoteLoginCheck: false });
  const { captchaKey } = dataOf<{ captchaKey: string }>(await post(svc, '/account/captcha', {}));
  const pointX = await captchaAnswer(svc, captchaKey);
  const { captchaToken } = dataOf<{ captchaToken: string }>(
    await post(svc, '/account/captcha/check', { captchaKey, pointX }),
  );
  await post(
    svc,
    '/account/code/send',
    { areaCode: '+86', phoneNumber, email: null, usedFor: 1, invitationCode: null },
    { 'X-Captcha-Token': captchaToken },
  );
  const r = await post(svc, '/account/register', {
    deviceID: 'seed-device',
    verifyCode: '666666',
    platform: 2,
    invitationCode: null,
    autoLogin: false,
    user: {
      nickname,
      faceURL: null,
      birth: 0,
      gender: 1,
      email: null,
      areaCode: '+86',
      phoneNumber,
      password: md5(password),
    },
  });
  expect(r.errCode).toBe(0);
  return dataOf<{ userID: string }>(r).userID;
}

/** Requests to one business path, as the page sends them. */
export function watchRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/** Tokens handed out to this page, so the log check can look for them. */
export function watchIssuedTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on('response', (r) => {
    const p = new URL(r.url()).pathname;
    if (!['/account/login', '/account/register', '/account/captcha/check'].includes(p)) return;
    void r
      .json()
      .then((j: { data?: Record<string, unknown> | null }) => {
        for (const k of ['imToken', 'chatToken', 'captchaToken']) {
          const v = j.data?.[k];
          if (typeof v === 'string' && v !== '') tokens.push(v);
        }
      })
      .catch(() => {});
  });
  return tokens;
}

/** The entry page with the first-launch consent answered and the consent box as asked. */
export async function openEntry(
  page: Page,
  svc: RunningService,
  opts: { language?: 1 | 2; tick?: boolean } = {},
): Promise<void> {
  await openApp(page, svc, { language: opts.language });
  await expectRoute(page, '/entry');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByText('隐私政策与用户协议')).toHaveCount(0);
  if (opts.tick ?? true) await page.getByRole('checkbox').click();
}

export async function submitPhone(page: Page, phone: string): Promise<void> {
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
}

/** Pages in the stack (dialogs aside), once the transitions have settled. */
export async function expectOnlyPage(page: Page, route: string): Promise<void> {
  await expectRoute(page, route);
  await expect(page.locator('div[data-route]')).toHaveCount(1);
}

/** Drags the captcha slider to the gap the service reveals to tests. */
export async function solveCaptchaByDragging(
  page: Page,
  svc: RunningService,
  captchaKey: string,
): Promise<void> {
  const pointX = await captchaAnswer(svc, captchaKey);
  const slider = page.getByRole('slider', { name: '拖动滑块完成拼图' });
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  const target = box.x + (pointX / 300) * box.width;
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 2 + ((target - box.x - 2) * i) / 8, y);
  await page.mouse.up();
}

/** Every line the page wrote to its console, app log included, is free of these secrets. */
export function expectNoSecrets(lines: string[], secrets: string[]): void {
  const appLines = lines.filter((l) => l.includes('[Vantor-App]'));
  expect(appLines.length).toBeGreaterThan(0);
  for (const s of secrets.filter((x) => x.length >= 6)) {
    const hit = lines.find((l) => l.includes(s));
    expect(hit, `a console line holds a secret`).toBeUndefined();
  }
}

export async function settle(page: Page): Promise<void> {
  // Page transitions and the toast fade take 300 ms.
  await page.waitForTimeout(350);
}

/** Keys of every captcha challenge the page fetched, newest last. */
export function watchCaptchaKeys(page: Page): string[] {
  const keys: string[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname !== '/account/captcha') return;
    void r
      .json()
      .then((j: { data?: { captchaKey?: string } }) => j.data?.captchaKey && keys.push(j.data.captchaKey))
      .catch(() => {});
  });
  return keys;
}
