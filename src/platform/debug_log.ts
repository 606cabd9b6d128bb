// The one debug log of the app: exactly one string per line.
export function debugLog(line: string): void {
  console.debug(line);
}

/** The text of a thrown value, as the log lines show it after their prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
