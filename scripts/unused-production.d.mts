export interface Finding {
  file: string;
  /** Null for a file nothing imports. */
  name: string | null;
}
export function findingsOf(report: unknown): Finding[];
export function judgeFindings(
  found: readonly Finding[],
  allowed: readonly (Finding & { why?: string })[],
): { unlisted: string[]; stale: string[] };
