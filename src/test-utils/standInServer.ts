// The stand-in server for a test file, with the app's request layer pointed at it.
import { replaceSettings } from '../api/settings';
import { installNodeHttp } from './loopbackServer';
import { type StandInServer, startStandInServer } from './standInProcess';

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
