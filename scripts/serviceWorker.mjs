// Writes the offline shell of the web build: a Workbox service worker that precaches every file
// of the build (page, scripts, wasm, images, fonts), so a reload without signal still opens the
// app. It never caches requests to the API or the files the server publishes: those are not in
// the build and the worker has no runtime routes, so they always go to the network.
import path from 'node:path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

// The server's API and published files live under this prefix; a navigation there (a published
// annex opened in the browser) must reach the server, not get the app's page instead.
const serverPaths = /^\/app\/public\//;
const testPaths = /^\/__/;

// Metro names every asset and script with a content hash: such a URL never changes content, so
// it needs no revision of its own (the index page and the metadata do).
const hashedUrl = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/** Generates dist/sw.js for the build in `distDir`; resolves with what it precaches. */
export async function writeServiceWorker(distDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: distDir,
    globPatterns: ['**/*.{html,js,wasm,png,jpg,jpeg,gif,svg,ico,ttf,otf,woff,woff2}'],
    globIgnores: [SERVICE_WORKER_FILE],
    swDest: path.join(distDir, SERVICE_WORKER_FILE),
    // The main bundle is about a megabyte; the default limit of 2 MiB leaves little room.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: hashedUrl,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [serverPaths, testPaths],
    // A new build takes over at once and drops what the old one cached.
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    // One file, no workbox-*.js beside it.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`the service worker was written with warnings: ${warnings.join('; ')}`);
  return { count, size };
}
