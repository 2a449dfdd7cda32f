/** A refusal that names why it happened with a short code; its message stays English and goes to logs only. */
export class ReasonedError<R extends string = string> extends Error {
  constructor(
    readonly reason: R,
    message: string = reason,
  ) {
    super(message);
    this.name = "ReasonedError";
  }
}

/** The reason code of a failure: a reasoned error's own code, "unknown" for anything else. */
export function failureReason(error: unknown): string {
  return error instanceof ReasonedError ? error.reason : "unknown";
}
