// One set-up call for a test file: screenTest() for the files that draw screens (the stand-in
// server, the log capture, the app's database with its tables, and a render that opens a screen
// signed in), serverTest() for the files that talk to the stand-in server without drawing.
import type { SQLiteDatabase } from 'expo-sqlite';

import { replaceSettings } from '../api/settings';
import type { HomeRouteName } from '../routes/routes';
import { captureLog, type CaptureLogOptions } from './captureLog';
import { createTables } from './database';
import { installNodeHttp } from './loopbackServer';
import { appDatabase, renderScreen, type RenderOptions } from './renderScreen';
import { type StandInServer, startStandInServer } from './standInProcess';

export type ServerTest = {
  /** The stand-in server of the file. */
  server(): StandInServer;
};

/**
 * Starts a stand-in server for the test file and points the app's request layer at it (with
 * Node's HTTP clients in place of the preset's); the server's faults are cleared after each test.
 * Registers the file's hooks: call it once at the top of the file.
 */
export function serverTest(): ServerTest {
  let running: StandInServer | null = null;
  let restore: (() => void)[] = [];
  beforeAll(async () => {
    running = await startStandInServer();
    restore = [installNodeHttp(), replaceSettings({ apiHost: running.apiHost, apiHostPath: `${running.url}/app/public` })];
  }, 30000);
  afterEach(async () => {
    await running?.clearFaults();
  });
  afterAll(async () => {
    for (const undo of restore.reverse()) undo();
    await running?.stop();
  });
  return {
    server() {
      if (!running) throw new Error('the stand-in server is not running');
      return running;
    },
  };
}

export type ScreenTestOptions = {
  /** Start a stand-in server for the file and point the app at it (default true). */
  server?: boolean;
  /** Create the six tables before each test (default true); off, the test sees what the app makes. */
  tables?: boolean;
  log?: CaptureLogOptions;
};

export type ScreenTest = ServerTest & {
  /** A second connection to the app's database of the current test. */
  db(): SQLiteDatabase;
  /** The lines the app logged during the current test. */
  lines: string[];
  /** Renders the app signed in and opens `route`. */
  render(route: HomeRouteName, options?: RenderOptions): Promise<RenderedScreen>;
};

/** What the render returns besides the testing library's queries: a user-event handle first. */
export type RenderedScreen = Awaited<ReturnType<typeof renderScreen>> & { db: SQLiteDatabase; server: StandInServer };

/** Registers the file's hooks (Jest's, not React's): call it once at the top of the file. */
export function screenTest({ server: withServer = true, tables = true, log }: ScreenTestOptions = {}): ScreenTest {
  const server = withServer
    ? serverTest().server
    : () => {
        throw new Error('this test file runs without a stand-in server');
      };
  const lines = captureLog(log);
  let db: SQLiteDatabase | null = null;

  beforeEach(async () => {
    if (withServer) await server().clearRequests();
    db = await appDatabase();
    if (tables) await createTables(db);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    db = null;
  });

  const currentDb = () => {
    if (!db) throw new Error('the app database opens before each test');
    return db;
  };

  return {
    server,
    db: currentDb,
    lines,
    async render(route, options) {
      const rendered = await renderScreen(route, options);
      return {
        ...rendered,
        db: currentDb(),
        get server() {
          return server();
        },
      };
    },
  };
}
