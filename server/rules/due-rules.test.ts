/*
 * Runs a grid of signed-in callers and database operations against the rules and compares each
 * outcome with a hand-written expectation. The seeding stores role rows and one contact row per
 * caller, each attempt then works on its own caller's row through that caller's client, and the
 * answer is whether the write or read was let through. The closing tests need no caller: they hold
 * the committed rules against what the rule builders produce now, so a builder and the committed
 * rules cannot drift apart unnoticed.
 */
import { get, ref, remove, runTransaction, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import {
  allowed,
  asWritten,
  callerOperationCases,
  committedRules,
  describeCallerOperationTable,
  flagGrantInFile,
  ownerSignIn,
  portalSignIn,
  rulesTable,
  type SignIns,
  seedRoleRows,
  staffClaims,
} from "../../tests/support/rules-table.ts";
import { contactRowRules, otherDebtsRuleNode } from "./debt-grants.ts";
import { CONTACT_DEBT_FIELD_WRITER_FLAGS } from "./due-grants.ts";
import { withTextBoundsOf } from "./text-bounds.ts";

const SHOP = "dueOwner";
const OTHER = "otherDueOwner";

const CALLERS = [
  "owner",
  "partiesStaff",
  "saleStaff",
  "purchaseStaff",
  "plainStaff",
  "textFlagStaff",
  "otherShopStaff",
  "portal",
  "signedOut",
] as const;
type Caller = (typeof CALLERS)[number];

/**
 * Role keys and phone numbers here pair with the role rows that `seed` stores, so change both
 * together. `signedOut` has no entry.
 */
const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  partiesStaff: ["dstaff_p", staffClaims(SHOP, "rP", "22238000001")],
  saleStaff: ["dstaff_s", staffClaims(SHOP, "rS", "22238000002")],
  purchaseStaff: ["dstaff_u", staffClaims(SHOP, "rU", "22238000003")],
  plainStaff: ["dstaff_n", staffClaims(SHOP, "rN", "22238000004")],
  textFlagStaff: ["dstaff_t", staffClaims(SHOP, "rT", "22238000005")],
  // Holds every flag, in its own shop.
  otherShopStaff: ["dstaff_o", staffClaims(OTHER, "rO", "22238000006")],
  portal: portalSignIn("customer_9"),
};

/**
 * Each string is also a `case` label, so a new operation needs a branch in both `attempt` and
 * `expected`.
 */
const OPERATIONS = [
  "move the due",
  "move the due with a marker carrying a field of its own",
  "cancel a sale on the due",
  "rewrite a recorded cancellation",
  "store an unformatted due",
  "change the name with the due",
  "add a note with the due",
  "create a contact",
  "delete a contact",
  "read other debts",
  "write a supplier row",
  "write a malformed supplier row",
  "write a manual debt",
] as const;
type Operation = (typeof OPERATIONS)[number];

/**
 * The stored state the attempts start from. The recorded cancellation must be there, or rewriting
 * it would be a first write, which the rules judge differently.
 */
const row = (over: Record<string, unknown> = {}) => ({
  customerName: "seed",
  phoneNumber: "22123456",
  type: "Retailer",
  due: "10.00",
  VisitNotes: { n1: { noteId: "n1", serviceTitle: "seed" } },
  _saleCancelDueAppliedOps: { sale_cancel_seed: { rollbackAmount: 5, dueAfterApply: 10 } },
  ...over,
});

async function seed(owner: FirebaseServices) {
  // No role here holds `dueListPermission`. `rT` stores its flags as text and as a number, to show
  // that only a real boolean grants anything.
  seedRoleRows(table.backend(), SHOP, {
    rP: { phone: "22238000001", partiesPermission: true },
    rS: { phone: "22238000002", salePermission: true },
    rU: { phone: "22238000003", purchasePermission: true },
    rN: { phone: "22238000004", productPermission: true, stockPermission: true },
    rT: { phone: "22238000005", salePermission: "true", purchasePermission: 1 },
  });
  const rows: Record<string, unknown> = {};
  // One row per caller keeps an allowed change by one caller out of the row another caller is
  // tested on.
  for (const caller of CALLERS) rows[`Customers/c_${caller}`] = row();
  await update(ref(owner.database, SHOP), rows);
}

function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  const at = (path: string) => ref(client.database, `${SHOP}/${path}`);
  const key = `c_${caller}`;
  const rewrite = (change: (current: Record<string, unknown>) => Record<string, unknown>) =>
    allowed(async () => {
      // The SDK may first call this with null, before the stored row has arrived. Returning null
      // lets the transaction go on and run again with the real row; returning undefined would
      // abort it.
      const result = await runTransaction(at(`Customers/${key}`), (current: Record<string, unknown> | null) =>
        current === null ? null : change(current),
      );
      // An aborted transaction resolves with `committed` false instead of rejecting, so it has to
      // be turned into a failure here.
      if (!result.committed) throw new Error("not committed");
    });
  switch (operation) {
    // The two changes the due mirror's transaction makes: a plain change with its marker, a cancellation with its record.
    case "move the due":
      return rewrite((c) => ({
        ...c,
        due: "15.00",
        _dueAppliedOps: { [`sale_add_${caller}`]: { delta: 5, dueAfterApply: 15, ms: 1 } },
      }));
    // The road reads a marker by its three fields; a fourth would be data no reader bounds or shows.
    case "move the due with a marker carrying a field of its own":
      // The owner is refused too: `by` falls under the marker's `$other` rule, which is false for
      // everyone.
      return rewrite((c) => ({
        ...c,
        due: "15.00",
        _dueAppliedOps: { [`sale_add_${caller}`]: { delta: 5, dueAfterApply: 15, ms: 1, by: "hand" } },
      }));
    case "cancel a sale on the due":
      // Spreading the recorded cancellations carries the seeded one over unchanged, as its leaf
      // rule demands; the new key passes because nothing was stored there.
      return rewrite((c) => ({
        ...c,
        due: "14.00",
        _saleCancelDueAppliedOps: {
          ...(c._saleCancelDueAppliedOps as object),
          [`sale_cancel_${caller}`]: { rollbackAmount: 1, dueAfterApply: 14 },
        },
      }));
    case "rewrite a recorded cancellation":
      // The stored amount is 5, so 0 fails the kept-leaf half of the rule, which applies before
      // ownership counts.
      return allowed(() => set(at(`Customers/${key}/_saleCancelDueAppliedOps/sale_cancel_seed/rollbackAmount`), 0));
    case "store an unformatted due":
      // One decimal fails the due pattern, which takes "0" or exactly two decimals, such as
      // "12.50".
      return allowed(() => set(at(`Customers/${key}/due`), "12.5"));
    case "change the name with the due":
      // The row is written whole, so a contact editor's rename, fine by itself, falls with the due
      // going from "10.00" to "1.00".
      return rewrite((c) => ({ ...c, due: "1.00", customerName: "renamed" }));
    case "add a note with the due":
      return rewrite((c) => ({ ...c, due: "2.00", VisitNotes: { ...(c.VisitNotes as object), n2: { noteId: "n2" } } }));
    case "create a contact":
      // "0" is the one due a member may give a new contact.
      return allowed(() => set(at(`Customers/new_${caller}`), { customerName: "new", phoneNumber: "", due: "0" }));
    case "delete a contact":
      // Validation rules are not run on a removal, so the write grants alone decide this one.
      return allowed(() => remove(at(`Customers/${key}`)));
    case "read other debts":
      return allowed(() => get(at("OtherDebts")));
    case "write a supplier row":
      // The caller's index gives each caller a separate key, the owner's being `contact_22290`.
      return allowed(() =>
        update(at("OtherDebts"), {
          [`contact_2229${CALLERS.indexOf(caller)}/customerName`]: "Depot",
          [`contact_2229${CALLERS.indexOf(caller)}/phoneNumber`]: "2229",
          [`contact_2229${CALLERS.indexOf(caller)}/due`]: "3.00",
          [`contact_2229${CALLERS.indexOf(caller)}/type`]: "Supplier",
          [`contact_2229${CALLERS.indexOf(caller)}/updatedAt`]: 1,
        }),
      );
    case "write a malformed supplier row":
      // A shared key is enough, since `expected` has every caller refused.
      return allowed(() => set(at("OtherDebts/contact_2228"), { type: "Retailer", due: "3" }));
    case "write a manual debt":
      return allowed(() => set(at(`OtherDebts/-Nmanual_${caller}`), { name: "loan", originalAmount: 3 }));
  }
}

/**
 * Written out by hand, not derived from the grant builders, so a mistake in a builder shows up as
 * a mismatch. Callers not named in any branch are refused everything.
 */
function expected(caller: Caller, operation: Operation): boolean {
  const editor = caller === "owner" || caller === "partiesStaff";
  switch (operation) {
    // The server moves every due from the record that justifies it: no flag writes one, the contacts' neither.
    case "move the due":
    case "cancel a sale on the due":
    case "change the name with the due":
    case "add a note with the due":
      return caller === "owner";
    case "move the due with a marker carrying a field of its own":
    case "rewrite a recorded cancellation":
    case "store an unformatted due":
    case "write a malformed supplier row":
      return false;
    case "create a contact":
    case "delete a contact":
      return editor;
    // The debts hold the ledgers of every road that moves a due; the catalogue's flags read none of them.
    case "read other debts":
      return editor || caller === "saleStaff" || caller === "purchaseStaff";
    // Manual debts belong to the debt screens, which none of these staff members may open.
    case "write a manual debt":
      return caller === "owner";
    case "write a supplier row":
      return caller === "owner";
  }
}

const cases = callerOperationCases(CALLERS, OPERATIONS, expected);

/**
 * The other shop's role holds real boolean flags, so a refusal of `otherShopStaff` comes from the
 * shop and not from a lacking flag.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: {
    owner: OTHER,
    roleKey: "rO",
    role: {
      partiesPermission: true,
      salePermission: true,
      purchasePermission: true,
      dueListPermission: true,
    },
  },
  seed,
});

describeCallerOperationTable("due rules through the SDK", cases, attempt, () => {
  it("a refused due change leaves the row as it was", async () => {
    const owner = table.client("owner");
    // `expected` refuses `plainStaff` every operation, so this row must still equal the seeded
    // one.
    const stored = await get(ref(owner.database, `${SHOP}/Customers/c_plainStaff`));
    expect(stored.val()).toEqual(row());
  });
});

describe("the due grant table", () => {
  const rules = committedRules<{ rules: { $shop: Record<string, Record<string, unknown>> } }>();
  it("places the contact row's due rules and the other debts rules as the table builds them", () => {
    // Changing a builder fails this test until the committed rules carry the same change.
    expect(rules.rules.$shop.Customers?.$customerKey).toEqual(
      asWritten(withTextBoundsOf("Customers", { $customerKey: contactRowRules() }).$customerKey),
    );
    expect(rules.rules.$shop.OtherDebts).toEqual(asWritten(withTextBoundsOf("OtherDebts", otherDebtsRuleNode())));
  });
  it("names the debt fields' writers in the contact row's rules", () => {
    const text = JSON.stringify(rules.rules.$shop.Customers?.$customerKey);
    for (const flag of CONTACT_DEBT_FIELD_WRITER_FLAGS) expect(text).toContain(flagGrantInFile(flag));
  });
});
