import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { DEMO, TEST_KEYS } from './testServer';

const MAIN = path.join(__dirname, '..', 'main.ts');

/** The inspection server running as a process of its own, as in production. */
export type ServerProcess = {
  /** For example http://127.0.0.1:PORT */
  url: string;
  /** Ends the process at once (SIGKILL): no reply is finished, no statement after the kill runs. */
  kill(): Promise<void>;
  /** Lets the server close (SIGTERM) and waits for the process to end. */
  stop(): Promise<void>;
};

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts the server on a free loopback port over `dataDir`; resolves once it prints its listening line. */
export function startServerProcess(dataDir: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TALVANE_DATA_DIR: dataDir,
      TALVANE_FAULTS: '0',
      EXPO_PUBLIC_API_KEY: TEST_KEYS.apiKey,
      EXPO_PUBLIC_API_KEY_UPLOAD: TEST_KEYS.apiKeyUpload,
      TALVANE_DEMO_USER: DEMO.userName,
      TALVANE_DEMO_PASSWORD: DEMO.password,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise<ServerProcess>((resolve, reject) => {
    let output = '';
    const onExit = (code: number | null) => reject(new Error(`the server exited (${code}) before listening: ${output}`));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (!match) return;
      child.off('exit', onExit);
      child.stdout?.removeAllListeners('data');
      child.stdout?.resume();
      resolve({
        url: match[1],
        kill() {
          child.kill('SIGKILL');
          return exited(child);
        },
        stop() {
          child.kill('SIGTERM');
          return exited(child);
        },
      });
    });
    child.once('exit', onExit);
  });
}
