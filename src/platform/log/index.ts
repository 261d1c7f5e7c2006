// Diagnostic log for debug lines. Nothing secret is ever passed here: callers log
// outcomes ("Sent", "Failed", why a read failed), never a PIN or a message text.

export type LogLine = { at: number; tag: string; message: string };

const MAX_LINES = 200;
const lines: LogLine[] = [];

function write(tag: string, message: string): void {
  lines.push({ at: Date.now(), tag, message });
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (__DEV__ && process.env.NODE_ENV !== 'test') console.debug(`[${tag}] ${message}`);
}

export const log = {
  debug: write,
  /** The most recent lines, oldest first; for tests and a future diagnostics view. */
  recent(): readonly LogLine[] {
    return lines.slice();
  },
  clear(): void {
    lines.length = 0;
  },
};

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
