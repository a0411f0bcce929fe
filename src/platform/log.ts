/**
 * The app's single debug log: one line per event, written to the console
 * (Metro / logcat / browser devtools). Nothing is written to files or sent anywhere.
 *
 * In development every line goes to the console at once. In a production build lines are
 * buffered and written a batch at a time (one console call, the lines joined by newlines, each
 * text unchanged) once the current work is done: a load that reschedules thousands of reminders
 * then costs one console call instead of one per reminder.
 *
 * Tests capture lines with `captureLog()`.
 */
type Sink = (line: string) => void;

// Lines are written at most this long after they were logged, and at once when this many wait.
const FLUSH_AFTER_MS = 250;
const FLUSH_AT_LINES = 2_000;

const consoleSink: Sink = (line) => {
  console.log(line);
};

/** A sink that gathers lines and hands them to `write` in batches, joined by newlines. */
export function bufferedSink(
  write: (batch: string) => void,
  schedule: (flush: () => void, delayMs: number) => void = (flush, delayMs) => setTimeout(flush, delayMs),
): Sink & { flush: () => void } {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const batch = pending;
    pending = [];
    write(batch.join('\n'));
  };
  const sink = (line: string) => {
    pending.push(line);
    if (pending.length >= FLUSH_AT_LINES) flush();
    else if (!scheduled) {
      scheduled = true;
      schedule(flush, FLUSH_AFTER_MS);
    }
  };
  return Object.assign(sink, { flush });
}

declare const __DEV__: boolean | undefined;
const production = typeof __DEV__ !== 'undefined' && __DEV__ === false;

let sink: Sink = production ? bufferedSink((batch) => console.log(batch)) : consoleSink;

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
