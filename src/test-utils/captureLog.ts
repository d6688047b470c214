import { setLogSink } from '../log/log';

export interface CaptureLogOptions {
  /** Each line starts with its level ("info ..." or "error ..."). */
  withLevel?: boolean;
  /** The console's lines are taken too, and kept off the test output. */
  console?: boolean;
}

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error'] as const;

/**
 * Collects the lines that the app logs during each test of the enclosing block: the returned
 * list is emptied before each test and holds what was written since.
 */
export function captureLog(options: CaptureLogOptions = {}): string[] {
  const lines: string[] = [];
  let restore: ReturnType<typeof setLogSink> | undefined;
  const spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((level, line) => lines.push(options.withLevel ? `${level} ${line}` : line));
    if (options.console) {
      for (const method of CONSOLE_METHODS) {
        spies.push(
          jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
            lines.push(parts.map(String).join(' '));
          }),
        );
      }
    }
  });
  afterEach(() => {
    if (restore) setLogSink(restore);
    for (const spy of spies.splice(0)) spy.mockRestore();
  });
  return lines;
}
