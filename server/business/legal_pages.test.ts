/*
 * Fetches both legal pages from a running test service and checks their status, headers, titles in
 * two languages and the absence of script tags.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';

let svc: RunningService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

it.each([
  ['/tos.html', '用户协议', 'Terms of Service'],
  ['/privacy.html', '隐私政策', 'Privacy Policy'],
])('%s is a page of its own in both languages, with no scripts', async (path, zh, en) => {
  const r = await fetch(`${svc.urls.authUrl}${path}`);
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
  // Checks only the blocking default; the exception for inline styles is not covered by this test.
  expect(r.headers.get('content-security-policy')).toContain("default-src 'none'");
  const html = await r.text();
  expect(html).toContain(`<h1>${zh}</h1>`);
  expect(html).toContain(en);
  expect(html).not.toMatch(/<script/i);
});
