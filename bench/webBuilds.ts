// The web builds of the browser benchmarks: the app's production build in dist/; a blank Expo app
// with the same navigation, SQLite and icon packages, generated, built and compressed here, that the start-up
// benchmark compares it with; the page of the web database benchmark; and the app's build with
// that page beside it, on the app's origin, for the send list benchmark.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb } from '../scripts/buildWeb.mjs';
import { precompress } from '../scripts/precompress.mjs';
import { progress, repoRoot, resultsDir } from './figures';

/** A copy of dist/ taken right after the build: others may rebuild dist/ while a benchmark runs. */
export const appDist = path.join(resultsDir, 'app-dist');
const blankAppDir = path.join(resultsDir, 'blank-app');
export const blankDist = path.join(blankAppDir, 'dist');
/** The page of the web database benchmark (bench/webDatabase), built with the app's database modules. */
export const webDatabaseDist = path.join(resultsDir, 'web-database-dist');
/** The app's build with the web database page at DATABASE_PAGE: the page reaches the app's own database file. */
export const appWithDatabasePageDist = path.join(resultsDir, 'app-database-dist');
export const DATABASE_PAGE = '/bench-database.html';

// The blank app resolves every package from the repository's node_modules, two folders up.
const BLANK_APP_FILES: Record<string, string> = {
  'package.json': `${JSON.stringify({ name: 'blank-app', version: '1.0.0', private: true, main: 'index.js' }, null, 2)}\n`,
  'app.json': `${JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2)}\n`,
  'babel.config.js': "module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    "const path = require('path');",
    "const modules = path.resolve(__dirname, '..', '..', '..', 'node_modules');",
    'const config = getDefaultConfig(__dirname);',
    'config.watchFolders = [modules];',
    'config.resolver.nodeModulesPaths = [modules];',
    "config.resolver.assetExts.push('wasm');",
    'module.exports = config;',
    '',
  ].join('\n'),
  'index.js': "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  'App.tsx': `import FontAwesome from '@expo/vector-icons/FontAwesome';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { openDatabaseAsync } from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

function Home() {
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    openDatabaseAsync('blank')
      .then((db) => db.execAsync('CREATE TABLE IF NOT EXISTS t (id INTEGER)'))
      .then(() => setOpened(true), (error) => console.error(error));
  }, []);
  return (
    <View>
      <FontAwesome name="check" size={24} />
      <Text>{opened ? 'blank app, database open' : 'blank app'}</Text>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`,
};

function run(args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export in ${cwd} failed with ${code}`))));
  });
}

/** Makes sure dist/ holds the app's current production web build and copies it to `appDist`. */
export async function buildAppWeb(): Promise<void> {
  await buildWeb({ log: (line: string) => progress('web', line) });
  fs.rmSync(appDist, { recursive: true, force: true });
  // With the files' times: the server sends a compressed copy only when it is not older than its file.
  fs.cpSync(path.join(repoRoot, 'dist'), appDist, { recursive: true, preserveTimestamps: true });
  if (!fs.existsSync(path.join(appDist, 'index.html'))) throw new Error('dist/ changed while it was copied; run the benchmark again');
}

/** Writes the blank app and exports it for the web, every run, so that it matches the installed packages. */
export async function buildBlankWeb(): Promise<void> {
  fs.rmSync(blankAppDir, { recursive: true, force: true });
  fs.mkdirSync(blankAppDir, { recursive: true });
  for (const [name, text] of Object.entries(BLANK_APP_FILES)) fs.writeFileSync(path.join(blankAppDir, name), text);
  progress('web', 'exporting the blank app for the web ...');
  const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  await run([expoCli, 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], blankAppDir);
  // Served compressed like the app, so that the two are compared on equal terms.
  await precompress(blankDist);
}

/** Exports the web database page, every run, so that it holds the current database modules. */
export async function buildWebDatabasePage(): Promise<void> {
  fs.rmSync(webDatabaseDist, { recursive: true, force: true });
  progress('webdb', 'exporting the web database page ...');
  const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  await run([expoCli, 'export', '--platform', 'web', '--output-dir', webDatabaseDist, '--clear'], path.join(repoRoot, 'bench', 'webDatabase'));
}

/**
 * Builds the app and the web database page and puts the page's files beside the app's in
 * `appWithDatabasePageDist` (their names carry a hash of their content, so none replaces one of
 * the app's), its index.html as DATABASE_PAGE.
 */
export async function buildAppWithDatabasePage(): Promise<void> {
  await buildAppWeb();
  await buildWebDatabasePage();
  fs.rmSync(appWithDatabasePageDist, { recursive: true, force: true });
  fs.cpSync(appDist, appWithDatabasePageDist, { recursive: true, preserveTimestamps: true });
  for (const folder of ['_expo', 'assets']) {
    const from = path.join(webDatabaseDist, folder);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(appWithDatabasePageDist, folder), { recursive: true, force: false });
  }
  fs.copyFileSync(path.join(webDatabaseDist, 'index.html'), path.join(appWithDatabasePageDist, DATABASE_PAGE.slice(1)));
}

/**
 * The scripts that a build's index.html loads before the app can start, and their size in bytes
 * together: the main bundle, and the runtime and the modules shared by chunks when the export
 * writes them apart.
 */
export function mainBundle(dist: string): { files: string[]; bytes: number } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]+src="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((match) => path.join(dist, match[1]));
  if (files.length === 0) throw new Error(`${dist}/index.html loads no script from _expo/static/js/web/`);
  return { files, bytes: files.reduce((sum, file) => sum + fs.statSync(file).size, 0) };
}

/** Every script of a build's web folder, the main bundle and any chunk loaded later. */
export function allScriptsBytes(dist: string): number {
  const folder = path.join(dist, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + fs.statSync(path.join(folder, name)).size, 0);
}
