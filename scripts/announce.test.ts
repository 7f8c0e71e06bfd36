/*
 * Runs the announce script as a child process against a test service with two registered users,
 * and checks its exit status, its output and the messages stored. The service runs in this
 * process, so the tests can read its store directly.
 */
import { execFile } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../server/testing.js';
import type { RunningService } from '../server/service.js';
import { registerUser } from '../server/business/test_support.js';
import { imSideOf } from '../server/im/side.js';

let svc: RunningService;
beforeAll(async () => {
  svc = await startTestService();
  await registerUser(svc, '13800138020', 'A');
  await registerUser(svc, '13800138021', 'B');
});
afterAll(() => svc.close());

/**
 * The child is awaited without blocking, since this process must answer its request meanwhile. A
 * failed run gives its exit code, or 1 when there is none.
 */
const run = (port: string, ...args: string[]) =>
  new Promise<{ status: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/announce.ts', ...args],
      { env: { ...process.env, VANTOR_IM_API_PORT: port } },
      (err, stdout, stderr) => resolve({ status: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
    );
  });

describe('announce script', () => {
  it('publishes one announcement to every user', async () => {
    const r = await run(new URL(svc.urls.apiUrl).port, 'Upgrade', 'The service restarts at noon.');
    expect([r.status, r.stdout.trim()]).toEqual([0, expect.stringMatching(/^announcement ann_\w+ published to 2 users$/)]);
    const { db } = imSideOf(svc.ctx).store;
    const rows = db.prepare("SELECT recv_id FROM im_messages WHERE content_type = 1401 AND send_id = 'admin'").all();
    // One announcement becomes one stored message per recipient, hence two rows for users A and B.
    expect(rows).toHaveLength(2);
  });

  it.each([
    ['without its two texts', ['Only a title'], 2, /^usage: npm run announce/],
    ['with the service elsewhere', ['T', 'text'], 1, /^announce: the service is not reachable at/],
  ])('says what went wrong in one line %s', async (_n, args, status, line) => {
    // Nothing is expected to listen on port 1. The usage case exits with 2 before any request, so
    // the port matters only to the second case, which exits with 1.
    const r = await run('1', ...args);
    expect([r.status, r.stderr.trim().split('\n').length]).toEqual([status, 1]);
    expect(r.stderr.trim()).toMatch(line);
  });
});
