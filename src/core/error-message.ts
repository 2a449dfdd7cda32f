/** An error's own text, for the logs: a user reads a message of `S`, never this. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
