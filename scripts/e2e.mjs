// `npm run test:e2e [-- <playwright test arguments>]`: finds (or installs) Chromium, builds the
// web app when it is stale, and runs the Playwright tests against it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildWeb, repoRoot } from './buildWeb.mjs';
import { findChromium } from './chromium.mjs';
import { loadEnv } from './loadEnv.cjs';

/**
 * Settles when the Playwright process ends or cannot start. While it runs, the two signal handlers
 * replace Node's default exit, so Ctrl-C is passed to the child and this process waits for its
 * result.
 */
function runPlaywright(args, env) {
  return new Promise((resolve, reject) => {
    const cli = path.join(repoRoot, 'node_modules', '@playwright', 'test', 'cli.js');
    const child = spawn(process.execPath, [cli, 'test', ...args], { cwd: repoRoot, env, stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      // `code` is null when a signal ended the child: exit code 3 resolves as 3, a SIGTERM death
      // as 1, so a killed run never counts as passed.
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

async function main() {
  // Must precede findChromium, which reads CHROMIUM_PATH from the environment that `.env` may
  // fill.
  loadEnv(repoRoot);
  const chromium = findChromium();
  console.log(`[e2e] Chromium: ${chromium}`);
  await buildWeb();
  const env = { ...process.env, CHROMIUM_PATH: chromium, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  process.exitCode = await runPlaywright(process.argv.slice(2), env);
}

main().catch((err) => {
  console.error(`[e2e] ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
