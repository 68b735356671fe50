// The one diagnostics channel. Callers pass a fixed text and a value; never a token, password,
// card number or request body.
export type DebugSink = (line: string) => void;

const defaultSink: DebugSink = (line) => {
  if (import.meta.env?.DEV && import.meta.env?.MODE !== 'test') console.debug(line);
};

let sink: DebugSink = defaultSink;
const recent: string[] = [];
const RECENT_MAX = 200;

export function debugLog(text: string): void {
  recent.push(text);
  if (recent.length > RECENT_MAX) recent.shift();
  sink(text);
}

/** The latest lines, oldest first: read by tests and by nothing else. */
export function recentDebugLines(): readonly string[] {
  return recent;
}

/** Routes the log elsewhere (tests capture it); returns the function that restores the default. */
export function setDebugSink(next: DebugSink): () => void {
  sink = next;
  return () => {
    sink = defaultSink;
  };
}

export function clearDebugLines(): void {
  recent.length = 0;
}

/** The text form of a caught value, as it follows a fixed log text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'Error') return error.message;
    return error.message ? `${error.name}: ${error.message}` : error.name;
  }
  return String(error);
}
