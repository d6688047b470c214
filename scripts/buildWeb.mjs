// Builds the web version of the app into dist/ with `expo export`, unless the build there is
// already newer than every input that shapes it. `node scripts/buildWeb.mjs [--force]`
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { publicSettingsHash } from './buildSettings.cjs';
import { loadEnv } from './loadEnv.cjs';
import { precompress } from './precompress.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';
import { writeSplashLogo } from './splashLogo.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(repoRoot, 'dist');
const indexHtml = path.join(distDir, 'index.html');
// Expo inlines EXPO_PUBLIC_* at build time, so a build made with other values is stale too.
// Only a hash is kept; express.static never serves dot files.
const stampFile = path.join(distDir, '.build-settings');

const inputFiles = ['index.ts', 'scripts/serviceWorker.mjs', 'scripts/precompress.mjs', 'scripts/splashLogo.mjs', 'app.config.ts', 'metro.config.js', 'babel.config.js', 'package-lock.json', '.env', '.env.example'];
const inputDirs = ['src', 'public'];

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2);

function newestMtime(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch (err) {
    if (err.code === 'ENOENT') return 0;
    throw err;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** Why the build in dist/ must be made again, or null when it is up to date. */
export function staleReason(root = repoRoot) {
  let built;
  try {
    built = fs.statSync(indexHtml).mtimeMs;
  } catch {
    return 'dist/index.html is missing';
  }
  for (const input of [...inputFiles, ...inputDirs]) {
    if (newestMtime(path.join(root, input)) > built) return `${input} changed since the last build`;
  }
  const stamp = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : '';
  if (stamp !== publicSettingsHash()) return 'the EXPO_PUBLIC_* settings changed since the last build';
  return null;
}

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${path.basename(command)} ${args.join(' ')} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/**
 * Makes sure dist/ holds a current web build. Resolves with true when it built, false when the
 * existing build was current; rejects when the export fails.
 */
export async function buildWeb({ force = false, log = console.log } = {}) {
  loadEnv(repoRoot);
  const reason = force ? 'forced' : staleReason();
  if (!reason) {
    log('[build:web] dist/ is up to date');
    return false;
  }
  log(`[build:web] building the web app into dist/ (${reason})`);
  const started = Date.now();
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' };
  const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  await run(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', 'dist'], env);
  if (!fs.existsSync(indexHtml)) throw new Error('expo export finished without writing dist/index.html');
  // Before the service worker, which precaches the page as it is then.
  await writeSplashLogo(repoRoot, distDir);
  const shell = await writeServiceWorker(distDir);
  log(`[build:web] offline shell: ${shell.count} files, ${(shell.size / 1024 / 1024).toFixed(1)} MB precached`);
  // After the service worker, so that it is compressed too.
  const packed = await precompress(distDir);
  log(`[build:web] compressed ${packed.count} files: ${mb(packed.original)} MB, ${mb(packed.compressed)} MB as brotli`);
  fs.writeFileSync(stampFile, `${publicSettingsHash()}\n`);
  log(`[build:web] done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return true;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  buildWeb({ force: process.argv.includes('--force') }).catch((err) => {
    console.error(`[build:web] ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
