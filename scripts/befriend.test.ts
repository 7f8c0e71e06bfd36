/*
 * Runs the befriend script as a child process against a test service that keeps its database in a
 * temporary folder. The script needs both halves of that service: the database file to turn phones
 * into user ids, and the API port to make the friendship. The failure cases take one of these away
 * or pass an unknown phone.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService } from '../server/testing.js';
import type { RunningService } from '../server/service.js';
import { registerUser } from '../server/business/test_support.js';

// Each case starts a process of its own: roomy time-outs for a loaded machine.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let svc: RunningService;
let dataDir: string;
beforeAll(async () => {
  // A real folder is needed because the child opens the database file itself; it could not see one
  // held in this process's memory.
  dataDir = mkdtempSync(join(tmpdir(), 'vantor-befriend-'));
  svc = await startTestService({ dataDir });
  await registerUser(svc, '13800138010', 'A');
  await registerUser(svc, '13800138011', 'B');
});
// The service closes before its folder is removed, so the database is no longer in use.
afterAll(async () => {
  await svc.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs the script in its own process; asynchronously, since the service it calls runs in this one. */
const run = (env: Record<string, string>, ...phones: string[]) =>
  new Promise<{ status: number; stdout: string; stderr: string }>((resolve) => {
    // The case's own values are spread last and win. The two settings before them override what
    // the developer's shell exports, which would otherwise reach the child.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/befriend.ts', ...phones],
      { env: { ...process.env, VANTOR_DATA_DIR: '', VANTOR_IM_API_PORT: '', ...env } },
      (err, stdout, stderr) => resolve({ status: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
    );
  });

describe('befriend script', () => {
  it('reads the service’s settings and makes the two friends', async () => {
    const r = await run(
      { VANTOR_DATA_DIR: dataDir, VANTOR_IM_API_PORT: new URL(svc.urls.apiUrl).port },
      '13800138010',
      '13800138011',
    );
    expect([r.status, r.stdout.trim()]).toEqual([0, '13800138010 and 13800138011 are friends now']);
  });

  it.each([
    ['without the service’s data directory', {}, /^befriend: no service database at data\/vantor\.db/],
    ['with an unknown phone', { VANTOR_DATA_DIR: 'DIR' }, /^befriend: no user signed up with 13800138099$/],
    [
      'with the service elsewhere',
      { VANTOR_DATA_DIR: 'DIR', VANTOR_IM_API_PORT: '1' },
      /^befriend: the service is not reachable at/,
    ],
  ])('says what went wrong in one line %s', async (_n, env: Record<string, string>, line) => {
    // The table is built while the tests are collected, before beforeAll has made the folder, so
    // DIR holds its place until the case runs.
    const fixed = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, v === 'DIR' ? dataDir : v]));
    // The phones are looked up before the service is called. The unreachable case therefore needs
    // two registered phones to get that far; the others use 13800138099, which nobody registered.
    const second = env.VANTOR_IM_API_PORT ? '13800138011' : '13800138099';
    const r = await run(fixed, '13800138010', second);
    expect(r.status).toBe(1);
    // One line means the message alone, with no stack trace after it.
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr.trim()).toMatch(line);
  });
});
