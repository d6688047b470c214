import express, { type Express, type Request, type RequestHandler, type Response } from 'express';
import fs from 'node:fs';
import path from 'node:path';
import { cacheControlFor, REVALIDATE } from './cacheControl';
import { chooseEncoding, FILE_SUFFIX, type ContentEncoding } from './encodings';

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

function statOf(file: string): fs.Stats | undefined {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

function isFile(file: string): boolean {
  return statOf(file) !== undefined;
}

/** A copy written before its file last changed holds the old content and is never sent. */
function isFreshCopy(copy: string, original: fs.Stats): boolean {
  const stat = statOf(copy);
  return stat !== undefined && stat.mtimeMs >= original.mtimeMs;
}

/** The file of the build that a request path names, or undefined when it names none. */
function fileOf(root: string, reqPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(reqPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.join(root, decoded.endsWith('/') ? `${decoded}index.html` : decoded);
  // Never outside the build, never a dot file (express.static serves none either).
  if (!file.startsWith(root + path.sep) || file.slice(root.length).split(path.sep).some((part) => part.startsWith('.'))) return undefined;
  return isFile(file) ? file : undefined;
}

/**
 * Sends `file` as the build's precompressed copy (written beside it by the web build) that the
 * request accepts, with the original's type. Returns false, having only noted the Vary header,
 * when there is no such copy or the request takes none: the file then goes as it is.
 */
function sendPrecompressed(req: Request, res: Response, file: string, cacheControl: string): boolean {
  const original = statOf(file);
  if (!original) return false;
  const copies = (Object.keys(FILE_SUFFIX) as ContentEncoding[]).filter((encoding) => isFreshCopy(file + FILE_SUFFIX[encoding], original));
  if (copies.length === 0) return false;
  // A cache between here and the browser must keep one reply per encoding.
  res.vary('Accept-Encoding');
  const encoding = chooseEncoding(req, copies);
  if (!encoding) return false;
  res.type(path.extname(file));
  res.setHeader('Content-Encoding', encoding);
  res.setHeader('Cache-Control', cacheControl);
  res.sendFile(file + FILE_SUFFIX[encoding], { acceptRanges: false, cacheControl: false, dotfiles: 'deny' }, (err) => {
    if (err && !res.headersSent) res.status(500).end();
  });
  return true;
}

/**
 * Serves the web build at "/" (each file precompressed when the request accepts it), falls back
 * to its index.html for the app's own routes, and answers `HEAD /` with 200 even without a build
 * (the web connectivity monitor probes it).
 */
export function mountWebRoot(app: Express, webRoot: string | undefined): void {
  const root = webRoot ? path.resolve(webRoot) : undefined;
  if (root) {
    app.use((req, res, next) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        next();
        return;
      }
      const file = fileOf(root, req.path);
      if (!file || !sendPrecompressed(req, res, file, cacheControlFor(file))) next();
    });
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
      if (sendPrecompressed(req, res, index, REVALIDATE)) return;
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
