// Runs every server test file with Node's test runner. Node 20's `--test` does not expand glob
// patterns itself, so the files are collected here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(fileURLToPath(import.meta.url));
const files = fs
  .readdirSync(root, { recursive: true })
  .filter((file) => file.endsWith('.test.ts') && !file.split(path.sep).includes('data'))
  .map((file) => path.join(root, file))
  .sort();
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...process.argv.slice(2), ...files], { stdio: 'inherit' });
process.exit(run.status ?? 1);
