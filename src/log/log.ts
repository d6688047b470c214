// The app's log: plain text lines for debugging, never shown to the user.
// Callers pass texts and failures; a line never carries a password, a key or a token.

export type LogSink = (level: 'info' | 'error', line: string) => void;

function errorLine(error: Error): string {
  return `${error.name}: ${error.message}`;
}

// An Error has no enumerable fields: inside a record it would print as {}.
function withErrorTexts(_key: string, value: unknown): unknown {
  return value instanceof Error ? errorLine(value) : value;
}

function describe(value: unknown): string {
  if (value instanceof Error) return errorLine(value);
  if (typeof value === 'string') return value;
  try {
    const text = JSON.stringify(value, withErrorTexts);
    if (text === undefined) return String(value);
    return text.length > 2000 ? `${text.slice(0, 2000)}…` : text;
  } catch {
    return String(value);
  }
}

function format(parts: unknown[]): string {
  return parts.map(describe).join(' ');
}

let sink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else console.log(line);
};

/** Tests route the log elsewhere to read every line. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export const log = {
  info: (...parts: unknown[]) => sink('info', format(parts)),
  error: (...parts: unknown[]) => sink('error', format(parts)),
};
