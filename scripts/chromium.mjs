// Finds the Chromium that the browser tests drive: the CHROMIUM_PATH setting, else `chromium` or
// `chromium-browser` on PATH. As root with apt-get at hand it installs Debian's package when none
// is found. `node scripts/chromium.mjs [--no-install]` prints the path it found.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];

export const INSTALL_HINT =
  'Chromium was not found. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`) ' +
  'or set CHROMIUM_PATH to a Chromium or Chrome executable.';

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function lookUp() {
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function canInstall() {
  return process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get') !== null;
}

function aptGet(args) {
  // apt's chatter goes to stderr so that stdout carries only the path.
  const result = spawnSync('apt-get', args, {
    stdio: ['ignore', process.stderr, process.stderr],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed with exit code ${result.status}`);
}

/**
 * The absolute path of a Chromium executable. Throws with installation advice when there is none
 * (after trying apt-get when `install` is on and the process may use it).
 */
export function findChromium({ install = true } = {}) {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return path.resolve(configured);
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file. ${INSTALL_HINT}`);
  }
  const found = lookUp();
  if (found) return found;
  if (!install || !canInstall()) throw new Error(INSTALL_HINT);
  console.error('[chromium] not found; installing Debian\'s chromium package');
  aptGet(['update']);
  aptGet(['install', '-y', 'chromium']);
  const installed = lookUp();
  if (!installed) throw new Error(`apt-get installed chromium but it is not on PATH. ${INSTALL_HINT}`);
  return installed;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  try {
    console.log(findChromium({ install: !process.argv.includes('--no-install') }));
  } catch (err) {
    console.error(`[chromium] ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
