// A warning or an error on the console fails the test that printed it: React's "not wrapped in
// act(...)", a library's deprecation, a log line the test did not ask to read. A test that expects
// such output takes it with captureLog({ console: true }), which replaces these methods.
import { format } from 'node:util';

const GUARDED = ['warn', 'error'] as const;

const printed: string[] = [];

/** The app's own frames of a stack, where the line was printed from (a state update, a log call). */
function appFrames(stack: string | undefined): string {
  const frames = (stack ?? '').split('\n').filter((line) => line.includes('/src/') && !line.includes('node_modules') && !line.includes('/src/test-utils/'));
  return frames.length > 0 ? `\n  printed from:\n${frames.slice(0, 4).join('\n')}` : '';
}

/** Puts the guard on console.warn and console.error for the test file. */
export function guardConsole(): void {
  for (const method of GUARDED) {
    // Kept off the output: the failure shows the lines.
    console[method] = (...parts: unknown[]) => {
      printed.push(`console.${method}: ${format(...parts)}${appFrames(new Error().stack)}`);
    };
  }
}

/** Throws with what was printed since the last call, if anything. */
export function failOnPrinted(when: string): void {
  if (printed.length === 0) return;
  const lines = printed.splice(0);
  throw new Error(`${lines.length} unexpected console line(s) ${when}:\n${lines.join('\n\n')}`);
}
