/** The text form of a failure as messages show it: "Exception: …" for ours, the error's own otherwise. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
