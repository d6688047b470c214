// `npm start`: builds the web app when it is missing or stale, then serves it from the stand-in
// inspection server and prints where to open it and whom to sign in as. Ctrl-C stops it.
import fs from 'node:fs';
import path from 'node:path';
import { loadEnv } from './loadEnv.cjs';

const repoRoot = path.resolve(import.meta.dirname, '..');

function fail(message) {
  console.error(`[demo] ${message}`);
  process.exit(1);
}

function required(name) {
  const value = process.env[name];
  if (!value) fail(`${name} is not set (see .env.example)`);
  return value;
}

async function main() {
  if (!fs.existsSync(path.join(repoRoot, 'node_modules', 'expo'))) {
    fail('the dependencies are not installed: run `npm ci` first');
  }
  loadEnv(repoRoot);
  const { buildWeb, distDir } = await import('./buildWeb.mjs');
  await buildWeb();

  // The server is TypeScript; tsx loads it in this process.
  const { tsImport } = await import('tsx/esm/api');
  const { createInspectionServer } = await tsImport('../server/src/app.ts', import.meta.url);

  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, not ${process.env.PORT}`);
  const faults = process.env.TALVANE_FAULTS === '1';
  const userName = required('TALVANE_DEMO_USER');
  const demoPassword = required('TALVANE_DEMO_PASSWORD');
  const server = await createInspectionServer({
    port,
    host: process.env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(repoRoot, process.env.TALVANE_DATA_DIR ?? 'server/data'),
    webRoot: distDir,
    apiKey: required('EXPO_PUBLIC_API_KEY'),
    apiKeyUpload: required('EXPO_PUBLIC_API_KEY_UPLOAD'),
    faults,
    demoUser: { userName, password: demoPassword },
  });

  const lines = [
    '',
    `  Talvane demo running at ${server.url}/${faults ? '  (fault switches on)' : ''}`,
    `  Sign in as user ${userName}, password ${demoPassword} (demo credentials only)`,
    '  Press Ctrl-C to stop.',
    '',
  ];
  // The demo's own sign-in is printed on purpose: it is what the person at the terminal needs.
  process.stdout.write(`${lines.join('\n')}\n`);

  let stopping = false;
  const stop = (signal) => {
    if (stopping) {
      console.error(`[demo] ${signal} again: exiting without waiting`);
      process.exit(130);
    }
    stopping = true;
    console.log('[demo] stopping the server');
    server.close().then(
      () => process.exit(0),
      (err) => fail(`the server did not close cleanly: ${err instanceof Error ? err.message : String(err)}`),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  fail(err instanceof Error ? err.message : String(err));
});
