// Runs Capacitor's command line with Node 22, which it needs, fetched from the
// npm registry by npx for this one command: the rest of the project keeps the
// Node that installed it (better-sqlite3 is built for that one).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');
const CLI = path.join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
const NODE = 'node@22';

/** Runs `cap <args>` in `cwd`; resolves its exit status. */
export function capacitor(args: string[], cwd = ROOT, quiet = false): number {
  const run = spawnSync('npx', ['--yes', '-p', NODE, '--', 'node', CLI, ...args], {
    cwd,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, CAPACITOR_TELEMETRY: 'false', npm_config_update_notifier: 'false' },
  });
  if (run.error) throw run.error;
  if (quiet && run.status !== 0) process.stderr.write(`${run.stdout ?? ''}${run.stderr ?? ''}`);
  return run.status ?? 1;
}
