// The stand-in server for a test file, with the app's request layer pointed at it.
import { replaceSettings } from '../api/settings';
import { installNodeHttp } from './loopbackServer';
import { demoUserId, type StandInServer, startStandInServer } from './standInProcess';

/**
 * Starts a stand-in server for the test file and points the app's request layer at it (with
 * Node's HTTP clients in place of the preset's). Returns a getter for the running server.
 */
export function standInServerForFile(): () => StandInServer {
  let server: StandInServer | null = null;
  let restore: (() => void)[] = [];
  beforeAll(async () => {
    server = await startStandInServer();
    restore = [installNodeHttp(), replaceSettings({ apiHost: server.apiHost, apiHostPath: `${server.url}/app/public` })];
  }, 30000);
  afterEach(async () => {
    await server?.clearFaults();
  });
  afterAll(async () => {
    for (const undo of restore.reverse()) undo();
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error('the stand-in server is not running');
    return server;
  };
}

export interface DemoServices {
  /** The demo technician's server id (set before the file's tests). */
  userId: number;
  /** A seeded service that no earlier caller was given, so that the server's copies of a test are its own. */
  next(): number;
}

/** Seeds `count` services for the demo technician on the file's stand-in server before its tests. */
export function demoServicesForFile(server: () => StandInServer, count: number): DemoServices {
  let nextId = 0;
  const demo: DemoServices = { userId: 0, next: () => nextId++ };
  beforeAll(async () => {
    const seeded = await server().seedServices(1, count);
    if (seeded.firstId === null) throw new Error(`the stand-in server seeded no services (${count} asked)`);
    nextId = seeded.firstId;
    demo.userId = await demoUserId(server());
  }, 30000);
  return demo;
}
