// JPEG images for the tests, made and read for real in a Node process of their own.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Beside this module, or under the repository's root when a benchmark runs it from a bundle.
const TOOL = [__dirname, path.join(process.env.BENCH_REPO_ROOT ?? process.cwd(), 'src', 'test-utils')]
  .map((folder) => path.join(folder, 'jpegTool.cjs'))
  .find((file) => fs.existsSync(file)) ?? 'jpegTool.cjs';

function run<T>(args: (string | number)[], input?: Buffer): T {
  const output = execFileSync(process.execPath, [TOOL, ...args.map(String)], { input, maxBuffer: 256 * 1024 * 1024 });
  return JSON.parse(output.toString('utf8')) as T;
}

/** A JPEG of `width` × `height` pixels, as bare base64. */
export function makeJpeg(width: number, height: number): string {
  return run<{ base64: string }>(['make', width, height]).base64;
}

/** A JPEG of `width` × `height` with the detail and grain of a phone camera's photo; `seed` varies it. */
export function cameraJpeg(width: number, height: number, seed: number): string {
  return run<{ base64: string }>(['camera', width, height, seed]).base64;
}

/** The JPEG drawn at `width` × `height` and encoded at `quality` (0 to 1). */
export function scaleJpeg(data: Buffer, width: number, height: number, quality: number): { width: number; height: number; base64: string } {
  return run(['scale', width, height, quality], data);
}

export function jpegSize(data: Buffer): { width: number; height: number } {
  return run(['size'], data);
}
