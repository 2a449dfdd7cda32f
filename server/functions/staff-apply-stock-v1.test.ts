/*
 * Calls the stock function as signed-in staff members against a running test backend, then reads
 * stock, ledger rows and answers straight from the database. A case builds a shop of its own,
 * stores a sale or purchase in it, and names only a road and a record key in the call, so the
 * quantities have to come from what is stored. The cases cover repeated calls, rewritten records,
 * missing rights and made-up edit revisions. Storing or editing a record in these fixtures moves
 * no stock by itself; only the function call does, which is why the order of writes and calls
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AddToCartModel } from "../../src/core/records/add-to-cart-model.ts";
import { movementIdForOperation, saleEditStockOperationId } from "../../src/core/stock/stock-ledger.ts";
import type { FirebaseServices } from "../../src/platform/firebase/index.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { staffClaims } from "../../tests/support/rules-table.ts";
import { Clients, callAs, refusalOf } from "./pin-auth/test-support.ts";
import { STAFF_APPLY_STOCK } from "./staff-apply-stock-v1.ts";

/**
 * Each role holds just the flags its cases need. rSeller and rBuyer can apply a new sale or
 * purchase but are refused the cancel and edit roads, which rLister and rBuyLister reach through
 * their extra list flag. The phone goes into both the role row and the sign-in claims.
 */
const ROLES = {
  rSeller: { phone: "22241000001", salePermission: true },
  rLister: { phone: "22241000002", salePermission: true, salesListPermission: true },
  rProfile: { phone: "22241000003", profileEditPermission: true, stockPermission: false },
  rBuyer: { phone: "22241000004", purchasePermission: true },
  rBuyLister: { phone: "22241000005", purchasePermission: true, purchaseListPermission: true },
} as const;
type Role = keyof typeof ROLES;

let backend: TestBackend;
let clients: Clients;
/**
 * Numbers the shops, so that cases sharing the one backend never meet each other's stock or
 * ledger.
 */
let shops = 0;

/**
 * A sale keeps its lines as serialised strings, unlike a purchase, whose lines are plain objects.
 * Only C1 and C2 are used as codes: C1 becomes Tea and any other code Milk.
 */
const line = (key: string, code: string, quantity: number) =>
  new AddToCartModel({
    productId: code,
    productName: code === "C1" ? "Tea" : "Milk",
    subTotal: "10",
    quantity,
    productPurchasePrice: "6",
    productKind: "physical",
    productUnit: "pcs",
    itemCartIndex: -1,
    firebaseRtdbKey: key,
  }).toJson();

/**
 * The totals suit the default sale of 2 Tea and 1 Milk (3 items at 10, so 30) and stay the same
 * whatever lines are passed. Cases that change the lines therefore leave the totals out of step
 * with them.
 */
const saleRecord = (lines: string[], extra: Record<string, unknown> = {}) => ({
  customerName: "Guest",
  customerPhone: "",
  customerType: "Guest",
  invoiceNumber: "7",
  purchaseDate: "2026-12-01 10:00:00.000",
  totalAmount: 30,
  totalQuantity: 3,
  lossProfit: 8,
  vat: 0,
  discountAmount: 0,
  extraAmount: 0,
  deliveryFee: 0,
  returnAmount: 0,
  sellerName: "Cashier",
  dueAmount: 0,
  isPaid: true,
  paymentType: "Cash",
  productList: lines,
  ...extra,
});

/** A shop of its own per case: its roles, two products and one stored sale of 2 Tea and 1 Milk. */
async function shopWithSale() {
  const shop = `staffStock${++shops}`;
  // Fixture writes go straight to the database under the shop's own root, without a signed-in
  // client. Writing null removes the node.
  const write = (path: string, data: unknown) =>
    backend.context.database!.writeAsServer({ kind: "set", path: `${shop}/${path}`, data });
  for (const [key, row] of Object.entries(ROLES)) write(`User Role/${key}`, { ...row, databaseId: shop });
  // Milk has no purchase price on purpose of the averaging check further down: a purchase must
  // leave its price unset. Stock is kept as text, so the expectations compare strings.
  write("Products", {
    p1: {
      productName: "Tea",
      productCode: "C1",
      productStock: "10",
      productPurchasePrice: "6",
      productKind: "physical",
    },
    p2: { productName: "Milk", productCode: "C2", productStock: "5", productKind: "physical" },
  });
  // The sale is stored but its stock is not yet taken: the shop still holds 10 Tea and 5 Milk
  // until sale_add brings them to 8 and 4.
  write("Sales Transition/S1", saleRecord([line("p1", "C1", 2), line("p2", "C2", 1)]));
  const read = (path: string) => backend.context.database!.readAsServer(`${shop}/${path}`);
  // Every call signs in on a fresh client, so two roles can be active in one case. The user id
  // includes the shop, which keeps the same role in two shops apart.
  const as = async (role: Role) => {
    const client = clients.fresh();
    await signInAs(backend, client, `staff_${shop}_${role}`, staffClaims(shop, role, ROLES[role].phone));
    return client;
  };
  const stock = () => [read("Products/p1/productStock"), read("Products/p2/productStock")];
  // A shop without ledger rows reads as null and becomes an empty list, so "nothing was written"
  // can be compared with []. The rows come in key order, not in the order they were made.
  const movements = () =>
    Object.values((read("Inventory Movements") ?? {}) as Record<string, { movementType: string }>);
  return { shop, write, read, as, stock, movements };
}

/**
 * No quantities are sent. The answer reports one status per line that was considered, so a call
 * can succeed while some of its lines failed; a refusal of the whole call is read with refusalOf
 * instead.
 */
const apply = (client: FirebaseServices, road: string, sourceKey: string) =>
  callAs<{ lines: { index: number; status: string; reason?: string }[] }>(client, STAFF_APPLY_STOCK, {
    road,
    sourceKey,
  });

// The backend is started once for the whole file, with up to a minute allowed for it.
beforeAll(async () => {
  backend = await startTestBackend();
  clients = new Clients(backend);
}, 60_000);
afterAll(async () => {
  // Clients are closed while the backend they are connected to is still running.
  await clients.closeAll();
  await backend.dispose();
});

describe("a staff member's sale stock, applied by the server from the stored sale", () => {
  it("a seller cannot make the server apply a sale twice", async () => {
    const shop = await shopWithSale();
    const seller = await shop.as("rSeller");
    const first = await apply(seller, "sale_add", "S1");
    const again = await apply(seller, "sale_add", "S1");
    expect([first.lines.map((l) => l.status), again.lines.map((l) => l.status)]).toEqual([
      ["applied", "applied"],
      ["alreadyApplied", "alreadyApplied"],
    ]);
    // 10 - 2 = 8 Tea and 5 - 1 = 4 Milk. A second application would have shown 6 and 3.
    expect(shop.stock()).toEqual(["8", "4"]);
    expect(shop.movements().map((m) => m.movementType)).toEqual(["sale_add", "sale_add"]);
    // Both calls must share one journal record; a second record would mean the repeat was taken as
    // a new operation.
    const journal = Object.values(shop.read("Inventory Operations") as Record<string, { status: string }>);
    expect(journal.map((record) => record.status)).toEqual(["applied"]);
  });

  it("a seller cannot take stock a second time by rewriting the sale's lines after it was applied", async () => {
    const shop = await shopWithSale();
    const seller = await shop.as("rSeller");
    await apply(seller, "sale_add", "S1");
    // Tea goes from 2 to 9 after 2 were taken, while Milk stays at 1.
    shop.write("Sales Transition/S1", saleRecord([line("p1", "C1", 9), line("p2", "C2", 1)]));
    const replay = await apply(seller, "sale_add", "S1");
    // The changed line fails rather than counting as already applied, since what was applied was 2
    // and not 9. Taking the extra 7 would have left 1 Tea. The unchanged Milk line is still
    // recognised.
    expect(replay.lines.map((l) => l.status)).toEqual(["failed", "alreadyApplied"]);
    expect(shop.stock()).toEqual(["8", "4"]);
  });

  it("a seller cannot raise stock with a sale line of a negative quantity", async () => {
    const shop = await shopWithSale();
    // Subtracting -50 from 10 would give 60, so the line has to fail before any arithmetic reaches
    // the stock.
    shop.write("Sales Transition/S2", saleRecord([line("p1", "C1", -50)]));
    const result = await apply(await shop.as("rSeller"), "sale_add", "S2");
    expect(result.lines.map((l) => l.status)).toEqual(["failed"]);
    expect(shop.stock()).toEqual(["10", "5"]);
  });

  it("a line asking for more than the stock holds moves nothing and is reported", async () => {
    const shop = await shopWithSale();
    // 11 Tea is one more than the 10 held, and 5 Milk is exactly what is held. The pair checks
    // both sides of the limit, and that a failed line does not stop the one after it.
    shop.write("Sales Transition/S3", saleRecord([line("p1", "C1", 11), line("p2", "C2", 5)]));
    const result = await apply(await shop.as("rSeller"), "sale_add", "S3");
    expect(result.lines).toEqual([
      { index: 0, status: "failed", reason: "insufficient_stock" },
      { index: 1, status: "applied" },
    ]);
    expect(shop.stock()).toEqual(["10", "0"]);
  });

  // Each row gives a title, a step that picks the client, road and key, and the expected error
  // code. The cancel row for rLister uses a member who does hold the right, so the sale still
  // being active is what is left to refuse it. The key with slashes must be turned down as an
  // argument, not looked up and reported as missing.
  it.each<
    [string, (shop: Awaited<ReturnType<typeof shopWithSale>>) => Promise<[FirebaseServices, string, string]>, string]
  >([
    [
      "a seller cannot make the server apply a sale that does not exist",
      async (shop) => [await shop.as("rSeller"), "sale_add", "NoSuchSale"],
      "functions/not-found",
    ],
    [
      "a member without the sale flag cannot have a sale's stock applied",
      async (shop) => [await shop.as("rProfile"), "sale_add", "S1"],
      "functions/permission-denied",
    ],
    [
      "a seller without the sales-list flag cannot have a sale's stock put back",
      async (shop) => [await shop.as("rSeller"), "sale_cancel", "S1"],
      "functions/permission-denied",
    ],
    [
      "a member cannot have a sale that is still active put back into stock",
      async (shop) => [await shop.as("rLister"), "sale_cancel", "S1"],
      "functions/failed-precondition",
    ],
    [
      "a caller cannot name a path in place of a sale",
      async (shop) => [await shop.as("rSeller"), "sale_add", "S1/../../Products"],
      "functions/invalid-argument",
    ],
  ])("%s", async (_attack, setUp, code) => {
    const shop = await shopWithSale();
    const [client, road, key] = await setUp(shop);
    expect((await refusalOf(client, STAFF_APPLY_STOCK, { road, sourceKey: key })).code).toBe(code);
    // No row applies anything beforehand, so the untouched starting stock and an empty ledger are
    // the right comparison for all of them.
    expect([shop.stock(), shop.movements()]).toEqual([["10", "5"], []]);
  });

  it("a seller cannot make the server apply another shop's sale", async () => {
    const mine = await shopWithSale();
    const theirs = await shopWithSale();
    // The key has to be one the caller's shop lacks. Both shops hold an S1, so naming that would
    // find the caller's own sale and prove nothing.
    theirs.write("Sales Transition/Theirs", saleRecord([line("p1", "C1", 3)]));
    const refusal = await refusalOf(await mine.as("rSeller"), STAFF_APPLY_STOCK, {
      road: "sale_add",
      sourceKey: "Theirs",
      shopId: theirs.shop,
    });
    // The shopId in the request does not redirect the lookup: the sale is sought in the caller's
    // own shop and is not there.
    expect(refusal.code).toBe("functions/not-found");
    expect([mine.stock(), theirs.stock()]).toEqual([
      ["10", "5"],
      ["10", "5"],
    ]);
  });
});

describe("a staff member's cancellation, put back by the server from the cancelled sale", () => {
  it("puts a cancelled sale's lines back once, each with its ledger row", async () => {
    const shop = await shopWithSale();
    await apply(await shop.as("rSeller"), "sale_add", "S1");
    // The cancel road needs this flag on the stored sale; the same call on an active sale is
    // refused above.
    shop.write("Sales Transition/S1/isCancelled", true);
    const lister = await shop.as("rLister");
    const first = await apply(lister, "sale_cancel", "S1");
    const again = await apply(lister, "sale_cancel", "S1");
    expect([first.lines.map((l) => l.status), again.lines.map((l) => l.status)]).toEqual([
      ["applied", "applied"],
      ["alreadyApplied", "alreadyApplied"],
    ]);
    // 8 + 2 and 4 + 1 bring back the starting stock. A repeated put-back would have shown 12 and
    // 6.
    expect(shop.stock()).toEqual(["10", "5"]);
    // Sorted because the ledger is read in key order, which says nothing about whether the sale or
    // the cancellation came first.
    expect(
      shop
        .movements()
        .map((m) => m.movementType)
        .sort(),
    ).toEqual(["sale_add", "sale_add", "sale_cancel", "sale_cancel"]);
  });

  it("a member cannot raise stock by cancelling a sale whose stock was never taken", async () => {
    const shop = await shopWithSale();
    // The sale is cancelled without a sale_add before it, so there is no ledger row showing that
    // its 2 Tea and 1 Milk ever left the stock.
    shop.write("Sales Transition/S1/isCancelled", true);
    const result = await apply(await shop.as("rLister"), "sale_cancel", "S1");
    // The call itself is accepted and the refusal sits on the lines. Putting them back would have
    // raised the stock to 12 and 6.
    expect(result.lines.map((l) => l.reason)).toEqual(["not_taken_by_sale", "not_taken_by_sale"]);
    expect([shop.stock(), shop.movements()]).toEqual([["10", "5"], []]);
  });
});

/**
 * In a purchase line productStock is the quantity bought, not what the shop holds, and cost is the
 * unit price that enters the average.
 */
const purchaseLine = (code: string, quantity: string, cost: string) => ({
  productName: code === "C1" ? "Tea" : "Milk",
  productCode: code,
  productStock: quantity,
  productPurchasePrice: cost,
  productSalePrice: "10",
  productKind: "physical",
  productUnit: "pcs",
});

const purchaseRecord = (lines: ReturnType<typeof purchaseLine>[]) => ({
  customerName: "Supplier",
  customerPhone: "22249999999",
  customerType: "Supplier",
  invoiceNumber: "3",
  purchaseDate: "2026-12-01 10:00:00.000",
  totalAmount: 100,
  discountAmount: 0,
  returnAmount: 0,
  dueAmount: 0,
  isPaid: true,
  paymentType: "Cash",
  productList: lines,
});

/** The sale shop, with a stored purchase P1 of 10 Tea at 8 and 2 Milk at 3. */
async function shopWithPurchase() {
  // The purchase is only stored here. Stock remains 10 and 5 until purchase_add is called, after
  // which it is 20 and 7.
  const shop = await shopWithSale();
  shop.write("Purchase Transition/P1", purchaseRecord([purchaseLine("C1", "10", "8"), purchaseLine("C2", "2", "3")]));
  return shop;
}

describe("a staff member's purchase stock, applied by the server from the stored purchase", () => {
  it("a member with the purchase flag cannot add stock by replaying a purchase", async () => {
    const shop = await shopWithPurchase();
    const buyer = await shop.as("rBuyer");
    const first = await apply(buyer, "purchase_add", "P1");
    const again = await apply(buyer, "purchase_add", "P1");
    // The rows' own markers expire; the ledger rows the purchase wrote still say it was added.
    shop.write("Products/p1/_stockAppliedOps", null);
    // With both markers gone, the third call can recognise the purchase only from records kept
    // outside the product rows.
    shop.write("Products/p2/_stockAppliedOps", null);
    const late = await apply(buyer, "purchase_add", "P1");
    expect([first, again, late].map((answer) => answer.lines.map((l) => l.status))).toEqual([
      ["applied", "applied"],
      ["alreadyApplied", "alreadyApplied"],
      ["alreadyApplied", "alreadyApplied"],
    ]);
    // 10 + 10 Tea and 5 + 2 Milk, once, after three calls.
    expect(shop.stock()).toEqual(["20", "7"]);
    // 10 at 6 and 10 at 8 average to 7; a row holding stock without a price is not averaged.
    expect([shop.read("Products/p1/productPurchasePrice"), shop.read("Products/p2/productPurchasePrice")]).toEqual([
      "7",
      null,
    ]);
    expect(shop.movements().map((m) => [m.movementType, (m as { quantityDelta?: string }).quantityDelta])).toEqual([
      ["purchase_add", "10"],
      ["purchase_add", "2"],
    ]);
  });

  // The prepare step shapes the stored purchase so that one reason for refusal remains. For the
  // cancel row of rBuyer the purchase is marked cancelled first, which leaves the missing list
  // flag as the obstacle; for rBuyLister it is left active, which leaves the state of the
  // purchase.
  it.each<[string, Role, string, (shop: Awaited<ReturnType<typeof shopWithPurchase>>) => void, string]>([
    [
      "a member without the purchase flag cannot have a purchase's stock applied",
      "rSeller",
      "purchase_add",
      () => {},
      "functions/permission-denied",
    ],
    [
      "a member with only the profile-edit flag cannot have a purchase's stock applied",
      "rProfile",
      "purchase_add",
      () => {},
      "functions/permission-denied",
    ],
    [
      "a buyer cannot make the server apply a purchase that does not exist",
      "rBuyer",
      "purchase_add",
      (shop) => shop.write("Purchase Transition/P1", null),
      "functions/not-found",
    ],
    [
      "a buyer cannot raise stock from a cancelled purchase",
      "rBuyer",
      "purchase_add",
      (shop) => shop.write("Purchase Transition/P1/isCancelled", true),
      "functions/failed-precondition",
    ],
    [
      "a buyer without the purchase-list flag cannot have a cancelled purchase taken back out",
      "rBuyer",
      "purchase_cancel",
      (shop) => shop.write("Purchase Transition/P1/isCancelled", true),
      "functions/permission-denied",
    ],
    [
      "a buyer without the purchase-list flag cannot have an edit's stock moved",
      "rBuyer",
      "purchase_edit",
      () => {},
      "functions/permission-denied",
    ],
    [
      "a member cannot have a purchase that is still active taken back out of stock",
      "rBuyLister",
      "purchase_cancel",
      () => {},
      "functions/failed-precondition",
    ],
  ])("%s", async (_attack, role, road, prepare, code) => {
    const shop = await shopWithPurchase();
    // Runs before the call, because the function judges the purchase as it is stored at that
    // moment.
    prepare(shop);
    expect((await refusalOf(await shop.as(role), STAFF_APPLY_STOCK, { road, sourceKey: "P1" })).code).toBe(code);
    // A refused call must leave neither a stock change nor a ledger row behind.
    expect([shop.stock(), shop.movements()]).toEqual([["10", "5"], []]);
  });

  it("takes a cancelled purchase back out once, each line with its ledger row", async () => {
    const shop = await shopWithPurchase();
    await apply(await shop.as("rBuyer"), "purchase_add", "P1");
    shop.write("Purchase Transition/P1/isCancelled", true);
    // The buyer who added the purchase may not take it back out, so a second member with the list
    // flag does it.
    const lister = await shop.as("rBuyLister");
    const first = await apply(lister, "purchase_cancel", "P1");
    const again = await apply(lister, "purchase_cancel", "P1");
    expect([first.lines.map((l) => l.status), again.lines.map((l) => l.status)]).toEqual([
      ["applied", "applied"],
      ["alreadyApplied", "alreadyApplied"],
    ]);
    // 20 - 10 and 7 - 2: back to the start, and unchanged by the repeat.
    expect(shop.stock()).toEqual(["10", "5"]);
    expect(
      shop
        .movements()
        .map((m) => m.movementType)
        .sort(),
    ).toEqual(["purchase_add", "purchase_add", "purchase_cancel", "purchase_cancel"]);
  });

  it("a member cannot take out more than a purchase added by rewriting its lines before cancelling it", async () => {
    const shop = await shopWithPurchase();
    await apply(await shop.as("rBuyer"), "purchase_add", "P1");
    // 19 is more than the 10 that were added but less than the 20 in stock, so a check against the
    // stock alone would let it through and leave 1 Tea.
    shop.write("Purchase Transition/P1/productList/0/productStock", "19");
    shop.write("Purchase Transition/P1/isCancelled", true);
    const result = await apply(await shop.as("rBuyLister"), "purchase_cancel", "P1");
    // The Tea line is measured against what the purchase added and fails as a whole; it is not cut
    // down to 10. Milk still matches its 2 and is taken out.
    expect(result.lines).toEqual([
      { index: 0, status: "failed", reason: "not_added_by_purchase" },
      { index: 1, status: "applied" },
    ]);
    expect(shop.stock()).toEqual(["20", "5"]);
  });
});

describe("a staff member's purchase edit, moved by the server from its kept revision", () => {
  /** P1 applied, then edited from 10 Tea down to 4, as the member's edit stores it. */
  async function edited() {
    const shop = await shopWithPurchase();
    await apply(await shop.as("rBuyer"), "purchase_add", "P1");
    // Only the stored lines change. Stock stays at 20 and 7, and the 6 Tea too many are left for
    // the purchase_edit call to remove.
    shop.write("Purchase Transition/P1/productList", [purchaseLine("C1", "4", "8"), purchaseLine("C2", "2", "3")]);
    const editor = await shop.as("rBuyLister");
    const edit = (revisionId: string) =>
      callAs<{ lines: { status: string }[] }>(editor, STAFF_APPLY_STOCK, {
        road: "purchase_edit",
        sourceKey: "P1",
        revisionId,
      });
    // Answers the error code of a call refused as a whole, where edit answers the statuses of one
    // that went through.
    const refused = async (revisionId: string) =>
      (await refusalOf(editor, STAFF_APPLY_STOCK, { road: "purchase_edit", sourceKey: "P1", revisionId })).code;
    return { ...shop, edit, refused };
  }

  it("moves the difference between the kept lines and the stored purchase once", async () => {
    const shop = await edited();
    shop.write("Purchase Edit Revisions/P1/e1", {
      previousLines: [purchaseLine("C1", "10", "8"), purchaseLine("C2", "2", "3")],
      createdAt: 1,
    });
    const first = await shop.edit("e1");
    const again = await shop.edit("e1");
    // Milk is 2 before and after, so it has no difference and no line in the answer: one status,
    // not two.
    expect([first.lines.map((l) => l.status), again.lines.map((l) => l.status)]).toEqual([
      ["applied"],
      ["alreadyApplied"],
    ]);
    // 4 - 10 = -6, so Tea goes from 20 to 14 while Milk keeps its 7.
    expect(shop.stock()).toEqual(["14", "7"]);
  });

  it("an edit cannot move stock beyond its revision's difference", async () => {
    const shop = await edited();
    // A revision made up to claim 30 were bought, so that going down to 4 would take 26 out.
    shop.write("Purchase Edit Revisions/P1/forged", {
      previousLines: [purchaseLine("C1", "30", "8"), purchaseLine("C2", "2", "3")],
      createdAt: 1,
    });
    // The two refusals differ: a kept revision that contradicts what was added fails a
    // precondition, while an id with no revision behind it is not found.
    expect([await shop.refused("forged"), await shop.refused("none")]).toEqual([
      "functions/failed-precondition",
      "functions/not-found",
    ]);
    expect(shop.stock()).toEqual(["20", "7"]);
  });
});

describe("a staff member's sale edit, moved by the server from its kept revision", () => {
  /** S1 applied (Tea 10→8, Milk 5→4), then edited by a member to 5 Tea and no Milk, as the edit stores it. */
  async function editedSale() {
    const shop = await shopWithSale();
    await apply(await shop.as("rSeller"), "sale_add", "S1");
    // The lines as they stood before the edit, which an honest revision keeps.
    const opened = [line("p1", "C1", 2), line("p2", "C2", 1)];
    // Rewriting the list moves nothing: stock is still 8 Tea and 4 Milk when the cases begin.
    shop.write("Sales Transition/S1/productList", [line("p1", "C1", 5)]);
    // Stores the lines an edit claims to have started from. Cases pass truthful or made-up lines
    // through the same helper, and the third argument places the revision under another sale.
    const keep = (revisionId: string, lines: string[], sale = "S1") =>
      shop.write(`Sale Edit Revisions/${sale}/${revisionId}`, { previousLines: lines, createdAt: 1 });
    const editor = await shop.as("rLister");
    const request = (revisionId: string, sourceKey = "S1") => ({ road: "sale_edit", sourceKey, revisionId });
    const edit = (revisionId: string) =>
      callAs<{ lines: { status: string }[] }>(editor, STAFF_APPLY_STOCK, request(revisionId));
    // An omitted sourceKey is passed on as undefined, so the default S1 in request still applies.
    // The client can be replaced to try the same request with another member's rights.
    const refused = async (revisionId: string, sourceKey?: string, client = editor) =>
      (await refusalOf(client, STAFF_APPLY_STOCK, request(revisionId, sourceKey))).code;
    return { ...shop, opened, keep, edit, refused };
  }
  // Counts edit rows alone, because the ledger already holds the two sale_add rows of the setup.
  const edits = (shop: { movements: () => { movementType: string }[] }) =>
    shop.movements().filter((m) => m.movementType === "sale_edit_adjustment").length;

  it("moves the difference between the kept lines and the stored sale once, each product with its ledger row", async () => {
    const shop = await editedSale();
    shop.keep("e1", shop.opened);
    const first = await shop.edit("e1");
    const again = await shop.edit("e1");
    expect([first.lines.map((l) => l.status), again.lines.map((l) => l.status)]).toEqual([
      ["applied", "applied"],
      ["alreadyApplied", "alreadyApplied"],
    ]);
    // Tea goes from 2 to 5 sold, taking 3 more (8 to 5); Milk goes from 1 to none, giving 1 back
    // (4 to 5). That makes two edit rows, and the repeat adds none.
    expect([shop.stock(), edits(shop)]).toEqual([["5", "5"], 2]);
  });

  it("a second edit starts from what the first one left", async () => {
    const shop = await editedSale();
    shop.keep("e1", shop.opened);
    await shop.edit("e1");
    shop.write("Sales Transition/S1/productList", [line("p1", "C1", 2)]);
    // The second revision starts at 5 Tea, where the first edit ended, and not at the 2 of the
    // original sale.
    shop.keep("e2", [line("p1", "C1", 5)]);
    expect((await shop.edit("e2")).lines.map((l) => l.status)).toEqual(["applied"]);
    // Going from 5 to 2 puts 3 Tea back, so 5 becomes 8. Milk is in neither list and gets no row,
    // which makes the total 2 + 1 = 3.
    expect([shop.stock(), edits(shop)]).toEqual([["8", "5"], 3]);
  });

  // The last column: the member's edit "e1" is moved first, honestly.
  it.each<[string, (shop: Awaited<ReturnType<typeof editedSale>>) => Promise<string>, string, boolean?]>([
    [
      // Claims 9 Tea were sold, so that going down to 5 would put 4 back.
      "a seller cannot move stock beyond the edit's difference",
      async (shop) => {
        // The sale took 2 Tea, so a starting point of 9 is a state the stock movements never
        // reached.
        shop.keep("forged", [line("p1", "C1", 9), line("p2", "C2", 1)]);
        return shop.refused("forged");
      },
      "functions/failed-precondition",
    ],
    ["a seller cannot have a made-up revision applied", async (shop) => shop.refused("none"), "functions/not-found"],
    [
      // The lines as opened again, under a new id, after the edit already moved them.
      "a seller cannot move one edit twice by keeping its lines again under a new id",
      async (shop) => {
        // After e1 the sale stands at 5 Tea and no Milk. A second move from the opening lines
        // would start from 2 Tea and 1 Milk again, which no longer describes what was taken.
        shop.write("Sales Transition/S1/productList", [line("p2", "C2", 1)]);
        shop.keep("e2", shop.opened);
        return shop.refused("e2");
      },
      "functions/failed-precondition",
      true,
    ],
    [
      // A sale stored but never taken out of stock: its lines, dropped by an edit, would put stock back.
      "a seller cannot put back the stock of a sale whose stock was never taken",
      async (shop) => {
        shop.write("Sales Transition/S9", saleRecord([line("p2", "C2", 1)]));
        // S9 was stored with Milk only and never applied. Accepting 4 kept Tea would add 4 to a
        // stock they never left.
        shop.keep("e1", [line("p1", "C1", 4)], "S9");
        return shop.refused("e1", "S9");
      },
      "functions/failed-precondition",
    ],
    [
      "a member without the sale-edit rights cannot have a sale edit applied",
      async (shop) => {
        // The revision is a truthful one, so the caller's missing rights are the only thing wrong
        // with the request.
        shop.keep("e1", shop.opened);
        return shop.refused("e1", "S1", await shop.as("rSeller"));
      },
      "functions/permission-denied",
    ],
    [
      "a member cannot have a cancelled sale's edit applied",
      async (shop) => {
        shop.keep("e1", shop.opened);
        // The kept lines are truthful here too; the cancelled state alone has to stop the edit.
        shop.write("Sales Transition/S1/isCancelled", true);
        return shop.refused("e1");
      },
      "functions/failed-precondition",
    ],
  ])("%s", async (_attack, attempt, code, editedFirst) => {
    const shop = await editedSale();
    if (editedFirst) {
      shop.keep("e1", shop.opened);
      await shop.edit("e1");
    }
    // Taken after the optional first edit, because that edit moves stock and adds rows of its own.
    // Comparing with fixed numbers would not suit both kinds of case.
    const before = shop.stock();
    const rows = edits(shop);
    expect(await attempt(shop)).toBe(code);
    expect([shop.stock(), edits(shop)]).toEqual([before, rows]);
  });

  it("a seller cannot have an owner's edit left out of the ledger by naming its edit id", async () => {
    const shop = await editedSale();
    // The owner's device edited S1 from 2 Tea up to 5 under the edit id "owner1": Tea 8→5, one ledger row of -3.
    const ownerOperation = saleEditStockOperationId("S1", "owner1", "p1", "C1", 2, 5);
    // The row is stored under the id derived from its operation, the same id it carries inside, so
    // a lookup by operation finds the owner's edit.
    shop.write(`Inventory Movements/${movementIdForOperation(ownerOperation)}`, {
      ...movementOf(ownerOperation, "p1", -3),
    });
    shop.write("Products/p1/productStock", "5");
    // Now the member drops the Tea, keeping the lines of before the owner's edit under the owner's edit id.
    shop.write("Sales Transition/S1/productList", [line("p2", "C2", 1)]);
    // The kept lines repeat the 2 Tea of before the owner's edit, although 5 have been taken by
    // now. Measured from them, dropping the Tea would put 2 back under an id that already has a
    // ledger row.
    shop.keep("owner1", [line("p1", "C1", 2), line("p2", "C2", 1)]);
    expect(await shop.refused("owner1")).toBe("functions/failed-precondition");
    // Tea keeps the 5 the owner's edit left and Milk the 4 left by the sale; accepting the
    // revision would have made Tea 7.
    expect(shop.stock()).toEqual(["5", "4"]);
  });
});

/**
 * Builds a ledger row for an edit of sale S1. The delta is signed from the stock's side, so -3
 * means three more units went out, and it is stored as text like the other quantities.
 */
function movementOf(operationId: string, productKey: string, quantityDelta: number) {
  return {
    movementId: movementIdForOperation(operationId),
    operationId,
    productFirebaseKey: productKey,
    movementType: "sale_edit_adjustment",
    quantityDelta: String(quantityDelta),
    sourceType: "sales_transition",
    sourceKey: "S1",
  };
}
