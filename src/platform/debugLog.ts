/** The debug log: one line per event. */
export interface DebugLog {
  print(line: string): void;
}

/** The text of a failure, for log lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
