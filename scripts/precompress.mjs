// Writes a brotli (.br) and a gzip (.gz) copy beside every file of the web build that compresses:
// the page, scripts, service worker, metadata, the SQLite WebAssembly and the icon fonts (TrueType
// is not compressed inside, unlike WOFF2). The stand-in server sends one of them by the request's
// Accept-Encoding; a copy that would not be smaller is not written, and the file goes as it is.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|txt|svg|wasm|ttf|otf|ico)$/;

function filesUnder(dir) {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * Compresses the build in `distDir` at the strongest settings (done once per build, so the time
 * is spent here and not on every request). Resolves with the bytes before and after, counting for
 * each file the smallest copy a browser that speaks brotli receives.
 */
export async function precompress(distDir) {
  let original = 0;
  let compressed = 0;
  const files = filesUnder(distDir);
  await Promise.all(
    files.map(async (file) => {
      const bytes = fs.readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [suffix, copy] of [['.br', br], ['.gz', gz]]) {
        if (copy.length < bytes.length) fs.writeFileSync(`${file}${suffix}`, copy);
        else fs.rmSync(`${file}${suffix}`, { force: true });
      }
      original += bytes.length;
      compressed += Math.min(bytes.length, br.length);
    }),
  );
  return { count: files.length, original, compressed };
}
