/*
 * Assembles the inspection server and controls its lifetime. Startup opens and seeds the database,
 * puts it with the file store and clock into one context that the routes share, builds the Express
 * app around that, and then listens. An API request passes through the key check, body parsing and
 * idempotency before it reaches a route; other paths fall through to published files and then the
 * web build. The caller gets a handle whose `close` ends both the listener and the database.
 */
import express, { type Express } from 'express';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { requireApiKey } from './http/apiKey';
import { compressJson } from './http/compressJson';
import { jsonBodies } from './http/body';
import { errorHandler, sendError } from './http/errors';
import { FaultSwitch } from './http/faults';
import { idempotentRequests, noteBodyFingerprint } from './http/idempotency';
import { securityHeaders } from './http/securityHeaders';
import { isolationHeaders, mountWebRoot } from './http/webRoot';
import { adminRoutes } from './routes/admin';
import { anexosRoutes, publishedFiles } from './routes/anexos';
import { authRoutes } from './routes/auth';
import type { RouteContext } from './routes/context';
import { visitasRoutes } from './routes/visitas';
import { registrosRoutes } from './routes/registros';
import { openDatabase } from './storage/database';
import { FileStore } from './storage/files';
import { seedDatabase } from './storage/seed';

export type ServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  /** Defaults to loopback. */
  host?: string;
  dataDir: string;
  /** The web build served at "/". */
  webRoot?: string;
  apiKey: string;
  apiKeyUpload: string;
  /** Turns on the fault switch and the test helpers (/__faults, /__records, /__requests, /__seed). */
  faults?: boolean;
  demoUser: { userName: string; password: string };
  /** The clock of the sign-in counts and the kept replies, in ms; tests hold it still. */
  now?: () => number;
};

export type RunningServer = {
  /** For example http://127.0.0.1:PORT */
  url: string;
  port: number;
  close(): Promise<void>;
};

const API_BASE = '/app/public/api';

/**
 * Registration order is the request order here: each 404 handler must follow the routes it backs
 * up, and each error handler must come last in its chain.
 */
function buildApp(ctx: RouteContext, options: ServerOptions, faults: FaultSwitch | undefined): Express {
  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  app.use(isolationHeaders);
  app.use(securityHeaders);
  if (faults) {
    // A dropped connection must never be a kept-alive one: Chromium silently resends a POST
    // whose reused connection closes before the reply. So in fault mode no connection is reused.
    app.use((_req, res, next) => {
      res.setHeader('Connection', 'close');
      next();
    });
  }

  const api = express.Router();
  api.use(compressJson);
  // Mounted ahead of the key check, so requests with a wrong key meet the fault switch too.
  if (faults) {
    api.use(faults.countRequests);
    api.use(faults.apply);
  }
  api.use(requireApiKey(options.apiKey, options.apiKeyUpload));
  // The body parser is handed the fingerprint hook, so it has to run before idempotentRequests.
  api.use(jsonBodies(noteBodyFingerprint));
  api.use(idempotentRequests(ctx.db, ctx.now));
  api.use(authRoutes(ctx));
  api.use(visitasRoutes(ctx));
  api.use(anexosRoutes(ctx));
  api.use(registrosRoutes(ctx));
  api.use((req, res) => {
    // Inside the router `req.path` lacks the mount prefix, so it is put back: GET
    // /app/public/api/x arrives as `/x`.
    sendError(res, 404, 'Ruta no encontrada', `${req.method} ${API_BASE}${req.path}`);
  });
  api.use(errorHandler);
  app.use(API_BASE, api);

  app.use(publishedFiles(ctx));
  if (faults) {
    app.use(faults.router());
    app.use(adminRoutes(ctx));
  }
  mountWebRoot(app, options.webRoot);
  app.use((_req, res) => {
    sendError(res, 404, 'No encontrado');
  });
  app.use(errorHandler);
  return app;
}

/** Opens (and on first start seeds) the database in `dataDir` and starts listening. */
export async function createInspectionServer(options: ServerOptions): Promise<RunningServer> {
  if (!options.apiKey || !options.apiKeyUpload) throw new Error('the inspection server needs both API keys');
  if (!options.demoUser.userName || !options.demoUser.password) throw new Error('the inspection server needs a demo user');
  const dataDir = path.resolve(options.dataDir);
  const db = openDatabase(dataDir);
  // No handle exists yet for the caller to close, so a failed seed, like a failed listen below,
  // closes the database itself before rethrowing.
  try {
    seedDatabase(db, options.demoUser);
  } catch (err) {
    db.close();
    throw err;
  }
  const ctx: RouteContext = { db, files: new FileStore(path.join(dataDir, 'files')), now: options.now ?? Date.now };
  const faults = options.faults ? new FaultSwitch() : undefined;
  const app = buildApp(ctx, options, faults);

  const host = options.host ?? '127.0.0.1';
  const server = await new Promise<import('node:http').Server>((resolve, reject) => {
    const listening = app.listen(options.port ?? 0, host, (err?: Error) => (err ? reject(err) : resolve(listening)));
  }).catch((err: unknown) => {
    db.close();
    throw err;
  });
  // Read back from the socket because a requested port of 0 is replaced by the one the system
  // picked.
  const { port } = server.address() as AddressInfo;
  // IPv6 literals need brackets in a URL: `::1` becomes `[::1]`.
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    close() {
      // Repeated calls share one promise, so the database is closed once. It closes in the
      // server's callback, after the connections have ended.
      closing ??= new Promise<void>((resolve, reject) => {
        faults?.stop();
        server.close((err) => {
          db.close();
          if (err) reject(err);
          else resolve();
        });
        // Without this, `server.close` would wait for clients that still hold a connection open.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
