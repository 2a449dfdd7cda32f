/*
 * Checks who may read and write the four catalogue nodes and the stock ledger, "Inventory
 * Movements", through the Firebase SDK. The caller, node and operation lists are crossed into a
 * table of cases whose outcome comes from `expected`, and `attempt` performs each one on rows
 * named after the caller, so callers do not meet each other's writes. `seed` must have stored the
 * role rows and the rows to update or delete before that. The last group compares the committed
 * rules with the text built from the grant tables.
 */
import { get, ref, remove, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import {
  allowed,
  asWritten,
  committedRules,
  ownerSignIn,
  portalSignIn,
  rulesTable,
  type SignIns,
  seedRoleRows,
  staffClaims,
} from "../../tests/support/rules-table.ts";
import { CATALOGUE_WRITER_FLAGS, memberWriteGrant, STAFF_READ_FLAGS, staffFlagGrant } from "./catalogue-grants.ts";

/**
 * Also the owner's uid, since the owner grant requires `auth.uid == $shop`.
 */
const SHOP = "catalogueOwner";
const OTHER = "otherOwner";

type Caller =
  | "owner"
  | "productStaff"
  | "stockStaff"
  | "saleStaff"
  | "plainStaff"
  | "textFlagStaff"
  | "otherShopStaff"
  | "portal"
  | "signedOut";
const CALLERS: Caller[] = [
  "owner",
  "productStaff",
  "stockStaff",
  "saleStaff",
  "plainStaff",
  "textFlagStaff",
  "otherShopStaff",
  "portal",
  "signedOut",
];

/**
 * The role key and phone of each staff token have to agree with the role rows written by `seed`,
 * or the staff grant refuses the caller whatever flags the row holds.
 */
const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  productStaff: ["staff_p", staffClaims(SHOP, "rP", "22236000001")],
  stockStaff: ["staff_s", staffClaims(SHOP, "rS", "22236000002")],
  saleStaff: ["staff_l", staffClaims(SHOP, "rL", "22236000006")],
  plainStaff: ["staff_n", staffClaims(SHOP, "rN", "22236000003")],
  textFlagStaff: ["staff_t", staffClaims(SHOP, "rT", "22236000004")],
  // Holds both flags, in its own shop.
  otherShopStaff: ["staff_o", staffClaims(OTHER, "rO", "22236000005")],
  portal: portalSignIn("customer_9"),
};

/**
 * These nodes share one set of writers and allow deletion; the ledger is added separately wherever
 * cases are built because its rows can only be created.
 */
const CATALOGUE_NODES = ["Products", "Categories", "Brands", "Units"] as const;
type Operation =
  | "read"
  | "create"
  | "update"
  | "delete"
  | "bulk update"
  | "create an opening stock row"
  | "create a sale's row"
  | "create a purchase's row"
  | "create a row of no kind";
const OPERATIONS: Operation[] = ["read", "create", "update", "delete", "bulk update"];
// What a client may put in the ledger: a stock set by hand (the rows above) and a new product's opening stock.
const LEDGER_OPERATIONS: Operation[] = [
  "create an opening stock row",
  "create a sale's row",
  "create a purchase's row",
  "create a row of no kind",
];

// A ledger row names its own key, and the change it records: a stock set by hand unless said otherwise.
const row = (node: string, key: string, name: string, movementType: string | null = "manual_stock_adjustment") =>
  node === "Inventory Movements" ? { movementId: key, name, movementType } : { name };

/**
 * Each caller gets two rows per node: `e_` to update and `d_` to delete, so a successful delete
 * never removes the row another operation needs.
 */
async function seed(owner: FirebaseServices) {
  // `rP` and `rS` hold one flag each, which shows that either is enough. `rT` holds the text
  // "true" and the number 1, and neither passes the grant's `=== true`.
  seedRoleRows(table.backend(), SHOP, {
    rP: { phone: "22236000001", productPermission: true, stockPermission: false },
    rS: { phone: "22236000002", productPermission: false, stockPermission: true },
    rL: { phone: "22236000006", productPermission: false, stockPermission: false, salePermission: true },
    rN: { phone: "22236000003", productPermission: false, stockPermission: false, salePermission: false },
    rT: { phone: "22236000004", productPermission: "true", stockPermission: 1 },
  });
  for (const node of [...CATALOGUE_NODES, "Inventory Movements"]) {
    for (const caller of CALLERS) {
      await set(ref(owner.database, `${SHOP}/${node}/e_${caller}`), row(node, `e_${caller}`, "seed"));
      await set(ref(owner.database, `${SHOP}/${node}/d_${caller}`), row(node, `d_${caller}`, "seed"));
    }
  }
}

/**
 * New rows get a prefix per operation (`n_`, `b_`, `o_`, `s_`, `p_`, `k_`), so a create never
 * lands on an existing row; in the ledger that alone would refuse it.
 */
function attempt(caller: Caller, node: string, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  const at = (tail: string) => ref(client.database, `${SHOP}/${node}/${tail}`);
  switch (operation) {
    case "read":
      return allowed(() => get(ref(client.database, `${SHOP}/${node}`)));
    case "create":
      return allowed(() => set(at(`n_${caller}`), row(node, `n_${caller}`, "new")));
    case "update":
      return allowed(() => update(at(`e_${caller}`), { name: "changed" }));
    case "delete":
      return allowed(() => remove(at(`d_${caller}`)));
    case "bulk update":
      // One update covers an existing row and a new one, and the database applies it whole or not
      // at all. In the ledger the new `b_` row would pass alone, but the change to `e_` is refused
      // and takes it down too.
      return allowed(() =>
        update(ref(client.database, `${SHOP}/${node}`), {
          [`e_${caller}/name`]: "bulk",
          [`b_${caller}`]: row(node, `b_${caller}`, "bulk"),
        }),
      );
    case "create an opening stock row":
      return allowed(() => set(at(`o_${caller}`), row(node, `o_${caller}`, "new", "opening_balance")));
    case "create a sale's row":
      return allowed(() => set(at(`s_${caller}`), row(node, `s_${caller}`, "new", "sale_add")));
    case "create a purchase's row":
      return allowed(() => set(at(`p_${caller}`), row(node, `p_${caller}`, "new", "purchase_add")));
    case "create a row of no kind":
      // The database stores no null, so the row arrives without a `movementType` and matches
      // neither type a client may write.
      return allowed(() => set(at(`k_${caller}`), row(node, `k_${caller}`, "new", null)));
  }
}

const flagged: Caller[] = ["owner", "productStaff", "stockStaff"];
// Every screen that shows or picks a product reads the catalogue: the sale screens too.
const readers: Caller[] = [...flagged, "saleStaff"];

/**
 * Reading is settled first because all five nodes have the same readers. Only then does the ledger
 * part from the catalogue, where a flagged caller may do everything, deleting included.
 */
function expected(caller: Caller, node: string, operation: Operation): boolean {
  if (operation === "read") return readers.includes(caller);
  if (node !== "Inventory Movements") return flagged.includes(caller);
  // Ledger rows of a change by hand are created once by the owner or a stock writer, then never changed; a sale's
  // and a purchase's rows are the server's, whoever asks.
  return (operation === "create" || operation === "create an opening stock row") && flagged.includes(caller);
}

/**
 * The tuple order must match both the placeholders in the test title and the parameters of the
 * test function.
 */
const cases: [Caller, string, Operation, boolean][] = [];
for (const node of [...CATALOGUE_NODES, "Inventory Movements"]) {
  // The extra operations differ only in `movementType`, which `row` leaves out for catalogue
  // nodes. That makes 4 × 5 × 9 = 180 catalogue cases and 9 × 9 = 81 ledger cases.
  const operations = node === "Inventory Movements" ? [...OPERATIONS, ...LEDGER_OPERATIONS] : OPERATIONS;
  for (const caller of CALLERS)
    for (const operation of operations) cases.push([caller, node, operation, expected(caller, node, operation)]);
}

/**
 * Must be initialised before `seed` or `attempt` runs, as both use `table`. The other shop's
 * member has both flags set to true, so only the shop check stands between it and the data.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: {
    owner: OTHER,
    roleKey: "rO",
    role: {
      phone: "22236000005",
      productPermission: true,
      stockPermission: true,
    },
  },
  seed,
});

describe("catalogue and ledger rules through the SDK", () => {
  it.each(cases)("%s · %s · %s → %s", async (caller, node, operation, outcome) => {
    expect(await attempt(caller, node, operation)).toBe(outcome);
  });

  it("a ledger row cannot be rewritten, even by a transaction that finds it", async () => {
    const owner = table.client("owner");
    // `e_owner` was stored by `seed`, so the rule's `!data.exists()` refuses the owner. Matching
    // the message keeps an unrelated error from passing as a refusal.
    await expect(set(ref(owner.database, `${SHOP}/Inventory Movements/e_owner`), { name: "again" })).rejects.toThrow(
      /permission/i,
    );
  });
});

describe("the catalogue grant table", () => {
  const rules = committedRules<{ rules: { $shop: Record<string, Record<string, string>> } }>();
  it.each(Object.entries(CATALOGUE_WRITER_FLAGS))("%s carries the grant its table row builds", (node, flags) => {
    // Compares the full rule text, so adding a flag to the table without updating the rules file
    // fails here. A node absent from the file yields undefined and fails the comparison instead of
    // throwing.
    expect(rules.rules.$shop[node]?.[".write"]).toBe(asWritten(memberWriteGrant(staffFlagGrant(flags))));
    expect(rules.rules.$shop[node]?.[".read"]).toBe(
      asWritten(staffFlagGrant(STAFF_READ_FLAGS[node as keyof typeof STAFF_READ_FLAGS])),
    );
  });
});
