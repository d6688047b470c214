import express, { type Express, type RequestHandler } from 'express';
import fs from 'node:fs';
import path from 'node:path';
import { cacheControlFor, REVALIDATE } from './cacheControl';

/** expo-sqlite's WebAssembly needs a cross-origin isolated page. */
export const isolationHeaders: RequestHandler = (_req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
  next();
};

/** A route of the single-page app: not the API, published files, test paths or a missing asset. */
function isAppRoute(reqPath: string): boolean {
  const last = reqPath.slice(reqPath.lastIndexOf('/') + 1);
  return !reqPath.startsWith('/app/public/') && !reqPath.startsWith('/__') && !last.includes('.');
}

/**
 * Serves the web build at "/", falls back to its index.html for the app's own routes, and
 * answers `HEAD /` with 200 even without a build (the web connectivity monitor probes it).
 */
export function mountWebRoot(app: Express, webRoot: string | undefined): void {
  const root = webRoot ? path.resolve(webRoot) : undefined;
  if (root) {
    app.use(
      express.static(root, {
        index: 'index.html',
        fallthrough: true,
        setHeaders: (res, filePath) => res.setHeader('Cache-Control', cacheControlFor(filePath)),
      }),
    );
  }
  app.use((req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      next();
      return;
    }
    const index = root ? path.join(root, 'index.html') : undefined;
    if (index && isAppRoute(req.path) && fs.existsSync(index)) {
      res.setHeader('Cache-Control', REVALIDATE);
      res.sendFile(index);
      return;
    }
    if (req.path === '/') {
      res.status(200).type('text/plain').send(req.method === 'HEAD' ? undefined : 'Servidor de inspecciones');
      return;
    }
    next();
  });
}
