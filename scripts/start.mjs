// Builds the app when needed and starts the local service on data/vantor.db.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

if (!existsSync('dist/index.html') || process.env.VANTOR_REBUILD === '1') {
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
// tsx itself, not through npx: npx does not pass a stop signal on, and the service would outlive this.
const child = spawn(process.execPath, [fileURLToPath(import.meta.resolve('tsx/cli')), 'server/main.ts'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
