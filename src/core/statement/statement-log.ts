/**
 * Where the statement modules send their audit lines. They run in the app and in the server's mirror rebuild, so
 * they cannot reach either side's log themselves: the caller hands its log in, and a caller that hands none keeps
 * the lines to itself.
 */
export type StatementLogSink = (line: string, name: string) => void;

export const silentStatementLog: StatementLogSink = () => {};

/** A phone as these lines may show it: its last four digits. */
export function statementLogPhone(phone: string | null | undefined): string {
  const digits = (phone ?? "").replace(/\D/g, "");
  return digits.length <= 4 ? `***${digits}` : `***${digits.slice(-4)}`;
}
