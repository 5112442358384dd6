/**
 * Developer-only debug lines, never shown to the user. Each carries where it was written from.
 * Callers pass short excerpts only: never headers, tokens, auth keys or SMS codes.
 */
export function debug(source: string, word: string, detail?: unknown): void {
  console.debug(`[${source}] ${word}`, detail ?? '')
}
