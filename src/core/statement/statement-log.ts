/**
 * Where the statement modules send their audit lines. They run in the app and in the server's mirror rebuild, so
 * they cannot reach either side's log themselves: the composition root points this at the developer log, the server
 * at its own. Until then the lines go nowhere.
 */
export type StatementLogSink = (line: string, name: string) => void;

let sink: StatementLogSink = () => {};

/** Sends the lines to `next`; answers a function that restores the sink it replaced. */
export function setStatementLogSink(next: StatementLogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export function statementLog(line: string, name: string): void {
  sink(line, name);
}

/** A phone as these lines may show it: its last four digits. */
export function statementLogPhone(phone: string | null | undefined): string {
  const digits = (phone ?? "").replace(/\D/g, "");
  return digits.length <= 4 ? `***${digits}` : `***${digits.slice(-4)}`;
}
