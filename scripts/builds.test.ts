// The app's builds, made the way a release is made: the web export, the Android bundle and the
// Android project that `expo prebuild` writes. Each build runs in a temp folder of its own with a
// Metro cache of its own, so that the test sees what a clean machine would build.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

const repoRoot = path.resolve(__dirname, '..');
/**
 * Started by path with the Node that runs the tests, so the builds use the Expo installed in the
 * repository, without a shell or a global command.
 */
const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');

/**
 * Shared by every build below: set before the first test and deleted with all its contents after
 * the last one.
 */
let workDir: string;

before(() => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'builds-'));
  // buildEnv passes this folder as TMPDIR, which is where Metro puts its cache. The builds
  // therefore share one cache with each other but none with the rest of the machine.
  fs.mkdirSync(path.join(workDir, 'tmp'));
});

after(() => {
  fs.rmSync(workDir, { recursive: true, force: true });
});

/** A full set of settings, every value marked with `tag` so that a bundle shows whose values it holds. */
function settings(tag: string): Record<string, string> {
  // For example, the tag "zzfirst" gives the key "zzfirstkey". The values are later searched for
  // as plain substrings, so a tag must be unlikely to occur in app code and must not be contained
  // in another tag.
  return {
    EXPO_PUBLIC_API_HOST: `https://${tag}.example.test/app/public/api`,
    EXPO_PUBLIC_API_HOST_PATH: `https://${tag}.example.test/app/public`,
    EXPO_PUBLIC_API_KEY: `${tag}key`,
    EXPO_PUBLIC_API_KEY_UPLOAD: `${tag}upload`,
    EXPO_PUBLIC_API_BEARER_PLACEHOLDER: `${tag}bearer`,
  };
}

/**
 * Drops the EXPO_PUBLIC_* values inherited from the calling shell, so the ones passed in `extra`
 * are the only ones in the result. `extra` is spread last and wins over the fixed entries too.
 */
function buildEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')));
  return { ...env, TMPDIR: path.join(workDir, 'tmp'), NODE_ENV: 'production', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extra };
}

/**
 * Runs the Expo command line and resolves with stdout and stderr joined in order of arrival. On
 * failure the same text goes into the error, so the test report shows why the build broke.
 * Standard input is closed off, so a prompt cannot be answered from the terminal. A process killed
 * by a signal has a null code and rejects as well.
 */
function expo(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`expo ${args.join(' ')} failed with exit code ${code}:\n${output}`));
    });
  });
}

/**
 * Exports one platform and returns its script files as a single searchable string. `name` becomes
 * the output folder, so each call needs its own, or one build would write over another.
 */
async function exportBundle(platform: 'web' | 'android', name: string, values: Record<string, string>): Promise<string> {
  const outDir = path.join(workDir, name);
  await expo(['export', '--platform', platform, '--output-dir', outDir], repoRoot, buildEnv(values));
  const scriptsDir = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = fs.readdirSync(scriptsDir).filter((file) => /\.(js|hbc)$/.test(file));
  assert.ok(files.length > 0, `no ${platform} bundle in ${scriptsDir}`);
  // Latin-1 turns each byte into exactly one character, so binary Hermes files can be searched for
  // the ASCII settings just like JavaScript text.
  return files.map((file) => fs.readFileSync(path.join(scriptsDir, file)).toString('latin1')).join('\n');
}

/**
 * Checks both directions: each of the build's own values must be present, and no value of the
 * other builds may appear. The second half is what reveals modules reused from a build with other
 * settings.
 */
function assertHoldsOnly(bundle: string, own: Record<string, string>, others: Record<string, string>[]) {
  for (const [key, value] of Object.entries(own)) assert.ok(bundle.includes(value), `${key} "${value}" is not in the bundle`);
  for (const other of others) {
    for (const [key, value] of Object.entries(other)) assert.ok(!bundle.includes(value), `${key} of another build, "${value}", is in the bundle`);
  }
}

describe('builds', () => {
  const first = settings('zzfirst');
  const second = settings('zzsecond');
  const phone = settings('zzphone');

  test('two web builds in a row with other settings each hold their own values', async () => {
    const firstBundle = await exportBundle('web', 'web-first', first);
    // This has to run after the first export and with the same TMPDIR: it finds the cache which
    // that build filled, so a module wrongly taken from it would bring "zzfirst" values into this
    // bundle.
    const secondBundle = await exportBundle('web', 'web-second', second);
    assertHoldsOnly(firstBundle, first, [second]);
    assertHoldsOnly(secondBundle, second, [first]);
  });

  test('the Android bundle exports, as Hermes bytecode holding its own settings', async () => {
    const bundle = await exportBundle('android', 'android', phone);
    assertHoldsOnly(bundle, phone, [first, second]);
  });

  describe('the prebuilt Android project', () => {
    let manifest: string;

    before(async () => {
      // prebuild writes android/ beside the app config: it runs on a copy, never in the working tree.
      const project = path.join(workDir, 'prebuild');
      fs.mkdirSync(project);
      for (const file of ['app.config.ts', 'package.json']) fs.copyFileSync(path.join(repoRoot, file), path.join(project, file));
      // The copied config resolves its packages through this link, which spares a second install.
      // The cleanup removes the link itself and does not follow it into the real folder.
      fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(project, 'node_modules'), 'dir');
      await expo(['prebuild', '--platform', 'android', '--no-install'], project, buildEnv({}));
      manifest = fs.readFileSync(path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    });

    // Sorts the manifest's permission entries by whether they carry tools:node="remove", the mark
    // that tells Android's manifest merger to drop a permission that a library brings in. An entry
    // for android.permission.VIBRATE with that mark lands in `removed` as "VIBRATE". A name
    // outside android.permission fails the assertion rather than being skipped. Both lists are
    // sorted, so their order in the file does not matter.
    function permissions(): { kept: string[]; removed: string[] } {
      const kept: string[] = [];
      const removed: string[] = [];
      for (const [entry] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
        const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(entry)?.[1];
        assert.ok(name, `a permission entry without a name: ${entry}`);
        (entry.includes('tools:node="remove"') ? removed : kept).push(name);
      }
      return { kept: kept.sort(), removed: removed.sort() };
    }

    test('backups and cleartext traffic are off', () => {
      const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
      assert.match(application, /android:allowBackup="false"/);
      assert.match(application, /android:usesCleartextTraffic="false"/);
    });

    test('asks for the permissions the app uses and removes the rest', () => {
      // The kept list is compared whole, so any added or lost permission fails the test, while the
      // removed list only has to contain the names below and may hold more.
      const { kept, removed } = permissions();
      // The network, the location of a visit, the photo library (READ_EXTERNAL_STORAGE on Android
      // 12 and older) and the camera; for the background sending, the wait for a network, the run
      // with the screen off and the schedule kept across a restart.
      assert.deepEqual(kept, [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_NETWORK_STATE',
        'CAMERA',
        'INTERNET',
        'READ_EXTERNAL_STORAGE',
        'READ_MEDIA_IMAGES',
        'RECEIVE_BOOT_COMPLETED',
        'WAKE_LOCK',
      ]);
      for (const unused of ['FOREGROUND_SERVICE', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE']) {
        assert.ok(removed.includes(unused), `${unused} is not removed from the merged manifest`);
      }
    });
  });

  test('the permission texts are Spanish and none is asked for that the app does not use', async () => {
    const output = await expo(['config', '--type', 'introspect', '--json'], repoRoot, buildEnv({}));
    const infoPlist = (JSON.parse(output) as { ios: { infoPlist: Record<string, unknown> } }).ios.infoPlist;
    // The pattern also covers microphone and motion, which the app does not ask for: if a plugin
    // added NSMicrophoneUsageDescription, it would pass this filter and make the key list below
    // differ from the three expected.
    const texts = Object.fromEntries(Object.entries(infoPlist).filter(([key]) => /^NS(PhotoLibrary|Camera|Microphone|Location|Motion)/.test(key)));
    assert.deepEqual(Object.keys(texts).sort(), ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSPhotoLibraryUsageDescription']);
    assert.match(String(texts.NSPhotoLibraryUsageDescription), /^Talvane necesita acceso a sus fotos/);
    assert.match(String(texts.NSCameraUsageDescription), /^Talvane necesita la cámara/);
    assert.match(String(texts.NSLocationWhenInUseUsageDescription), /^Talvane necesita su ubicación/);
  });
});
