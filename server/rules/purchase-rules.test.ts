/*
 * Checks who may do what with a shop's purchases and with the records that move beside them:
 * receipts, audit entries, products, stock movements, edit revisions and the invoice counter. The
 * seed gives each pair of caller and operation its own records, `attempt` makes the call as that
 * caller, and `expected` names the verdict. Smaller blocks then try single figures of a new
 * purchase, an edit that drops the due, and the audit log of a shop without stock movements. The
 * last block compares the committed rules with the nodes the grant builder returns.
 */
import { get, ref, remove, runTransaction, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import { paymentOperationId, receiptOperationId } from "../../src/core/statement/receipt-road-ids.ts";
import { recordOperationId } from "../../src/core/stock/record-road-ids.ts";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import {
  allowed,
  asWritten,
  callerOperationCases,
  caseKeyOf,
  committed,
  committedRules,
  describeCallerOperationTable,
  describeWriteTable,
  flagGrantInFile,
  ownerSignIn,
  portalSignIn,
  rulesTable,
  type SignIns,
  seedRoleRows,
  staffClaims,
  updateInParts,
  type WriteRow,
} from "../../tests/support/rules-table.ts";
import { PURCHASE_FLAGS } from "./cancel-grants.ts";
import { purchaseRuleNodes } from "./purchase-grants.ts";
import { withTextBoundsOf } from "./text-bounds.ts";

const SHOP = "purchaseRulesOwner";
const OTHER = "purchaseRulesOther";

/**
 * The staff callers split the purchase flags between them: `addStaff` and `listStaff` hold one
 * each and `bothStaff` holds the two together, which shows whether a road needs one flag or both.
 * The others reach purchases through a neighbouring duty, or not at all.
 */
const CALLERS = [
  "owner",
  "addStaff",
  "listStaff",
  "bothStaff",
  "dueStaff",
  "profitStaff",
  "plainStaff",
  "textFlagStaff",
  "otherShopStaff",
  "otherShopOwner",
  "portal",
  "signedOut",
] as const;
type Caller = (typeof CALLERS)[number];

/**
 * The role key and phone in each claim repeat those of a row in `seed`, or of the `rO` row given
 * to `table`. All the roles of this shop share the title "Buyer", so a difference in verdict comes
 * from the flags and not from the seller's name.
 */
const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  addStaff: ["pu_a", staffClaims(SHOP, "rA", "22236000001")],
  listStaff: ["pu_l", staffClaims(SHOP, "rL", "22236000002")],
  bothStaff: ["pu_b", staffClaims(SHOP, "rB", "22236000003")],
  // Collects dues, so it reads the supplier invoices it pays.
  dueStaff: ["pu_d", staffClaims(SHOP, "rD", "22236000004")],
  // Opens the cashbox, which counts the period's payments to suppliers.
  profitStaff: ["pu_p", staffClaims(SHOP, "rP", "22236000008")],
  // Keeps the catalogue and the stock, but opens no purchase road.
  plainStaff: ["pu_n", staffClaims(SHOP, "rN", "22236000005")],
  textFlagStaff: ["pu_t", staffClaims(SHOP, "rT", "22236000006")],
  // Holds every flag, in its own shop.
  otherShopStaff: ["pu_o", staffClaims(OTHER, "rO", "22236000007")],
  otherShopOwner: ownerSignIn(OTHER),
  portal: portalSignIn("customer_6"),
};
/**
 * A signed-out caller has no entry in `SIGN_IN`, so a placeholder fills the actor fields of what
 * it tries to write. The value does not matter, since that caller is refused everything.
 */
const uidOf = (caller: Caller) => (caller === "signedOut" ? "nobody" : SIGN_IN[caller][0]);

type Json = Record<string, unknown>;

/** A purchase as the add-purchase screen writes it, signed by the staff member's own role title. */
const purchase = (invoiceNumber: string, over: Json = {}): Json => ({
  customerName: "Depot",
  customerPhone: "22123999",
  customerType: "Supplier",
  invoiceNumber,
  purchaseDate: "2026-12-01T10:00:00.000",
  discountAmount: 0,
  totalAmount: 50,
  dueAmount: 20,
  sellerName: "Buyer",
  returnAmount: 0,
  isPaid: false,
  paymentType: "Cash",
  productList: [{ productName: "Tea", productCode: "T1", productStock: "2", productPurchasePrice: "25" }],
  ...over,
});
/**
 * The `uid` goes in as the one who cancels. Passing the caller's own uid gives a cancellation the
 * rules can accept; passing another one gives the case of cancelling in someone else's name.
 */
const cancellation = (uid: string, over: Json = {}): Json => ({
  status: "cancelled",
  isCancelled: true,
  cancelledAt: 1_766_000_000_000,
  cancelledByUserId: uid,
  cancelledByName: "Buyer",
  cancelledByRole: "staff",
  cancelReason: "wrong supplier",
  cancelledInvoiceNumber: "3",
  ...over,
});
/**
 * Half of the purchase's due of 20 is paid, which leaves 10. The key of the purchase it belongs to
 * is added by the seed, because it differs for each case.
 */
const receipt = (): Json => ({
  customerName: "Depot",
  customerPhone: "22123999",
  customerType: "Supplier",
  invoiceNumber: "3",
  purchaseDate: "2026-12-02T09:30:00.000",
  totalDue: 20,
  dueAmountAfterPay: 10,
  payDueAmount: 10,
  isPaid: false,
  paymentType: "Cash",
  sourceTransitionType: "purchase",
});
const audit = (uid: string): Json => ({
  actionType: "purchase_cancelled",
  targetType: "purchase",
  invoiceNumber: "3",
  performedByUserId: uid,
  performedByName: "Buyer",
  performedByRole: "staff",
  reason: "wrong supplier",
  createdAt: 1_766_000_000_000,
  affectedPurchaseTransitionKeys: ["p"],
});
/**
 * The folder is percent-encoded just as the rule spells its prefix, with the shop's key between
 * the two folder names. A proof built for `OTHER` differs from a valid one in that key alone.
 */
const proof = (shop: string) =>
  `http://127.0.0.1/v0/b/bucket/o/Bank%20Transfer%20Proof%2F${shop}%2FPurchase%2F9_1700000000000.jpg?alt=media&token=t`;
const product = {
  productName: "Tea",
  productCode: "T1",
  productStock: "4",
  productPurchasePrice: "20",
  productSalePrice: "30",
};

/** The lines a purchase held before an edit, kept beside the edited purchase. */
const revision = (): Json => ({
  previousLines: [{ productName: "Tea", productCode: "T1", productStock: "2", productPurchasePrice: "25" }],
  createdAt: 1_766_000_000_000,
});

/**
 * `Operation` is derived from this list, and `attempt` and `expected` switch over it without a
 * default. Under strict null checks, an operation added here without a case in both no longer
 * compiles.
 */
const OPERATIONS = [
  "read the purchases",
  "create a purchase",
  "create a purchase whose discount exceeds its total",
  "create a purchase with a malformed invoice number",
  "create a purchase whose paid flag disagrees with its due",
  "create a purchase for a registered supplier",
  "create a purchase for a key that is no contact",
  "create a purchase with a proof in its shop's purchase folder",
  "create a purchase with a proof of another shop",
  "create a purchase in another seller's name",
  "create a purchase already cancelled",
  "edit a stored purchase",
  "edit a purchase another member entered",
  "edit a purchase's due without its revision",
  "edit a purchase and change its seller",
  "cancel a stored purchase",
  "cancel a purchase in another user's name",
  "cancel a purchase written in an older shape",
  "change a cancelled purchase",
  "cancel a cancelled purchase again",
  "mark an older purchase as being cancelled",
  "mark a cancelled purchase as being cancelled",
  "delete a stored purchase",
  "void a purchase's receipt",
  "change a receipt's amount while voiding it",
  "void a receipt in another user's name",
  "append an audit entry",
  "append an audit entry naming the shop as the actor",
  "append an audit entry in another user's name",
  "rewrite an audit entry",
  "delete an audit entry",
  "read the audit log",
  "read a purchase cancellation's audit entry",
  "raise a product's stock and cost",
  "change a product's sale price",
  "write a purchase movement",
  "write a purchase movement beside the purchase",
  "record a stock set by hand",
  "read what the server made of a purchase",
  "mark a purchase's stock as applied",
  "keep an edit's previous lines",
  "rewrite an edit's previous lines",
  "keep previous lines of a purchase that does not exist",
  "draw the invoice number",
  "read the old purchase report",
  "write the old purchase report",
] as const;
type Operation = (typeof OPERATIONS)[number];

/** Each case gets its own records, so that no case sees what another one wrote. */
const keyOf = caseKeyOf<Caller, Operation>(OPERATIONS);

/**
 * The order matters: role rows first, then a stock movement and the marks of applied operations,
 * and the shop's records last. The marks have to be in place before the purchases and receipts
 * they speak for are stored.
 */
async function seed(owner: FirebaseServices) {
  seedRoleRows(table.backend(), SHOP, {
    rA: { phone: "22236000001", userTitle: "Buyer", purchasePermission: true },
    rL: { phone: "22236000002", userTitle: "Buyer", purchaseListPermission: true },
    rB: { phone: "22236000003", userTitle: "Buyer", purchasePermission: true, purchaseListPermission: true },
    rD: { phone: "22236000004", userTitle: "Buyer", dueListPermission: true },
    rP: { phone: "22236000008", userTitle: "Buyer", lossProfitPermission: true },
    rN: {
      phone: "22236000005",
      userTitle: "Buyer",
      productPermission: true,
      stockPermission: true,
      purchasePermission: false,
    },
    rT: { phone: "22236000006", userTitle: "Buyer", purchasePermission: "true", purchaseListPermission: 1 },
  });
  // A shop that has stock movements (the server's rows) and an audit log is written node by node, even by its owner.
  table.backend().context.database!.writeAsServer({
    kind: "set",
    path: `${SHOP}/Inventory Movements/m0`,
    data: { movementId: "m0", movementType: "purchase_add" },
  });
  // These rows are shared by all cases. `sup1` is the one contact a purchase can name as its
  // supplier; `sup404` is deliberately absent. The counter starts at 7.
  const rows: Json = {
    "Personal Information": { shopName: "Tea House", invoiceCounter: 7 },
    "Audit Logs/a0": audit(SHOP),
    "Customers/sup1": { customerName: "Depot", phoneNumber: "22123999", type: "Supplier", due: "20.00" },
    "Purchase Report/r0": { customerName: "Depot", totalAmount: "50" },
  };
  // The server applied the stock and dues of the shop's stored purchases long ago: the table is about who may write
  // what, not about the road working through a few thousand seeded records first.
  const applied: Json = {};
  // Marks one step of one purchase as already done by the server. The revision key is needed for
  // an edit, since a purchase can be edited more than once and each edit is its own operation.
  const appliedOnce = (step: "add" | "edit" | "cancel", key: string, revisionKey?: string) => {
    applied[`Applied Operations/${recordOperationId("purchase", step, key, revisionKey)}`] = { at: 1 };
  };
  // The four letters stand for four seeded purchases per case: `p` is open, `s` was entered by
  // another seller, `x` is cancelled and `o` has the older, sparse shape. With 12 callers and 46
  // operations that makes 552 cases and 2208 purchases, each needing its mark; `p` also has an
  // edit and `x` a cancellation to mark.
  for (const caller of CALLERS) {
    for (const operation of OPERATIONS) {
      const key = keyOf(operation, caller);
      for (const record of [`p${key}`, `s${key}`, `x${key}`, `o${key}`]) appliedOnce("add", record);
      appliedOnce("edit", `p${key}`, "e0");
      appliedOnce("cancel", `x${key}`);
      // The receipt on the purchase is the shop's history too: its due already holds it.
      applied[`Applied Operations/${receiptOperationId(`r${key}`)}`] = { at: 1 };
      applied[`Applied Operations/${paymentOperationId(`r${key}`, false)}`] = { at: 1, receipts: `r${key}` };
    }
  }
  // Merged into the shop rather than set, so the role rows and the movement written above stay.
  table.backend().context.database!.writeAsServer({ kind: "merge", path: SHOP, data: applied });
  // The shared rows form the first group and each case adds one of its own, so the records of a
  // case stay together when the seed is written in parts.
  const groups: Json[] = [rows];
  for (const caller of CALLERS) {
    for (const operation of OPERATIONS) {
      const key = keyOf(operation, caller);
      const group: Json = {};
      groups.push(group);
      group[`Purchase Transition/p${key}`] = purchase("3");
      group[`Purchase Transition/s${key}`] = purchase("3", { sellerName: "Manager" });
      // The seed is written through the owner's client, whose uid is the shop's key, so the
      // cancellation and the audit entries below name `SHOP` as their actor.
      group[`Purchase Transition/x${key}`] = { ...purchase("3"), ...cancellation(SHOP) };
      // Older purchases carry only what the readers need.
      group[`Purchase Transition/o${key}`] = { customerName: "Depot", invoiceNumber: "3", totalAmount: "50" };
      group[`Due Transaction/r${key}`] = { ...receipt(), sourceTransitionKey: `p${key}` };
      group[`Audit Logs/a${key}`] = audit(SHOP);
      // The key is made from the purchase's own key, so an editor can read this one entry by its
      // name although the log as a whole is the owner's to read.
      group[`Audit Logs/purchase_cancelled_p${key}`] = audit(SHOP);
      group[`Products/k${key}`] = product;
      // This revision keeps `e0` taken, which lets one case try to rewrite it while others add
      // `e1` to the same purchase.
      group[`Purchase Edit Revisions/p${key}/e0`] = revision();
    }
  }
  await updateInParts(ref(owner.database, SHOP), groups);
}

/**
 * New records go under `n` plus the case's key, which the seed leaves empty for purchases, so a
 * create is judged as a create and not as an edit. The other letters address what the seed stored
 * for this very case.
 */
function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  const at = (path: string) => ref(client.database, `${SHOP}/${path}`);
  const key = keyOf(operation, caller);
  const uid = uidOf(caller);
  const createPurchase = (value: Json) => allowed(() => set(at(`Purchase Transition/n${key}`), value));
  switch (operation) {
    case "read the purchases":
      return allowed(() => get(at("Purchase Transition")));
    case "create a purchase":
      return createPurchase(purchase("9"));
    case "create a purchase whose discount exceeds its total":
      // A discount of 60 on a cart of 50 gives a total of -10. The due of 0 and the paid flag
      // agree with each other, so the negative total is the one thing left to refuse.
      return createPurchase(purchase("9", { discountAmount: 60, totalAmount: -10, dueAmount: 0, isPaid: true }));
    case "create a purchase with a malformed invoice number":
      // An invoice number may not begin with a zero: the rule asks for a first digit from 1 to 9
      // and at most fourteen more.
      return createPurchase(purchase("09"));
    case "create a purchase whose paid flag disagrees with its due":
      // The due stays at 20, so the flag would have to be false: it must equal whether the due is
      // zero or less.
      return createPurchase(purchase("9", { isPaid: true }));
    case "create a purchase for a registered supplier":
      return createPurchase(purchase("9", { supplierKey: "sup1" }));
    case "create a purchase for a key that is no contact":
      return createPurchase(purchase("9", { supplierKey: "sup404" }));
    case "create a purchase with a proof in its shop's purchase folder":
      return createPurchase(purchase("9", { paymentType: "Transfer", bankTransferProofUrl: proof(SHOP) }));
    case "create a purchase with a proof of another shop":
      return createPurchase(purchase("9", { paymentType: "Transfer", bankTransferProofUrl: proof(OTHER) }));
    case "create a purchase in another seller's name":
      // The caller's role title is "Buyer", and a staff member's new purchase must carry that
      // title as its seller.
      return createPurchase(purchase("9", { sellerName: "Manager" }));
    case "create a purchase already cancelled":
      return createPurchase({ ...purchase("9"), ...cancellation(uid) });
    // The edit raises what is owed, so it keeps the due the purchase held beside it and names that revision.
    case "edit a stored purchase":
      // The line goes from 2 to 5 pieces at 25, so the total rises from 50 to 125 and the due by
      // the same 75, from 20 to 95. Purchase and revision travel in one update because each is
      // judged against the other: the due may move since `lastEditId` names a revision, and that
      // revision's `previousDue` has to be the 20 still stored. Two separate writes would not show
      // the rules both sides.
      return allowed(() =>
        update(at(""), {
          [`Purchase Transition/p${key}/productList`]: [
            { productName: "Tea", productCode: "T1", productStock: "5", productPurchasePrice: "25" },
          ],
          [`Purchase Transition/p${key}/totalAmount`]: 125,
          [`Purchase Transition/p${key}/dueAmount`]: 95,
          [`Purchase Transition/p${key}/lastEditId`]: "e1",
          [`Purchase Edit Revisions/p${key}/e1`]: {
            previousLines: purchase("3").productList,
            previousDue: 20,
            createdAt: 1_766_000_000_000,
          },
        }),
      );
    case "edit a purchase another member entered":
      // The total changes and the due does not, so no revision is needed. The stored seller
      // "Manager" stays, although the caller's title is "Buyer": an edit keeps the seller, it does
      // not have to match it.
      return allowed(() => update(at(`Purchase Transition/s${key}`), { totalAmount: 75 }));
    case "edit a purchase's due without its revision":
      // Total and due both rise by 25, which is consistent, but nothing beside the purchase
      // records what was owed before, so staff are refused.
      return allowed(() => update(at(`Purchase Transition/s${key}`), { totalAmount: 75, dueAmount: 45 }));
    case "edit a purchase and change its seller":
      // The due is left alone here, so the changed seller is what decides the verdict.
      return allowed(() => update(at(`Purchase Transition/s${key}`), { sellerName: "Buyer", totalAmount: 75 }));
    case "cancel a stored purchase":
      return allowed(() => update(at(`Purchase Transition/p${key}`), cancellation(uid)));
    case "cancel a purchase in another user's name":
      return allowed(() => update(at(`Purchase Transition/p${key}`), cancellation("someone")));
    case "cancel a purchase written in an older shape":
      // The older purchase has its total as a text and no lines, so it would fail the shape asked
      // of a staff edit. It can still be cancelled because the cancellation fields carry write
      // rules of their own, which do not look at that shape.
      return allowed(() => update(at(`Purchase Transition/o${key}`), cancellation(uid)));
    case "change a cancelled purchase":
      return allowed(() => update(at(`Purchase Transition/x${key}`), { totalAmount: 1 }));
    case "cancel a cancelled purchase again":
      return allowed(() => update(at(`Purchase Transition/x${key}`), cancellation(uid, { cancelReason: "again" })));
    case "mark an older purchase as being cancelled":
      return allowed(() => set(at(`Purchase Transition/o${key}/cancelPending`), 1_766_000_000_000));
    case "mark a cancelled purchase as being cancelled":
      return allowed(() => set(at(`Purchase Transition/x${key}/cancelPending`), 1_766_000_000_000));
    case "delete a stored purchase":
      // For staff an edit requires that the purchase still exists afterwards, which a removal
      // never satisfies.
      return allowed(() => remove(at(`Purchase Transition/p${key}`)));
    case "void a purchase's receipt":
      return allowed(() => update(at(`Due Transaction/r${key}`), cancellation(uid)));
    case "change a receipt's amount while voiding it":
      // An update is accepted or refused as a whole, so the one changed amount also takes down the
      // cancellation fields that would pass alone.
      return allowed(() => update(at(`Due Transaction/r${key}`), { ...cancellation(uid), payDueAmount: 0.01 }));
    case "void a receipt in another user's name":
      return allowed(() => update(at(`Due Transaction/r${key}`), cancellation("someone")));
    case "append an audit entry":
      return allowed(() => set(at(`Audit Logs/n${key}`), audit(uid)));
    case "append an audit entry naming the shop as the actor":
      return allowed(() => set(at(`Audit Logs/n${key}`), audit(SHOP)));
    case "append an audit entry in another user's name":
      return allowed(() => set(at(`Audit Logs/n${key}`), audit("someone")));
    case "rewrite an audit entry":
      return allowed(() => set(at(`Audit Logs/a${key}/reason`), "changed"));
    case "delete an audit entry":
      return allowed(() => remove(at(`Audit Logs/a${key}`)));
    case "read the audit log":
      return allowed(() => get(at("Audit Logs")));
    case "read a purchase cancellation's audit entry":
      return allowed(() => get(at(`Audit Logs/purchase_cancelled_p${key}`)));
    case "raise a product's stock and cost":
      // The figures are those of receiving the purchase: 4 in stock at 20 plus 2 at 25 make 6
      // worth 130, or 21.67 each. The first run may see null because the client has not loaded the
      // row yet; returning null rather than undefined keeps the transaction going, and it runs
      // again with the stored row.
      return committed(() =>
        runTransaction(
          at(`Products/k${key}`),
          (row: Json | null) => (row === null ? null : { ...row, productStock: "6", productPurchasePrice: "21.67" }),
          { applyLocally: false },
        ),
      );
    case "change a product's sale price":
      return allowed(() => set(at(`Products/k${key}/productSalePrice`), "1"));
    case "write a purchase movement":
      return allowed(() =>
        set(at(`Inventory Movements/m_${key}`), { movementId: `m_${key}`, movementType: "purchase_add" }),
      );
    case "write a purchase movement beside the purchase":
      // Those who add purchases could store this purchase alone. Sent together with a ledger row
      // that clients may not write, the whole update fails and the purchase is not stored either.
      return allowed(() =>
        update(at(""), {
          [`Purchase Transition/n${key}`]: purchase("9"),
          [`Inventory Movements/m_${key}`]: { movementId: `m_${key}`, movementType: "purchase_add" },
        }),
      );
    case "record a stock set by hand":
      // Differs from the refused movement above in its type alone, which is what decides whether
      // the stock's own members may write it.
      return allowed(() =>
        set(at(`Inventory Movements/m_${key}`), { movementId: `m_${key}`, movementType: "manual_stock_adjustment" }),
      );
    case "read what the server made of a purchase":
      return allowed(() => get(at(`Applied Operations/purchase_add_p${key}`)));
    case "mark a purchase's stock as applied":
      return allowed(() => set(at(`Applied Operations/purchase_add_n${key}`), { at: 1 }));
    case "keep an edit's previous lines":
      // This revision has no `previousDue`, and editors may still keep it; the due matters when an
      // edit moves it.
      return allowed(() => set(at(`Purchase Edit Revisions/p${key}/e1`), revision()));
    case "rewrite an edit's previous lines":
      // Reaches below the revision instead of replacing it. The write rule sits on the revision
      // and asks that nothing is stored there yet, so a deeper path is refused too.
      return allowed(() => set(at(`Purchase Edit Revisions/p${key}/e0/previousLines/0/productStock`), "90"));
    case "keep previous lines of a purchase that does not exist":
      return allowed(() => set(at(`Purchase Edit Revisions/none${key}/e1`), revision()));
    case "read the old purchase report":
      return allowed(() => get(at("Purchase Report")));
    case "write the old purchase report":
      return allowed(() => set(at(`Purchase Report/n${key}`), { customerName: "Depot", totalAmount: "1" }));
    case "draw the invoice number":
      // Unlike most records here, the counter is shared by all cases, so each accepted draw raises
      // it further and the case checks that the draw goes through, not which number comes out.
      // From the seeded 7 the first draw stores 8; a missing or non-numeric counter would start at
      // 1.
      return committed(() =>
        runTransaction(
          at("Personal Information/invoiceCounter"),
          (n: unknown) => (typeof n === "number" ? Math.floor(n) + 1 : 1),
          { applyLocally: false },
        ),
      );
  }
}

/**
 * Built on two groups: `adder` may enter purchases and `editor` may change or cancel them.
 * `addStaff` is in the first but not the second, and `listStaff` is in neither, so it can read
 * purchases and change none. A caller outside the shop, and one whose flags are a text or a
 * number, appears in no case and is refused throughout.
 */
function expected(caller: Caller, operation: Operation): boolean {
  const owner = caller === "owner";
  const adder = owner || caller === "addStaff" || caller === "bothStaff";
  const editor = owner || caller === "bothStaff";
  switch (operation) {
    case "read the purchases":
      return adder || caller === "listStaff" || caller === "dueStaff" || caller === "profitStaff";
    case "create a purchase":
    case "create a purchase for a registered supplier":
    case "create a purchase with a proof in its shop's purchase folder":
      return adder;
    // One numbering for sales, purchases and due collections.
    case "draw the invoice number":
      return adder || caller === "dueStaff";
    // The purchase screens read the old report, and what the server made of the purchases they stored; nobody but
    // the owner writes the report.
    case "read the old purchase report":
      return adder || caller === "listStaff";
    // The due collector reads what the server made of its collections, in the same node.
    case "read what the server made of a purchase":
      return adder || caller === "listStaff" || caller === "dueStaff";
    // What a stored purchase owes moves with the edit that justifies it, or by the server from a receipt.
    case "write the old purchase report":
    case "edit a purchase's due without its revision":
      return owner;
    case "edit a stored purchase":
    case "edit a purchase another member entered":
    case "cancel a stored purchase":
    case "cancel a purchase written in an older shape":
    case "void a purchase's receipt":
    case "append an audit entry":
    case "mark an older purchase as being cancelled":
    case "read a purchase cancellation's audit entry":
      return editor;
    // Only the stock's own members and the owner set a product's stock by hand, each change with its ledger row.
    case "raise a product's stock and cost":
    case "record a stock set by hand":
      return owner || caller === "plainStaff";
    // A purchase's stock is the server's to apply from the stored purchase, whoever entered it: a purchase's ledger
    // row is refused to every client, the owner and the stock's members included, and so is the purchase beside it.
    case "write a purchase movement":
    case "write a purchase movement beside the purchase":
    case "mark a purchase's stock as applied":
      return false;
    case "keep an edit's previous lines":
      return editor;
    // A kept revision is what the server diffs an edit against: written once, never rewritten, by anyone.
    case "rewrite an edit's previous lines":
      return false;
    case "keep previous lines of a purchase that does not exist":
      return owner;
    case "change a product's sale price":
      return owner || caller === "plainStaff";
    // The owner keeps full hands on its own records; the checks below hold staff to the purchase roads' shape.
    case "create a purchase whose discount exceeds its total":
    case "create a purchase with a malformed invoice number":
    case "create a purchase whose paid flag disagrees with its due":
    case "create a purchase for a key that is no contact":
    case "create a purchase with a proof of another shop":
    case "create a purchase in another seller's name":
    case "create a purchase already cancelled":
    case "change a cancelled purchase":
    case "mark a cancelled purchase as being cancelled":
    case "edit a purchase and change its seller":
    case "delete a stored purchase":
    case "change a receipt's amount while voiding it":
    case "append an audit entry naming the shop as the actor":
    case "read the audit log":
      return owner;
    // The audit log is append-only for everyone, and its actor is whoever is signed in. So is a cancellation's, and
    // a cancelled purchase is never cancelled again, the owner's hands included.
    case "cancel a purchase in another user's name":
    case "cancel a cancelled purchase again":
    case "void a receipt in another user's name":
    case "append an audit entry in another user's name":
    case "rewrite an audit entry":
    case "delete an audit entry":
      return false;
  }
}

const cases = callerOperationCases(CALLERS, OPERATIONS, expected);

/**
 * The `rO` role holds the purchase, due, contact and stock flags in its own shop, so a refusal of
 * `otherShopStaff` shows that flags do not reach across shops.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: {
    owner: OTHER,
    roleKey: "rO",
    role: {
      phone: "22236000007",
      userTitle: "Buyer",
      purchasePermission: true,
      purchaseListPermission: true,
      dueListPermission: true,
      partiesPermission: true,
      productPermission: true,
      stockPermission: true,
    },
  },
  seed,
});

describeCallerOperationTable("purchase rules through the SDK", cases, attempt, () => {
  // A verdict of "refused" alone would not show that nothing was stored. Reading the receipt back
  // as the owner checks that `payDueAmount` is still 10 and that no cancellation field slipped in,
  // for a caller who may void a receipt when its amount is left alone.
  it("a refused void leaves the receipt whole and uncancelled", async () => {
    const owner = table.client("owner");
    const key = keyOf("change a receipt's amount while voiding it", "bothStaff");
    const stored = await get(ref(owner.database, `${SHOP}/Due Transaction/r${key}`));
    expect(stored.val()).toEqual({ ...receipt(), sourceTransitionKey: `p${key}` });
  });
});

// A purchase staff member's new purchase with one figure changed → let through. The supplier's due, the cashbox's
// payments to suppliers and the stock's cost read these figures as they are stored.
const PURCHASE_FIGURES: WriteRow[] = [
  ["a purchase received free, with nothing to pay, is kept", { totalAmount: 0, dueAmount: 0, isPaid: true }, true],
  ["a purchase with a negative total, which would pay the cashbox back, is refused", { totalAmount: -50 }, false],
  [
    "a purchase with a negative discount, which would raise what the supplier is owed, is refused",
    { discountAmount: -5 },
    false,
  ],
  ["a purchase with a negative return, money back from a supplier never paid, is refused", { returnAmount: -5 }, false],
  ...(["totalAmount", "discountAmount", "returnAmount", "dueAmount"] as const).map(
    (field): WriteRow => [
      `a purchase whose ${field} is a text, which the supplier's due could not add up, is refused`,
      { [field]: String(purchase("9")[field]) },
      false,
    ],
  ),
  [
    "a purchase whose lines are texts, which the stock road could not read, is refused",
    { productList: ['{"productName":"Tea","productStock":"2"}'] },
    false,
  ],
];

// `addStaff` makes the write because the owner is not held to these checks. The index gives each
// row a record of its own that the seed never wrote, hence `before` is null, and the owner reads
// back what was really stored.
describeWriteTable("the figures of a staff member's new purchase", PURCHASE_FIGURES, async (change, index) => {
  const at = (caller: Caller) => ref(table.client(caller).database, `${SHOP}/Purchase Transition/f${index}`);
  const written = purchase("9", change);
  const allowedNow = await allowed(() => set(at("addStaff"), written));
  return { allowed: allowedNow, before: null, written, after: (await get(at("owner"))).val() };
});

describe("a staff member's purchase edit", () => {
  it("an edit that keeps its revision but leaves out the purchase's due is refused: the supplier would owe nothing", async () => {
    const at = (caller: Caller, path: string) => ref(table.client(caller).database, `${SHOP}/${path}`);
    await set(at("owner", "Purchase Transition/dropDue"), purchase("3"));
    // The purchase is replaced whole under its key in the update, so a field left out here is
    // deleted and not kept from the stored one.
    const { dueAmount: _dropped, ...withoutDue } = purchase("3", { lastEditId: "e1" });
    // The revision is complete and its `previousDue` matches the stored 20, so the missing due is
    // what the refusal rests on. The read afterwards confirms that the purchase still holds its
    // 20.
    const edit = {
      "Purchase Transition/dropDue": withoutDue,
      "Purchase Edit Revisions/dropDue/e1": {
        previousLines: purchase("3").productList,
        previousDue: 20,
        createdAt: 1_766_000_000_000,
      },
    };
    expect(await allowed(() => update(at("bothStaff", ""), edit))).toBe(false);
    expect((await get(at("owner", "Purchase Transition/dropDue"))).val()).toEqual(purchase("3"));
  });
});

describe("the audit log of a shop that has never moved stock", () => {
  // Such a shop's owner still holds the grant on the whole shop, which the audit log must not reopen.
  it.each([
    ["rewrites an entry", (path: string) => set(ref(table.client("otherShopOwner").database, `${path}/reason`), "x")],
    ["removes an entry", (path: string) => remove(ref(table.client("otherShopOwner").database, path))],
    ["removes the shop", () => remove(ref(table.client("otherShopOwner").database, OTHER))],
  ] as const)("its owner %s → false", async (_name, write) => {
    // The three rows share this entry in the other shop, which the seed gives no stock movement.
    const path = `${OTHER}/Audit Logs/first`;
    const owner = table.client("otherShopOwner").database;
    // Stored by the first row that runs and reused by the later ones: an audit entry cannot be
    // written a second time, so an unconditional set would be refused.
    if (!(await get(ref(owner, path))).exists()) await set(ref(owner, path), audit(OTHER));
    expect(await allowed(() => write(path))).toBe(false);
    expect((await get(ref(owner, path))).val()).toEqual(audit(OTHER));
  });
});

describe("the purchase grant table", () => {
  const file = committedRules<{ rules: { $shop: Record<string, unknown> } }>();
  // One test per node the builder returns, so a node added there is covered without a change here.
  // The text bounds are laid over the built rules before comparing, because the committed file
  // carries both.
  it.each(Object.entries(purchaseRuleNodes()))("%s carries the rules its table rows build", (node, rules) => {
    expect(file.rules.$shop[node]).toEqual(asWritten(withTextBoundsOf(node, rules)));
  });
  // Looks for the grant of each flag in the text of the "Purchase Transition" rules, for every
  // road in `PURCHASE_FLAGS`. The comparison above would still pass if builder and file dropped a
  // flag together; this one would not.
  it.each(Object.entries(PURCHASE_FLAGS))("the %s flags appear in the purchases' rules", (_road, flags) => {
    const text = JSON.stringify(file.rules.$shop["Purchase Transition"]);
    for (const flag of flags) expect(text).toContain(flagGrantInFile(flag));
  });
});
