/*
 * Starts the inspection server from environment variables and keeps it running until SIGINT or
 * SIGTERM. Settings are read once at startup, and a missing required one or a bad port ends the
 * process with code 1 before the server is created.
 */
import path from 'node:path';
import { createInspectionServer } from './app';
import { loadEnv } from '../../scripts/loadEnv.cjs';

/**
 * An empty value counts as missing. process.exit does not return, which lets the compiler treat
 * the result as a string.
 */
function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    console.error(`[server] ${name} is not set; refusing to start`);
    process.exit(1);
  }
  return value;
}

/**
 * Unset gives 8080. Text such as "80a" becomes NaN and is refused, while 0 is accepted and lets
 * the system pick a free port.
 */
function port(): number {
  const value = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error('[server] PORT must be a port number; refusing to start');
    process.exit(1);
  }
  return value;
}

async function main(): Promise<void> {
  // Must come first, since port() and required() read process.env.
  loadEnv();
  const repoRoot = path.resolve(__dirname, '..', '..');
  const server = await createInspectionServer({
    port: port(),
    host: process.env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(repoRoot, process.env.TALVANE_DATA_DIR ?? 'server/data'),
    webRoot: path.resolve(repoRoot, process.env.TALVANE_WEB_ROOT ?? 'dist'),
    apiKey: required('EXPO_PUBLIC_API_KEY'),
    apiKeyUpload: required('EXPO_PUBLIC_API_KEY_UPLOAD'),
    faults: process.env.TALVANE_FAULTS === '1',
    demoUser: { userName: required('TALVANE_DEMO_USER'), password: required('TALVANE_DEMO_PASSWORD') },
  });
  console.log(`[server] inspection server listening on ${server.url}${process.env.TALVANE_FAULTS === '1' ? ' (faults on)' : ''}`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('[server] failed to close', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('[server] failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
