// Bundles a benchmark that runs the app's own TypeScript in Node: expo-sqlite becomes the
// better-sqlite3 adapter of the tests on a worker thread of its own (bench/stubs/sqliteThread.ts,
// bundled beside the benchmark as sqliteThreadWorker.cjs), the few platform packages that the request and database
// code import become small Node stand-ins, and the request layer's XMLHttpRequest is the tests'
// one over node:http. Every other package stays external.
import { build } from 'esbuild';
import path from 'node:path';

const STAND_INS = {
  'expo-sqlite': 'bench/stubs/sqliteThread.ts',
  'react-native': 'bench/stubs/reactNative.ts',
  '@react-native-async-storage/async-storage': 'bench/stubs/asyncStorage.ts',
  'expo-secure-store': 'bench/stubs/secureStore.ts',
  'expo-crypto': 'bench/stubs/crypto.ts',
  'expo-file-system': 'bench/stubs/fileSystem.ts',
  'expo-image-picker': 'bench/stubs/imagePicker.ts',
  'expo-image-manipulator': 'bench/stubs/imageManipulator.ts',
};

function standIns(repoRoot) {
  return {
    name: 'stand-ins',
    setup(onBuild) {
      onBuild.onResolve({ filter: /^[^./]/ }, (args) => {
        const standIn = STAND_INS[args.path];
        if (standIn) return { path: path.join(repoRoot, standIn) };
        return { path: args.path, external: true };
      });
    },
  };
}

/** Writes `entry` (relative to the root) as one CommonJS file under `outDir`; resolves with its path. */
export async function bundleBench(repoRoot, entry, outDir) {
  const outfile = path.join(outDir, `${path.basename(entry, '.ts')}.cjs`);
  await bundle(repoRoot, 'bench/stubs/sqliteThreadWorker.ts', path.join(outDir, 'sqliteThreadWorker.cjs'));
  await bundle(repoRoot, entry, outfile);
  return outfile;
}

function bundle(repoRoot, entry, outfile) {
  return build({
    absWorkingDir: repoRoot,
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    sourcemap: 'inline',
    logLevel: 'warning',
    inject: [path.join(repoRoot, 'bench/stubs/xmlHttpRequest.ts')],
    plugins: [standIns(repoRoot)],
  });
}
