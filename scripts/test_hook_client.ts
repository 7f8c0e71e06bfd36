// What the small operator scripts share: a call of the running service's loopback-only test hook,
// and one line on stderr when something went wrong.
import type { ServiceSettings } from '../server/config.js';

/** A failure the script explains itself; anything else is reported by its first line. */
export class Refusal extends Error {}

export async function callTestHook(settings: ServiceSettings, path: string, body: unknown): Promise<unknown> {
  const base = `http://${settings.host}:${settings.imApiPort}`;
  let r: Response;
  try {
    r = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Refusal(`the service is not reachable at ${base}`);
  }
  const env = (await r.json().catch(() => null)) as { errCode?: number; errMsg?: string; data?: unknown } | null;
  if (r.status === 404) throw new Refusal('start the service with VANTOR_TEST_HOOKS=1');
  if (!env || env.errCode !== 0)
    throw new Refusal(`refused: ${env?.errCode ?? r.status} ${env?.errMsg ?? ''}`.trim());
  return env.data ?? null;
}

/** Runs the script's work: its success line on stdout, or one line on stderr and exit code 1. */
export async function runScript(name: string, work: () => Promise<string>): Promise<void> {
  try {
    console.log(await work());
  } catch (e) {
    console.error(`${name}: ${e instanceof Refusal ? e.message : String(e instanceof Error ? e.message : e).split('\n')[0]}`);
    process.exit(1);
  }
}
