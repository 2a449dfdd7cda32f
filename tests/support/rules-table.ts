import { deleteApp } from "firebase/app";
import { type DatabaseReference, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compactRuleText } from "../../server/database/rule-language.ts";
import { roleRowField } from "../../server/rules/catalogue-grants.ts";
import { compactRules } from "../../server/rules/rules-file.ts";
import { grantedStaffFlags } from "../../src/core/records/user-role-model.ts";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { signInAs } from "./auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "./backend.ts";
import { ruleFileUnderTest } from "./rules-under-test.ts";

/**
 * The claims a staff member's session carries: the shop it works for and the role row that grants its flags, and,
 * given that row, the flags it grants as the sign-in mints them (storage grants by those).
 */
export const staffClaims = (
  shopId: string,
  userRoleKey: string,
  staffPhone: string,
  row?: Record<string, unknown>,
) => ({
  role: "staff",
  shopId,
  staffPhone,
  userRoleKey,
  ...(row === undefined ? {} : { staffFlags: grantedStaffFlags(row) }),
});

/**
 * Writes role rows of a shop as the server does (no client writes them), each naming its shop as a real row does:
 * the staff grant admits a member only while its row carries the shop's id and the token's phone.
 */
export function seedRoleRows(
  backend: TestBackend,
  shopId: string,
  rows: Record<string, Record<string, unknown>>,
): void {
  const database = backend.context.database;
  if (!database) throw new Error("no database");
  for (const [key, row] of Object.entries(rows)) {
    database.writeAsServer({ kind: "set", path: `${shopId}/User Role/${key}`, data: { databaseId: shopId, ...row } });
  }
}

/**
 * Writes a table's whole shop through a client in several updates: the server refuses one update larger than any
 * the app sends, and a table's shop holds records for every caller and operation. The records of one group (those
 * the rules judge together, such as a sale and its delivery expense) always go in one update.
 */
export async function updateInParts(
  at: DatabaseReference,
  groups: readonly Record<string, unknown>[],
  paths = 500,
): Promise<void> {
  let part: Record<string, unknown> = {};
  let count = 0;
  for (const group of groups) {
    const size = Object.keys(group).length;
    if (count > 0 && count + size > paths) {
      await update(at, part);
      part = {};
      count = 0;
    }
    Object.assign(part, group);
    count += size;
  }
  if (count > 0) await update(at, part);
}

/** The owner of a shop signs in under the shop's own id. */
export const ownerSignIn = (shopId: string): [string, Record<string, unknown>] => [shopId, { role: "owner", shopId }];

/** A customer of the portal: signed in, but neither an owner nor a staff member of any shop. */
export const portalSignIn = (uid: string): [string, Record<string, unknown>] => [uid, { portalCustomer: true }];

/** The uid and claims each caller signs in with; the signed-out caller keeps a client with no identity. */
export type SignIns<Caller extends string> = Record<Exclude<Caller, "signedOut">, [string, Record<string, unknown>]>;

/**
 * Runs a write or read and tells whether the rules let it through. Only a permission refusal counts as "no": any
 * other failure is a fault of the test itself and is thrown, so it cannot pass as a denied row.
 */
export async function allowed(run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    if (/permission/i.test(String((error as { code?: string }).code ?? error))) return false;
    throw error;
  }
}

/** Runs a transaction and tells whether the rules let it through; one that ends without committing counts as refused. */
export async function committed(run: () => Promise<{ committed: boolean }>): Promise<boolean> {
  return allowed(async () => {
    if (!(await run()).committed) throw new Error("permission: not committed");
  });
}

/** A grant table's rules as `npm run rules:write` puts them into the file: each rule in its compact form. */
export function asWritten<T>(rules: T): T {
  return (typeof rules === "string" ? compactRuleText(rules) : compactRules(rules)) as T;
}

/** How the rules file grants by one flag of the member's own role row. */
export function flagGrantInFile(flag: string): string {
  return compactRuleText(`${roleRowField(flag)}.val() === true`);
}

/**
 * The committed rules file, parsed, for the checks that the grant tables and the file agree. In the mutation run it
 * is the file the tables build, the one the backend judges by there: the agreement is then no news, and a mutant of
 * a table has to be caught by the rows it changes.
 */
export function committedRules<Shape>(): Shape {
  return ruleFileUnderTest() as Shape;
}

export interface RulesTableSetup<Caller extends string> {
  callers: readonly Caller[];
  signIn: SignIns<Caller>;
  /** The role rows of the table's shop (the owner's), keyed by role key; each names the shop unless it says otherwise. */
  roles?: Record<string, Record<string, unknown>>;
  /** A second shop with one role row, so a staff member of that shop holds real flags elsewhere. */
  otherShop: { owner: string; roleKey: string; role: Record<string, unknown> };
  /** Seeds the table's rows through the owner's client, after every caller is signed in. */
  seed: (owner: FirebaseServices) => Promise<void>;
  /** Given the started backend, for cases that place data past the rules, as the server does. */
  onBackend?: (backend: TestBackend) => void;
}

export interface RulesTable<Caller extends string> {
  /** The signed-in SDK client of one caller; throws when the caller is not in the table. */
  client(caller: Caller): FirebaseServices;
  /** The table's backend, once started. */
  backend(): TestBackend;
}

/**
 * Starts one backend for a file of rule cases and gives each caller its own SDK client, signed in before any case
 * runs and closed after the last one.
 */
export function rulesTable<Caller extends string>(setup: RulesTableSetup<Caller>): RulesTable<Caller> {
  let backend: TestBackend | undefined;
  /**
   * Why the table's backend did not start or take its shop, given to every case: a hook that throws only skips the
   * cases, and a skipped case is no failure to the mutation run, where a grant table that builds rules the backend
   * refuses must fail the table.
   */
  let notStarted: unknown = null;
  const clients = new Map<Caller, FirebaseServices>();
  const client = (caller: Caller) => {
    if (notStarted !== null) throw notStarted;
    const found = clients.get(caller);
    if (!found) throw new Error(`no client for ${caller}`);
    return found;
  };

  beforeAll(async () => {
    try {
      await start();
    } catch (error) {
      notStarted = error;
    }
  }, 60_000);

  async function start() {
    const started = await startTestBackend();
    backend = started;
    setup.onBackend?.(started);
    for (const caller of setup.callers) {
      const one = sdkClient(started);
      clients.set(caller, one);
      if (caller !== "signedOut") {
        const [uid, claims] = setup.signIn[caller as Exclude<Caller, "signedOut">];
        await signInAs(started, one, uid, claims);
      }
    }
    const { owner, roleKey, role } = setup.otherShop;
    seedRoleRows(started, owner, { [roleKey]: role });
    const shop = (setup.signIn as Record<string, [string, Record<string, unknown>]>).owner?.[0];
    if (setup.roles) {
      if (shop === undefined) throw new Error("a table with role rows needs an owner caller");
      seedRoleRows(started, shop, setup.roles);
    }
    await setup.seed(client("owner" as Caller));
  }

  afterAll(async () => {
    for (const one of clients.values()) await deleteApp(one.app);
    await backend?.dispose();
  });

  return {
    client,
    backend: () => {
      if (notStarted !== null) throw notStarted;
      if (!backend) throw new Error("the table's backend is not started");
      return backend;
    },
  };
}

/** Every caller against every operation, each with the outcome the table expects of it. */
export function callerOperationCases<Caller extends string, Operation extends string>(
  callers: readonly Caller[],
  operations: readonly Operation[],
  expected: (caller: Caller, operation: Operation) => boolean,
): [Caller, Operation, boolean][] {
  return callers.flatMap((caller) =>
    operations.map((operation): [Caller, Operation, boolean] => [caller, operation, expected(caller, operation)]),
  );
}

/**
 * A key of its own for each case, so that no case sees the records another one wrote: the operation's place in the
 * table and the caller.
 */
export function caseKeyOf<Caller extends string, Operation extends string>(operations: readonly Operation[]) {
  return (operation: Operation, caller: Caller) => `${operations.indexOf(operation)}_${caller}`;
}

/**
 * One case per caller and operation, each checking that the attempt is let through exactly when the table says so;
 * `more` adds the block's other cases, which run after the table's.
 */
export function describeCallerOperationTable<Caller extends string, Operation extends string>(
  title: string,
  cases: [Caller, Operation, boolean][],
  attempt: (caller: Caller, operation: Operation) => Promise<boolean>,
  more?: () => void,
): void {
  describe(title, () => {
    it.each(cases)("%s · %s → %s", async (caller, operation, outcome) => {
      expect(await attempt(caller, operation)).toBe(outcome);
    });
    more?.();
  });
}

/** One member's write of a record with one change → let through; the title says what the shop sees. */
export type WriteRow = [title: string, change: Record<string, unknown>, outcome: boolean];

/** What one row's write did: whether the rules let it through, and the record before it, as written and after it. */
export interface WriteResult {
  allowed: boolean;
  before: unknown;
  written: unknown;
  after: unknown;
}

/**
 * One case per row: `attempt` writes the row's change at a key of its own (from the row's place in the table), and
 * the case checks the rules' answer and that the record holds what was written when let through, else what it held.
 */
export function describeWriteTable(
  title: string,
  rows: readonly WriteRow[],
  attempt: (change: Record<string, unknown>, index: number) => Promise<WriteResult>,
): void {
  describe(title, () => {
    it.each(rows.map(([name, change, outcome], index) => ({ name, change, outcome, index })))(
      "$name",
      async ({ change, outcome, index }) => {
        const result = await attempt(change, index);
        expect(result.allowed).toBe(outcome);
        expect(result.after).toEqual(outcome ? result.written : result.before);
      },
    );
  });
}
