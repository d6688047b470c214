// The stand-in inspection server as a child process on a free loopback port with an empty data
// folder, and a peer's client of it: for the tests (fault switch on) and the benchmarks. Nothing
// here uses the app, so the benchmarks that run outside the app's bundle can start it too.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runInThisContext } from 'node:vm';

import { jsonCaller, standInSwitches, type StandInSwitches } from './standInClient';

export type { FaultRule, RecordKind } from './standInClient';

export type StandInServer = StandInSwitches & {
  /** Origin, e.g. http://127.0.0.1:PORT */
  url: string;
  /** Base of API requests: the origin followed by /app/public/api */
  apiHost: string;
  /** Calls an API path directly (with the app's key), as a peer would. */
  api<T = Record<string, unknown>>(apiPath: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
};

const SERVER_MAIN = path.join('server', 'src', 'main.ts');

/** The nearest folder above `from` that holds the server (this module may run from a bundle elsewhere). */
function repoRootAbove(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, SERVER_MAIN))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`no ${SERVER_MAIN} above ${from}`);
  }
}

const repoRoot = repoRootAbove(__dirname);

// jest-expo puts Expo's native fetch in place, which sends nothing here: talk to the server with Node's own.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const call = jsonCaller(nodeFetch);

export interface StandInServerOptions {
  /** The fault switch and the other test helpers (on unless told otherwise). */
  faults?: boolean;
  /** The web build served at "/", if any. */
  webRoot?: string;
}

export async function startStandInServer(options: StandInServerOptions = {}): Promise<StandInServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-jest-server-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, SERVER_MAIN)], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TALVANE_FAULTS: options.faults === false ? '0' : '1',
      TALVANE_DATA_DIR: dataDir,
      TALVANE_WEB_ROOT: options.webRoot ?? path.join(dataDir, 'no-web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`stand-in server did not start: ${output}`)), 20000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in server exited with ${code}: ${output}`));
    });
  });
  const apiHost = `${url}/app/public/api`;
  return {
    url,
    apiHost,
    ...standInSwitches(url, nodeFetch),
    api: <T,>(apiPath: string, body?: unknown) =>
      call<T>(`${apiHost}/${apiPath}`, {
        method: 'POST',
        body: JSON.stringify(body ?? {}),
        headers: { api: process.env.EXPO_PUBLIC_API_KEY ?? '' },
      }),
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

/** The demo technician's server id, from a sign-in on the server. */
export async function demoUserId(server: StandInServer): Promise<number> {
  const login = await server.api<{ id: number }>('login', {
    username: process.env.TALVANE_DEMO_USER,
    password: process.env.TALVANE_DEMO_PASSWORD,
  });
  return login.id;
}
