// The reference evaluator of the hosted rule language, used by the tests to cross-check ours.
declare module "targaryen" {
  interface TargaryenResult {
    allowed: boolean;
    info: string;
  }
  interface TargaryenDatabase {
    as(auth: unknown): TargaryenDatabase;
    /** A copy with other data or clock that keeps the parsed rule set. */
    with(updates: { data?: unknown; now?: number; auth?: unknown }): TargaryenDatabase;
    read(path: string, options?: number | { now?: number }): TargaryenResult;
    write(path: string, value: unknown, options?: { now?: number }): TargaryenResult;
    update(path: string, patch: Record<string, unknown>, now?: number): TargaryenResult;
  }
  const targaryen: { database(rules: unknown, data?: unknown, now?: number): TargaryenDatabase };
  export default targaryen;
}
