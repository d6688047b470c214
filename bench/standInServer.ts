// The stand-in inspection server as a child process of a benchmark, so that its memory and its
// work on each request stay out of the benchmark's own process.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot, resultsDir } from './figures';

export interface BenchServer {
  /** Origin, e.g. http://127.0.0.1:PORT */
  url: string;
  /** Base of the API: the origin followed by /app/public/api */
  apiHost: string;
  stop(): Promise<void>;
}

export interface BenchServerOptions {
  /** The web build served at "/", if any. */
  webRoot?: string;
  /** Turns on the test helpers (/__seed and the others). */
  faults?: boolean;
}

export async function startBenchServer(options: BenchServerOptions = {}): Promise<BenchServer> {
  const dataDir = fs.mkdtempSync(path.join(resultsDir, 'server-data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TALVANE_FAULTS: options.faults ? '1' : '0',
      TALVANE_DATA_DIR: dataDir,
      TALVANE_WEB_ROOT: options.webRoot ?? path.join(dataDir, 'no-web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the stand-in server did not start: ${output}`)), 30000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in server exited with ${code}: ${output}`));
    });
  });
  return {
    url,
    apiHost: `${url}/app/public/api`,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** Posts a JSON body to an API path with the app's JSON key and returns the parsed reply. */
export async function callApi<T>(server: BenchServer, apiPath: string, body: unknown): Promise<T> {
  const response = await fetch(`${server.apiHost}/${apiPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', api: process.env.EXPO_PUBLIC_API_KEY ?? '' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`POST ${apiPath} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Signs the demo technician in through the API; resolves with the user's server id. */
export async function demoUserId(server: BenchServer): Promise<number> {
  const reply = await callApi<{ id: number }>(server, 'login', {
    username: process.env.TALVANE_DEMO_USER,
    password: process.env.TALVANE_DEMO_PASSWORD,
  });
  return reply.id;
}
