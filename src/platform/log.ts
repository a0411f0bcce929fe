/**
 * The app's single debug log: one line per event, written to the console
 * (Metro / logcat / browser devtools). Nothing is written to files or sent anywhere.
 *
 * Tests capture lines with `captureLog()`.
 */
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => {
  console.log(line);
};

let sink: Sink = consoleSink;

/** Writes one debug line: a context text directly followed by the error text, e.g. "Schedule reminder error: boom". */
export function debugLog(line: string): void {
  sink(line);
}

/** Formats an unknown error value the way log lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Redirects the log into an array until `restore()` is called. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return { lines, restore: () => (sink = previous) };
}
