// JPEG images for the tests, made and read for real in a Node process of their own.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const TOOL = path.join(__dirname, 'jpegTool.cjs');

function run<T>(args: (string | number)[], input?: Buffer): T {
  const output = execFileSync(process.execPath, [TOOL, ...args.map(String)], { input, maxBuffer: 256 * 1024 * 1024 });
  return JSON.parse(output.toString('utf8')) as T;
}

/** A JPEG of `width` × `height` pixels, as bare base64. */
export function makeJpeg(width: number, height: number): string {
  return run<{ base64: string }>(['make', width, height]).base64;
}

/** The JPEG drawn at `width` × `height` and encoded at `quality` (0 to 1). */
export function scaleJpeg(data: Buffer, width: number, height: number, quality: number): { width: number; height: number; base64: string } {
  return run(['scale', width, height, quality], data);
}

export function jpegSize(data: Buffer): { width: number; height: number } {
  return run(['size'], data);
}
