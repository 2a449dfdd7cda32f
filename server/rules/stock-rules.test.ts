/*
 * Signs nine kinds of caller in to a rules backend, lets each try eighteen reads and writes on a
 * shop's stock data, and compares what gets through with a table of who may do what. `seed` lays
 * down a product, a ledger row, a journal record and a warehouse for each caller, `attempt`
 * carries out one operation as one caller and resolves to true or false, and `EXPECTED` holds the
 * answer. Further tests read the product back after a refusal and compare the committed rules file
 * with the rules the grant table builds.
 */
import { get, ref, remove, runTransaction, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import {
  allowed,
  asWritten,
  callerOperationCases,
  committed,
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
import { STOCK_WRITER_FLAGS, stockRuleNodes } from "./catalogue-grants.ts";
import { withTextBoundsOf } from "./text-bounds.ts";

const SHOP = "stockRulesOwner";
const OTHER = "stockRulesOther";

type Caller =
  | "owner"
  | "stockStaff"
  | "profileStaff"
  | "saleStaff"
  | "purchaseStaff"
  | "plainStaff"
  | "otherShopStaff"
  | "portal"
  | "signedOut";
/**
 * A name added to the union belongs here as well: the compiler accepts a shorter list, and both
 * the seeded rows and the cases are drawn from this array, so a caller left out would go untested.
 */
const CALLERS: Caller[] = [
  "owner",
  "stockStaff",
  "profileStaff",
  "saleStaff",
  "purchaseStaff",
  "plainStaff",
  "otherShopStaff",
  "portal",
  "signedOut",
];

/**
 * Role key and phone of a staff entry match a role row: `rS` with 22237000001 is the `rS` row in
 * `seed`, and `rO` is the one given under `otherShop` below. Change both places together.
 */
const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  stockStaff: ["st_s", staffClaims(SHOP, "rS", "22237000001")],
  profileStaff: ["st_p", staffClaims(SHOP, "rP", "22237000002")],
  saleStaff: ["st_l", staffClaims(SHOP, "rL", "22237000005")],
  purchaseStaff: ["st_b", staffClaims(SHOP, "rB", "22237000006")],
  plainStaff: ["st_n", staffClaims(SHOP, "rN", "22237000003")],
  // Holds every flag, in its own shop.
  otherShopStaff: ["st_o", staffClaims(OTHER, "rO", "22237000004")],
  portal: portalSignIn("customer_7"),
};

type Operation =
  | "stock set to 999 by hand"
  | "stock set to -50 by hand"
  | "warehouse stock set by hand"
  | "stock transaction"
  | "rename in a stock transaction"
  | "movement create"
  | "sale movement create"
  | "movement under another key"
  | "movement overwrite"
  | "movement delete"
  | "operation create"
  | "operation identity change"
  | "effect mark"
  | "outcome write"
  | "outcome read"
  | "warehouse create"
  | "warehouse archive"
  | "warehouse named main";
/**
 * `EXPECTED` must have an entry for each operation to compile, but this list may miss one without
 * a type error, and that operation would then have no case.
 */
const OPERATIONS: Operation[] = [
  "stock set to 999 by hand",
  "stock set to -50 by hand",
  "warehouse stock set by hand",
  "stock transaction",
  "rename in a stock transaction",
  "movement create",
  "sale movement create",
  "movement under another key",
  "movement overwrite",
  "movement delete",
  "operation create",
  "operation identity change",
  "effect mark",
  "outcome write",
  "outcome read",
  "warehouse create",
  "warehouse archive",
  "warehouse named main",
];

/**
 * Each list names the callers let through. A caller that is not in it must be refused, so an empty
 * list means refused for all of them.
 */
const EXPECTED: Record<Operation, Caller[]> = {
  // Only the members whose job is stock write it; a sale's or a purchase's stock is applied by the server.
  "stock set to 999 by hand": ["owner", "stockStaff"],
  "stock set to -50 by hand": ["owner", "stockStaff"],
  "warehouse stock set by hand": ["owner", "stockStaff"],
  "stock transaction": ["owner", "stockStaff"],
  "rename in a stock transaction": ["owner", "stockStaff"],
  "movement create": ["owner", "stockStaff"],
  // A sale's, a purchase's, an edit's or a cancellation's ledger row is the server's, whoever asks.
  "sale movement create": [],
  "movement under another key": [],
  "movement overwrite": [],
  // Nobody removes a ledger row, the owner included.
  "movement delete": [],
  // The journal of the roads the devices once ran is read, never written.
  "operation create": [],
  "operation identity change": [],
  "effect mark": [],
  // What the server made of a record's stock: no client writes it; the roads that store records read it back.
  "outcome write": [],
  "outcome read": ["owner", "saleStaff", "purchaseStaff"],
  "warehouse create": ["owner", "profileStaff"],
  "warehouse archive": ["owner", "profileStaff"],
  "warehouse named main": [],
};

/**
 * `immutableIdentity` joins the type, source type, source key and revision: `sale_add`,
 * `sales_transition`, `S` and `r` give `sale_add|sales_transition|S|r`. The identity change in
 * `attempt` moves the source key to `S2` and leaves this text alone, so the two no longer agree.
 */
const operation = (id: string) => ({
  operationId: id,
  operationType: "sale_add",
  sourceType: "sales_transition",
  sourceKey: "S",
  sourceInvoiceNumber: "1",
  revisionId: "r",
  shopUid: SHOP,
  platform: "app",
  status: "pending",
  immutableIdentity: "sale_add|sales_transition|S|r",
  effects: { e: { effectId: "e", effectStatus: "pending" } },
  createdAt: 1,
  serverCreatedAt: 1,
  schemaVersion: 1,
});

async function seed(owner: FirebaseServices) {
  // Except for `rN`, which has none, each role has exactly one flag set to true, so an operation
  // that gets through can be traced to that flag.
  seedRoleRows(table.backend(), SHOP, {
    rS: { phone: "22237000001", stockPermission: true, profileEditPermission: false },
    rP: { phone: "22237000002", stockPermission: false, profileEditPermission: true },
    rL: { phone: "22237000005", stockPermission: false, profileEditPermission: false, salePermission: true },
    rB: { phone: "22237000006", stockPermission: false, profileEditPermission: false, purchasePermission: true },
    rN: { phone: "22237000003", stockPermission: false, profileEditPermission: false, salePermission: false },
  });
  // Rows are named after their caller, so a change one caller is permitted to make does not alter
  // the row another caller's case starts from.
  for (const caller of CALLERS) {
    await set(ref(owner.database, `${SHOP}/Products/p_${caller}`), {
      productName: "Tea",
      productStock: "5",
      productKind: "physical",
    });
    // Overwrite and delete need a row that is already there, and they aim at this `m_` key. The
    // create cases use the fresh prefixes `n_`, `s_` and `k_`.
    table.backend().context.database!.writeAsServer({
      kind: "set",
      path: `${SHOP}/Inventory Movements/m_${caller}`,
      data: { movementId: `m_${caller}`, movementType: "manual_stock_adjustment" },
    });
    // Goes in as the server because a journal create is expected to be refused even to the owner,
    // whose client stores the product and the warehouse.
    table.backend().context.database!.writeAsServer({
      kind: "set",
      path: `${SHOP}/Inventory Operations/io_${caller}`,
      data: operation(`io_${caller}`),
    });
    await set(ref(owner.database, `${SHOP}/Warehouses/w_${caller}`), { name: "Depot", isActive: true });
  }
}

/**
 * Resolves to whether the operation got through. Transactions go by `committed` rather than
 * `allowed`, because the SDK can resolve a transaction that did not commit.
 */
function attempt(caller: Caller, op: Operation): Promise<boolean> {
  const client = table.client(caller);
  const at = (path: string) => ref(client.database, `${SHOP}/${path}`);
  const opts = { applyLocally: false };
  switch (op) {
    case "stock set to 999 by hand":
      return allowed(() => update(at(`Products/p_${caller}`), { productStock: "999" }));
    case "stock set to -50 by hand":
      // Writes the field's own path instead of updating the row, so the grant is also tried one
      // level deeper. Stock is text here, and a negative value is expected to pass for those who
      // may write stock.
      return allowed(() => set(at(`Products/p_${caller}/productStock`), "-50"));
    case "warehouse stock set by hand":
      // A key with a slash in `update` is a path below the row, and both values land together or
      // not at all. The 40 in the warehouse on top of the seeded 5 makes the total of 45.
      return allowed(() => update(at(`Products/p_${caller}`), { "warehouseStock/w1": "40", productStock: "45" }));
    case "stock transaction":
      // The SDK may first run the handler with null when it has no cached row. Returning null
      // sends that guess to the server, which answers with the real row for another run; reading
      // fields of null would throw instead.
      return committed(() =>
        runTransaction(
          at(`Products/p_${caller}`),
          (row) => (row === null ? null : { ...row, productStock: "4", _stockAppliedOps: { m_x: 1 } }),
          opts,
        ),
      );
    // The whole row is sent back with only the name changed. The stock member has no product flag,
    // yet is expected to succeed.
    case "rename in a stock transaction":
      return committed(() =>
        runTransaction(
          at(`Products/p_${caller}`),
          (row) => (row === null ? null : { ...row, productName: "Coffee" }),
          opts,
        ),
      );
    case "movement create":
      return allowed(() =>
        set(at(`Inventory Movements/n_${caller}`), {
          movementId: `n_${caller}`,
          movementType: "manual_stock_adjustment",
        }),
      );
    // Same shape as the create above, so the movement type is what turns the owner's and the stock
    // member's yes into a no.
    case "sale movement create":
      return allowed(() =>
        set(at(`Inventory Movements/s_${caller}`), { movementId: `s_${caller}`, movementType: "sale_add" }),
      );
    case "movement under another key":
      return allowed(() => set(at(`Inventory Movements/k_${caller}`), { movementId: "other" }));
    case "movement overwrite":
      return allowed(() => set(at(`Inventory Movements/m_${caller}`), { movementId: `m_${caller}`, x: 1 }));
    case "movement delete":
      return allowed(() => remove(at(`Inventory Movements/m_${caller}`)));
    case "operation create":
      return allowed(() => set(at(`Inventory Operations/io_n_${caller}`), operation(`io_n_${caller}`)));
    case "operation identity change":
      return allowed(() => update(at(`Inventory Operations/io_${caller}`), { sourceKey: "S2" }));
    case "effect mark":
      return committed(() =>
        runTransaction(
          at(`Inventory Operations/io_${caller}`),
          (record) =>
            record === null
              ? null
              : {
                  ...record,
                  status: "applied",
                  updatedAt: 2,
                  effects: { e: { effectId: "e", effectStatus: "applied" } },
                },
          opts,
        ),
      );
    case "outcome write":
      return allowed(() => set(at(`Applied Operations/sale_add_${caller}`), { at: 1 }));
    // A granted `get` resolves with an empty snapshot where no data exists, so the result depends
    // on the read grant and not on a row being there.
    case "outcome read":
      return allowed(() => get(at("Applied Operations/sale_add_seeded")));
    case "warehouse create":
      return allowed(() =>
        set(at(`Warehouses/n_${caller}`), { warehouseId: `n_${caller}`, name: "Shop 2", isActive: true }),
      );
    case "warehouse archive":
      return allowed(() => update(at(`Warehouses/w_${caller}`), { isActive: false }));
    // One key serves all callers here. Since none of them may create it, no caller can find a row
    // left by another.
    case "warehouse named main":
      return allowed(() => set(at("Warehouses/Main"), { warehouseId: "Main", name: "Main", isActive: true }));
  }
}

const cases = callerOperationCases(CALLERS, OPERATIONS, (caller, op) => EXPECTED[op].includes(caller));

/**
 * The other shop's member holds the stock and profile flags there, so its refused stock and
 * warehouse writes show that a flag does not reach across shops. `seed` and `attempt` use this
 * constant only when called, after it has been set.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: {
    owner: OTHER,
    roleKey: "rO",
    role: {
      phone: "22237000004",
      productPermission: true,
      stockPermission: true,
      profileEditPermission: true,
    },
  },
  seed,
});

describeCallerOperationTable("stock, ledger, journal and warehouse rules through the SDK", cases, attempt);

describe("stock set by hand, with no sale, transfer or movement behind it", () => {
  it.each<[string, Caller, Operation]>([
    ["a member with only the sale flag cannot set a product's stock to 999", "saleStaff", "stock set to 999 by hand"],
    ["a member with only the profile-edit flag cannot set stock to -50", "profileStaff", "stock set to -50 by hand"],
    [
      "a member with only the purchase flag cannot fill a warehouse by hand",
      "purchaseStaff",
      "warehouse stock set by hand",
    ],
    ["a member with only the sale flag cannot write a ledger row of its own", "saleStaff", "movement create"],
    ["a member with only the sale flag cannot open a journal record of its own", "saleStaff", "operation create"],
  ])("%s", async (_attack, caller, op) => {
    expect(await attempt(caller, op)).toBe(false);
    const database = table.backend().context.database!;
    // Compares the whole row, so a partial write, such as a `warehouseStock` left behind by a
    // refused update, would fail the test too.
    expect(database.readAsServer(`${SHOP}/Products/p_${caller}`)).toEqual({
      productName: "Tea",
      productStock: "5",
      productKind: "physical",
    });
  });
});

describe("the stock grant table", () => {
  const file = committedRules<{ rules: { $shop: Record<string, unknown> } }>();
  it.each(Object.entries(stockRuleNodes()))("%s carries the rules its table rows build", (node, rules) => {
    // The text bounds are added to the built rules before comparing, so the file has to carry both
    // the grants and the bounds of the node.
    expect(file.rules.$shop[node]).toEqual(asWritten(withTextBoundsOf(node, rules)));
  });

  it("every stock writer's flag reaches the product rows", () => {
    const products = file.rules.$shop.Products as Record<string, string>;
    for (const flag of STOCK_WRITER_FLAGS.Products) {
      // Matches a part of the write rule, because the rule may hold other conditions around the
      // flag's grant.
      expect(products[".write"]).toContain(flagGrantInFile(flag));
    }
  });
});
