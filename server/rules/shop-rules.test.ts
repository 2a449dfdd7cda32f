/*
 * Judges `database.rules.json` against one fixed database tree, with a set of signed-in callers
 * and two evaluators that must both give the expected answer. The first suite walks a table of
 * cases, each naming a caller, an operation, a path and the verdict it should get. The second
 * takes the node names from the rules themselves and checks that a shop's owner may remove each
 * one not listed as an exception. Both suites share the tree and the parsed rules, and each case
 * is stated against the tree as declared, not as an earlier case would leave it: the owner and a
 * staff member both move the same invoice counter from 7 to 8.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CUSTOMER_PORTAL_REFRESH_QUEUE } from "../../src/core/statement/portal-mirror.ts";
import { judgeOnBoth, type RuleOperation } from "../../tests/support/rule-judges.ts";
import type { VerifiedIdentity } from "../context.ts";
import { DATABASE_RULES_FILE } from "../database/rules.ts";
import { BACKUP_NODE } from "./backup-grants.ts";
import { CASHBOX_NODES } from "./cashbox-grants.ts";
import { PRICING_NODE } from "./pricing-grants.ts";
import { SAVINGS_NODES } from "./savings-grants.ts";
import { STAFF_ROLE_NODES } from "./shop-grants.ts";

/**
 * A piece of database content, keyed by path segment. The values stay `unknown` because a key may
 * hold a nested tree, a list or a plain value, and the tests only pass them on to the evaluators.
 */
type Tree = Record<string, unknown>;

/**
 * The operation decides how a case's last element is understood. A "read" carries none. A "write"
 * puts the value at the path, and null there means removal. An "update" carries a patch whose keys
 * are paths below the case's path, so `"Products/p1/stock"` in an update of `owner1` reaches
 * `owner1/Products/p1/stock`. Its entries are judged together, and one refused entry refuses the
 * whole patch.
 */
type Operation = RuleOperation;
/** name, expected, caller, operation, path, value (written, or the update's patch). */
type Case = [string, boolean, VerifiedIdentity | null, Operation, string, unknown?];

/** Judges one case with our evaluator and with the reference evaluator of the hosted language. */
function judge(definition: unknown, tree: Tree, now: number, [, , caller, operation, path, value]: Case) {
  // The destructuring above skips the case's name and expected verdict, so neither evaluator is
  // told which answer the case wants. A case of five elements leaves `value` undefined, which is
  // how reads arrive here. The result holds the two answers side by side, as `local` and `hosted`.
  return judgeOnBoth(definition, tree, now, caller, operation, path, value);
}

/**
 * A shop lies in the tree under its owner's uid, so this caller's uid, its `shopId` claim and the
 * key `owner1` must stay equal. Renaming one of them alone would turn the cases that expect
 * admission into refusals.
 */
const owner: VerifiedIdentity = { uid: "owner1", claims: { role: "owner", shopId: "owner1" } };
// Tokens minted before the owner claim existed, and the SMS road's sessions, carry no role.
const plainOwner: VerifiedIdentity = { uid: "owner1", claims: {} };
/**
 * The owner of a shop that holds only products: no ledger and no staff roles, so the shop-wide
 * grant is still open to it. That is why it may clear `owner2` with a null, yet is refused when
 * the new shop carries a role row. There the `.validate` of the role node decides, since a removal
 * runs no validation and a write of data does.
 */
const otherOwner: VerifiedIdentity = { uid: "owner2", claims: { role: "owner", shopId: "owner2" } };
// A shop with staff and no ledger: only the staff roles stand between its owner and a write of the whole shop.
const staffedOwner: VerifiedIdentity = { uid: "owner3", claims: { role: "owner", shopId: "owner3" } };
// The role row r1 grants the sale flag, r2 does not.
const staffWithFlag: VerifiedIdentity = {
  uid: "staff_9",
  claims: { role: "staff", shopId: "owner1", staffPhone: "22236123456", userRoleKey: "r1", adminRoleKey: "m1" },
};
/**
 * The claims carry no permission flag. They name the role row `r2`, and the flag is read from that
 * row, where `salePermission` is false. What needs only membership of the shop stays open to this
 * caller, such as its own role row, removing a shop push token or adding an activity event. It has
 * no `adminRoleKey`, so it also serves the mirror case of a session without that claim.
 */
const staffWithoutFlag: VerifiedIdentity = {
  uid: "staff_8",
  claims: { role: "staff", shopId: "owner1", staffPhone: "22236000000", userRoleKey: "r2" },
};
/**
 * Staff whose `shopId` claim names `owner2`, used to show that a staff claim does not carry over
 * to `owner1`. The tree has no role row `r9` under `owner2`, and each case with this caller
 * expects a refusal. A case that should admit it would need such a row in the tree first.
 */
const otherShopStaff: VerifiedIdentity = {
  uid: "staff_7",
  claims: { role: "staff", shopId: "owner2", staffPhone: "22236999999", userRoleKey: "r9", adminRoleKey: "m9" },
};
/**
 * Signed in, but no shop's owner. Since an owner without claims is admitted by its uid alone, a
 * session reading the top-level key that equals its own uid looks like an owner at its shop. The
 * `customer_5` case holds the rules to telling the two apart.
 */
const portal: VerifiedIdentity = { uid: "customer_5", claims: { portalCustomer: true } };
/**
 * The same portal claim on a uid without the `customer_` prefix, so the claim alone has to keep
 * this session from passing as the owner of a shop named `p-77`. A rule that went by the prefix
 * only would let it in.
 */
const portalByClaim: VerifiedIdentity = { uid: "p-77", claims: { portalCustomer: true } };
/**
 * The operator's claim opens nothing extra through the database rules: reading the whole operator
 * node, writing a currency and reading a shop are each expected to be refused. What this caller
 * does get is the support settings, which an owner may read as well.
 */
const operator: VerifiedIdentity = { uid: "op1", claims: { operatorAdmin: true } };
/**
 * Like the owner without claims, this caller has nothing but its uid, and that uid equals a
 * reserved top-level key. It guards against the comparison of uid and shop key matching on a root
 * that is not a shop.
 */
const namedLikeReserved: VerifiedIdentity = { uid: "Server Only", claims: {} };

/** A sale as the add-sale screen writes it: what a staff member with the sale flag may create. */
const sale = (invoiceNumber: string, over: Tree = {}): Tree => ({
  customerName: "Guest",
  customerPhone: "",
  customerType: "Guest",
  invoiceNumber,
  purchaseDate: "2026-12-01 10:00",
  totalQuantity: 1,
  lossProfit: 2,
  vat: 0,
  discountAmount: 0,
  extraAmount: 0,
  deliveryFee: 0,
  totalAmount: 5,
  dueAmount: 0,
  returnAmount: 0,
  sellerName: "Cashier",
  isPaid: true,
  paymentType: "Cash",
  productList: ['{"product_name":"Tea","quantity":1}'],
  ...over,
});
/**
 * One event serves twice: stored in the tree as `e0` and offered by a staff member as the new
 * `e1`. Creating it is allowed, while writing `e0` again with `sent` turned to true is refused, so
 * the two cases differ in whether the key already holds data. `shopId` has to name the shop the
 * event is written under.
 */
const activityEvent = { type: "staff_sale_created", createdAt: 1, shopId: "owner1", source: "App", sent: false };

/**
 * The state that every case starts from, so a changed value here can turn a verdict far below. The
 * invoice counter stands at 7, which makes 8 a step forward and 6 a step back. Role rows `r1` and
 * `r2` carry the phones and the shop that the staff callers' claims name. Sale `s0` has invoice
 * "6" and a delivery fee of 10 paid from the cashbox, which the delivery expense cases match
 * against. The top level mixes shops with two reserved roots, "Admin Panel" and "Server Only".
 */
const shopTree: Tree = {
  owner1: {
    "Personal Information": { shopName: "Tea House", invoiceCounter: 7, ownerPinEnabled: true },
    "User Role": {
      r1: { phone: "22236123456", databaseId: "owner1", salePermission: true },
      r2: { phone: "22236000000", databaseId: "owner1", salePermission: false },
    },
    StaffPhoneIndex: { "22236123456": "r1", "22236000000": "r2" },
    Products: { p1: { name: "Tea", stock: 4 } },
    NotificationTokens: { t0: { token: "t0" } },
    OwnerNotificationTokens: { t0: { token: "t0" } },
    // Every owner case below runs against a shop that holds a ledger, where only the per-node grants admit it.
    "Inventory Movements": { m_1: { movementId: "m_1", productKey: "p1", delta: "4" } },
    "Sales Transition": { s0: sale("6", { deliveryFee: 10, deliveryPaidFromCashbox: true }) },
    "Applied Operations": { sale_add_s0: { at: 1 } },
    "Inventory Operations": { io_0: { operationId: "io_0" } },
    OwnerActivityNotifications: { e0: activityEvent },
  },
  owner2: { Products: { p9: { name: "Salt" } } },
  owner3: {
    "User Role": { r1: { phone: "22236333333", databaseId: "owner3", salePermission: true } },
    StaffPhoneIndex: { "22236333333": { userRoleKey: "r1", adminRoleKey: "m3" } },
  },
  "Admin Panel": {
    Currency: { "01": { code: "MRU" } },
    Category: { "05": { name: "Grocery" } },
    "Support Settings": { phone: "22200000000" },
    "User Role": { m1: { phone: "22236123456" }, m2: { phone: "22236777777" } },
    "Seller List": { owner1: { shopName: "Tea House" }, owner2: { shopName: "Salt" } },
    "Shared Settings": { AdminIdentity: { adminPhone: "22211111111" } },
  },
  "Server Only": { "Pin Verifiers": { owner1: { owner: "x" } } },
};

/**
 * The rules come from the file and not from `shopRuleNodes()`, so a change in the grant tables
 * shows in these verdicts only once the file carries it. The file is read while the tests are
 * being collected: if it is absent or is not plain JSON, no case runs at all. `JSON.parse` accepts
 * no comments, although the rules language itself would.
 */
const productionRules = JSON.parse(readFileSync(DATABASE_RULES_FILE, "utf8")) as unknown;

// In the rules language a write granted at a node holds for everything below it, and no deeper
// rule can take it back. The refusals inside `owner1`, such as removing a ledger row, therefore
// depend on the shop-wide grant being closed there. Three shops show when it closes: `owner2`
// holds none of the stopping nodes and may be cleared, `owner3` holds staff roles and may not, and
// `owner1` holds both roles and a ledger and may not.
describe("database.rules.json", () => {
  // Refusals stand beside a near twin that is allowed, so that a verdict turns on one difference.
  // The delivery expense is an example: `delivery_s4` passes because its key names sale `s4`, its
  // amount "15.00" equals that sale's fee of 15, and its reference "7" is the sale's invoice. For
  // the stored `s0`, "10.00" with reference "6" passes and the same amount with reference "7"
  // fails. When adding a grant, add both the caller it admits and the nearest one it must keep
  // out.
  const cases: Case[] = [
    ["signed out reads the root", false, null, "read", "/"],
    ["signed out reads a shop", false, null, "read", "owner1"],
    ["signed out writes a shop", false, null, "write", "owner1/Products/p2", { name: "Milk" }],
    ["signed out reads the currency list", false, null, "read", "Admin Panel/Currency"],
    ["signed out reads the business categories", false, null, "read", "Admin Panel/Category"],
    ["signed out reads the operator's phone", false, null, "read", "Admin Panel/Shared Settings/AdminIdentity"],

    ["owner reads its own shop", true, owner, "read", "owner1"],
    ["owner writes deep in its shop", true, owner, "write", "owner1/Products/p1/stock", 3],
    ["owner removes a product", true, owner, "write", "owner1/Products/p1", null],
    ["owner without a role claim writes deep in its shop", true, plainOwner, "write", "owner1/Products/p1/stock", 2],
    // The staff grant trusts the role rows: only the staff callables write them, beside mirror, index and code.
    ["owner grants a flag in a role row", false, owner, "write", "owner1/User Role/r2/salePermission", true],
    [
      "owner without a role claim grants a flag in a role row",
      false,
      plainOwner,
      "write",
      "owner1/User Role/r2/salePermission",
      true,
    ],
    ["owner reads its role rows", true, owner, "read", "owner1/User Role"],
    [
      "owner adds a role row to a shop without staff",
      false,
      otherOwner,
      "write",
      "owner2/User Role/r1",
      { phone: "1" },
    ],
    ["owner claims a phone in a shop without staff", false, otherOwner, "write", "owner2/StaffPhoneIndex/2221", "r1"],
    [
      "owner sets its whole shop with a role row inside",
      false,
      otherOwner,
      "write",
      "owner2",
      { Products: { p9: { name: "Salt" } }, "User Role": { r1: { phone: "1", databaseId: "owner2" } } },
    ],
    [
      "owner updates its shop with an index entry beside a product",
      false,
      otherOwner,
      "update",
      "owner2",
      { "Products/p9/name": "Salt", "StaffPhoneIndex/2221": { userRoleKey: "r1" } },
    ],
    ["owner sets its staff roles to a text", false, otherOwner, "write", "owner2/User Role", "x"],
    [
      "owner sets its whole shop without the staff roles it holds",
      false,
      staffedOwner,
      "write",
      "owner3",
      { Products: { p1: { name: "Tea" } } },
    ],
    ["owner clears a shop that holds staff roles", false, staffedOwner, "write", "owner3", null],
    [
      "owner of a shop with staff roles writes a product",
      true,
      staffedOwner,
      "write",
      "owner3/Products/p1",
      { name: "A" },
    ],
    [
      "owner saves its profile slice",
      true,
      owner,
      "update",
      "owner1/Personal Information",
      { shopName: "Mint", city: "Nouakchott" },
    ],
    ["owner draws the invoice number", true, owner, "write", "owner1/Personal Information/invoiceCounter", 8],
    ["owner sets the app language", true, owner, "write", "owner1/AppLanguage", "ar"],
    ["owner registers an owner push token", true, owner, "write", "owner1/OwnerNotificationTokens/t1", { token: "t1" }],
    ["owner reads its owner push tokens", true, owner, "read", "owner1/OwnerNotificationTokens"],
    ["owner reads its whole staff index", true, owner, "read", "owner1/StaffPhoneIndex"],
    ["owner reads the root", false, owner, "read", "/"],
    ["owner writes another shop", false, owner, "write", "owner2/Products/p1", { name: "x" }],
    ["owner reads a key that only starts with its uid", false, owner, "read", "owner10"],
    ["owner reads the whole operator node", false, owner, "read", "Admin Panel"],
    ["owner reads the currency list", true, owner, "read", "Admin Panel/Currency"],
    ["owner reads the support settings", true, plainOwner, "read", "Admin Panel/Support Settings"],
    ["owner reads the business categories", true, plainOwner, "read", "Admin Panel/Category"],
    ["owner writes a business category", false, plainOwner, "write", "Admin Panel/Category/06", { name: "x" }],
    ["owner writes the currency list", false, owner, "write", "Admin Panel/Currency/01", { code: "EUR" }],
    ["owner reads the staff role mirror", false, owner, "read", "Admin Panel/User Role"],
    ["owner writes a staff mirror row", false, owner, "write", "Admin Panel/User Role/m1", { phone: "1" }],
    ["owner writes its seller-list row", true, owner, "write", "Admin Panel/Seller List/owner1", { shopName: "Mint" }],
    ["owner reads its seller-list row", true, plainOwner, "read", "Admin Panel/Seller List/owner1/shopName"],
    [
      "owner writes another seller-list row",
      false,
      owner,
      "write",
      "Admin Panel/Seller List/owner2",
      { shopName: "x" },
    ],
    ["owner reads the whole seller list", false, owner, "read", "Admin Panel/Seller List"],
    ["owner reads the operator's phone", false, owner, "read", "Admin Panel/Shared Settings/AdminIdentity"],
    ["owner reads the server-only node", false, owner, "read", "Server Only"],
    ["owner reads its verifiers", false, owner, "read", "Server Only/Pin Verifiers/owner1"],
    ["owner writes its verifier", false, owner, "write", "Server Only/Pin Verifiers/owner1/owner", "y"],
    ["a uid named like the server-only root reads it", false, namedLikeReserved, "read", "Server Only"],
    [
      "owner updates its profile and its seller-list row at once",
      true,
      owner,
      "update",
      "/",
      { "owner1/Personal Information/pictureUrl": "u", "Admin Panel/Seller List/owner1/pictureUrl": "u" },
    ],
    [
      "an update with one path outside the owner's grants is refused whole",
      false,
      owner,
      "update",
      "/",
      { "owner1/Products/p1/stock": 2, "owner2/Products/p9/stock": 2 },
    ],

    [
      "owner records a stock set by hand in the ledger",
      true,
      owner,
      "write",
      "owner1/Inventory Movements/m_2",
      { movementId: "m_2", movementType: "manual_stock_adjustment" },
    ],
    [
      "owner records a new product's opening stock in the ledger",
      true,
      owner,
      "write",
      "owner1/Inventory Movements/m_5",
      { movementId: "m_5", movementType: "opening_balance" },
    ],
    // A sale's, a purchase's, an edit's and a cancellation's ledger rows are the server's, for the owner too.
    [
      "owner's device records a sale's ledger row of its own",
      false,
      owner,
      "write",
      "owner1/Inventory Movements/m_6",
      { movementId: "m_6", movementType: "sale_add" },
    ],
    [
      "owner records a ledger row that says no kind of change",
      false,
      owner,
      "write",
      "owner1/Inventory Movements/m_7",
      { movementId: "m_7" },
    ],
    ["owner rewrites a ledger row", false, owner, "write", "owner1/Inventory Movements/m_1", { movementId: "m_1" }],
    ["owner removes a ledger row", false, owner, "write", "owner1/Inventory Movements/m_1", null],
    ["owner removes the whole ledger", false, owner, "write", "owner1/Inventory Movements", null],
    ["owner clears a shop that holds a ledger", false, owner, "write", "owner1", null],
    ["owner replaces a shop that holds a ledger", false, owner, "write", "owner1", { AppLanguage: "ar" }],
    [
      "owner removes a ledger row beside an allowed write",
      false,
      owner,
      "update",
      "owner1",
      { "Products/p1/stock": 5, "Inventory Movements/m_1": null },
    ],
    [
      "owner sets a stock by hand: the stock and its ledger row in one update",
      true,
      owner,
      "update",
      "owner1",
      {
        "Products/p1/stock": 3,
        "Inventory Movements/m_3": { movementId: "m_3", movementType: "manual_stock_adjustment", delta: "-1" },
      },
    ],
    [
      "owner's device lowers a sale's stock with its ledger row itself: the whole update is refused",
      false,
      owner,
      "update",
      "owner1",
      {
        "Products/p1/stock": 3,
        "Inventory Movements/m_8": { movementId: "m_8", movementType: "sale_add", delta: "-1" },
      },
    ],
    // What the server made of a stored record's operations: a client that rewrote or removed it would have the
    // server apply a sale's stock and due again, or never.
    [
      "owner marks a sale's stock as applied",
      false,
      owner,
      "write",
      "owner1/Applied Operations/sale_add_s9",
      { at: 1 },
    ],
    ["owner removes the server's applied operations", false, owner, "write", "owner1/Applied Operations", null],
    ["owner reads what the server made of a sale", true, owner, "read", "owner1/Applied Operations/sale_add_s0"],
    [
      "owner writes a record of the stock journal",
      false,
      owner,
      "write",
      "owner1/Inventory Operations/io_1",
      { operationId: "io_1" },
    ],
    ["owner removes the stock journal", false, owner, "write", "owner1/Inventory Operations", null],
    ["owner clears a shop without a ledger", true, otherOwner, "write", "owner2", null],
    ["owner replaces its staff index", false, owner, "write", "owner1/StaffPhoneIndex", { "22236123456": "r1" }],
    ["owner removes a role row", false, owner, "write", "owner1/User Role/r2", null],
    ["owner removes its staff index", false, owner, "write", "owner1/StaffPhoneIndex", null],
    ["owner writes a node no rule names", true, owner, "write", "owner1/Shop Notes/n1", { text: "Rent" }],
    ["staff removes a ledger row", false, staffWithFlag, "write", "owner1/Inventory Movements/m_1", null],
    [
      "staff without a stock flag records a ledger row",
      false,
      staffWithoutFlag,
      "write",
      "owner1/Inventory Movements/m_4",
      { movementId: "m_4", movementType: "manual_stock_adjustment" },
    ],

    [
      "a seller reads what the server made of its sale",
      true,
      staffWithFlag,
      "read",
      "owner1/Applied Operations/sale_add_s0",
    ],
    [
      "staff without the flag reads what the server made of a sale",
      false,
      staffWithoutFlag,
      "read",
      "owner1/Applied Operations/sale_add_s0",
    ],
    [
      "a seller marks its sale's stock as applied",
      false,
      staffWithFlag,
      "write",
      "owner1/Applied Operations/sale_add_s1",
      { at: 1 },
    ],

    ["staff reads a business category", true, staffWithFlag, "read", "Admin Panel/Category/05"],
    ["staff writes a sale of its shop", true, staffWithFlag, "write", "owner1/Sales Transition/s1", sale("7")],
    ["staff without the flag writes a sale", false, staffWithoutFlag, "write", "owner1/Sales Transition/s2", sale("7")],
    ["staff writes a sale that is not one", false, staffWithFlag, "write", "owner1/Sales Transition/s1", { total: 5 }],
    ["staff changes a stored sale", false, staffWithFlag, "write", "owner1/Sales Transition/s0/isPaid", false],
    [
      "staff sells with the delivery paid from the cashbox",
      true,
      staffWithFlag,
      "update",
      "owner1",
      {
        "Sales Transition/s4": sale("7", { deliveryFee: 15, deliveryPaidFromCashbox: true }),
        "Expense/delivery_s4": { category: "Delivery", amount: "15.00", referenceNo: "7" },
      },
    ],
    // Whoever may change a sale writes its delivery expense when the sale pays its fee from the cashbox: the edit
    // does, beside the stored sale.
    [
      "a delivery expense added later to a stored sale that paid it",
      true,
      owner,
      "write",
      "owner1/Expense/delivery_s0",
      { category: "Delivery", amount: "10.00", referenceNo: "6" },
    ],
    [
      "a delivery expense added later to a stored sale of another invoice",
      false,
      owner,
      "write",
      "owner1/Expense/delivery_s0",
      { category: "Delivery", amount: "10.00", referenceNo: "7" },
    ],
    [
      "a delivery expense whose key names its sale twice",
      false,
      staffWithFlag,
      "update",
      "owner1",
      {
        "Sales Transition/s5": sale("7", { deliveryFee: 15, deliveryPaidFromCashbox: true }),
        "Expense/delivery_delivery_s5": { category: "Delivery", amount: "15.00", referenceNo: "7" },
      },
    ],
    ["staff reads the products of its shop", true, staffWithFlag, "read", "owner1/Products"],
    ["staff whose role grants nothing reads the products", false, staffWithoutFlag, "read", "owner1/Products"],
    ["staff draws the invoice number", true, staffWithFlag, "write", "owner1/Personal Information/invoiceCounter", 8],
    [
      "staff without the flag draws the invoice number",
      false,
      staffWithoutFlag,
      "write",
      "owner1/Personal Information/invoiceCounter",
      8,
    ],
    [
      "staff moves the invoice counter back",
      false,
      staffWithFlag,
      "write",
      "owner1/Personal Information/invoiceCounter",
      6,
    ],
    [
      "staff writes another field of the shop profile",
      false,
      staffWithFlag,
      "write",
      "owner1/Personal Information/shopName",
      "Mine",
    ],
    ["staff reads the shop profile", true, staffWithFlag, "read", "owner1/Personal Information"],
    ["staff reads the whole shop at once", false, staffWithFlag, "read", "owner1"],
    ["staff writes the whole shop at once", false, staffWithFlag, "write", "owner1", { Products: {} }],
    [
      "staff updates two nodes of its shop at once",
      true,
      staffWithFlag,
      "update",
      "owner1",
      { "Personal Information/invoiceCounter": 8, "Sales Transition/s3": sale("8") },
    ],
    ["staff writes a node no rule names", false, staffWithFlag, "write", "owner1/Shop Notes/n1/amount", 3],
    ["staff reads a node no rule names", false, staffWithFlag, "read", "owner1/Shop Notes"],
    [
      "an update that reaches a node no rule names is refused whole",
      false,
      staffWithFlag,
      "update",
      "owner1",
      { "Shop Notes/n1/amount": 3, "Sales Transition/s3": sale("7") },
    ],
    ["staff reads another shop", false, staffWithFlag, "read", "owner2/Products"],
    ["staff reads the role rows of its shop", false, staffWithoutFlag, "read", "owner1/User Role"],
    ["staff reads its own role row", true, staffWithoutFlag, "read", "owner1/User Role/r2"],
    ["staff reads another role row", false, staffWithoutFlag, "read", "owner1/User Role/r1"],
    [
      "staff with the flag changes its own role row",
      false,
      staffWithFlag,
      "write",
      "owner1/User Role/r1/salePermission",
      false,
    ],
    [
      "staff without the flag grants itself the flag",
      false,
      staffWithoutFlag,
      "write",
      "owner1/User Role/r2/salePermission",
      true,
    ],
    ["staff reads its own staff-index entry", true, staffWithFlag, "read", "owner1/StaffPhoneIndex/22236123456"],
    ["staff reads another staff-index entry", false, staffWithFlag, "read", "owner1/StaffPhoneIndex/22236000000"],
    ["staff reads the whole staff index", false, staffWithFlag, "read", "owner1/StaffPhoneIndex"],
    ["staff claims a staff-index entry", false, staffWithFlag, "write", "owner1/StaffPhoneIndex/22236123456", "r9"],
    [
      "staff registers a shop push token",
      true,
      staffWithFlag,
      "write",
      "owner1/NotificationTokens/t1",
      { token: "t1" },
    ],
    ["staff removes a shop push token", true, staffWithoutFlag, "write", "owner1/NotificationTokens/t0", null],
    [
      "staff registers an owner push token",
      false,
      staffWithFlag,
      "write",
      "owner1/OwnerNotificationTokens/t1",
      { token: "t1" },
    ],
    ["staff reads the owner push tokens", false, staffWithFlag, "read", "owner1/OwnerNotificationTokens"],
    [
      "staff writes an owner activity event",
      true,
      staffWithoutFlag,
      "write",
      "owner1/OwnerActivityNotifications/e1",
      activityEvent,
    ],
    [
      "staff rewrites an owner activity event",
      false,
      staffWithFlag,
      "write",
      "owner1/OwnerActivityNotifications/e0",
      { ...activityEvent, sent: true },
    ],
    ["owner removes an owner activity event", false, owner, "write", "owner1/OwnerActivityNotifications/e0", null],
    ["staff reads its own uid", false, staffWithFlag, "read", "staff_9/x"],
    ["staff reads its own mirror row", false, staffWithFlag, "read", "Admin Panel/User Role/m1"],
    ["staff reads another mirror row", false, staffWithFlag, "read", "Admin Panel/User Role/m2"],
    ["staff reads the whole mirror", false, staffWithFlag, "read", "Admin Panel/User Role"],
    ["staff writes its own mirror row", false, staffWithFlag, "write", "Admin Panel/User Role/m1", { phone: "1" }],
    ["staff without a mirror key reads a mirror row", false, staffWithoutFlag, "read", "Admin Panel/User Role/m1"],
    [
      "staff writes its shop's seller-list row",
      false,
      staffWithFlag,
      "write",
      "Admin Panel/Seller List/owner1",
      { shopName: "x" },
    ],
    ["staff reads the server-only node", false, staffWithFlag, "read", "Server Only/Pin Verifiers/owner1"],
    [
      "a staff role claim without a shop is no one's staff",
      false,
      { uid: "x", claims: { role: "staff" } },
      "read",
      "x",
    ],

    ["staff of another shop reads this shop's products", false, otherShopStaff, "read", "owner1/Products"],
    [
      "staff of another shop writes a sale here",
      false,
      otherShopStaff,
      "write",
      "owner1/Sales Transition/s9",
      sale("7"),
    ],
    ["staff of another shop reads this shop's roles", false, otherShopStaff, "read", "owner1/User Role"],
    [
      "staff of another shop writes a node no rule names in its own shop",
      false,
      otherShopStaff,
      "write",
      "owner2/Shop Notes/n9/amount",
      1,
    ],

    ["portal customer reads its own uid", false, portal, "read", "customer_5"],
    ["portal customer by claim reads its own uid", false, portalByClaim, "read", "p-77/a"],
    ["portal customer reads a shop", false, portal, "read", "owner1/CustomerPortalData"],
    [
      "portal customer writes a payment request",
      false,
      portal,
      "write",
      "owner1/CustomerPaymentRequests/q1",
      { amount: 1 },
    ],
    [
      "portal customer writes a seller-list row",
      false,
      portal,
      "write",
      "Admin Panel/Seller List/customer_5",
      { a: 1 },
    ],
    ["portal customer reads the currency list", true, portal, "read", "Admin Panel/Currency"],

    ["operator reads the whole operator node", false, operator, "read", "Admin Panel"],
    ["operator writes the currency list", false, operator, "write", "Admin Panel/Currency/02", { code: "EUR" }],
    ["operator reads a shop", false, operator, "read", "owner1"],
    ["operator reads the support settings", true, operator, "read", "Admin Panel/Support Settings"],
    ["another owner reads this shop", false, otherOwner, "read", "owner1/Products"],
  ];

  // `it.each` spreads each tuple into arguments, and the rest parameter gathers them back into one
  // `Case` for `judge`. The title uses only the first two elements, so a failing row is found by
  // its name and expected verdict. Names should stay distinct for that reason.
  it.each(cases)("%s → %s", (...testCase) => {
    // The time is a constant handed to both evaluators, so a rule that compares against `now`
    // gives the same answer on each run, and the two cannot drift apart by reading a clock at
    // different moments.
    const verdict = judge(productionRules, shopTree, 1_700_000_000_000, testCase);
    // Both answers are compared with the same expected value in one assertion. A disagreement
    // between the evaluators thus fails whichever way the case was meant to go, and the printed
    // difference shows which of them departed.
    expect(verdict).toEqual({ local: testCase[1], hosted: testCase[1] });
  });
});

// The table above covers chosen paths, while this suite follows the rules file, so a node added
// there is tested without anyone writing a case for it. It runs on `owner1` because the ledger
// closes the shop-wide grant in that shop: an admitted removal then proves that the node has an
// owner's grant of its own. On `owner2` the shop-wide grant would admit the owner and hide a node
// that lacks one.
describe("the owner's grants, node by node", () => {
  // A node added without the owner beside its staff would shut the owner out of it once the shop holds a ledger.
  // The logs that nobody changes once written are the exception, and so are the cashbox nodes, which only grow, and
  // the saved pricing calculations, which are switched off and never removed. A portal account's device tokens lie
  // under that account's own id, never under a shop. Backup records are written by the server alone.
  const createOnce = [
    BACKUP_NODE,
    "CustomerNotificationTokens",
    "Inventory Movements",
    "CustomerNotificationQueue",
    // Requests for the server to rebuild a customer's portal copy: its trigger takes them off.
    CUSTOMER_PORTAL_REFRESH_QUEUE,
    "OwnerActivityNotifications",
    "Audit Logs",
    // What an edit kept of a purchase, a sale or a contact debt is what the server diffs it against: written once, kept.
    "Purchase Edit Revisions",
    "Sale Edit Revisions",
    "Debt Edit Revisions",
    ...CASHBOX_NODES,
    ...SAVINGS_NODES,
    PRICING_NODE,
    // The staff roles and their index are the server's to write.
    ...STAFF_ROLE_NODES,
  ];
  // What the server made of each stored record's operations, the days and list totals it summed, and the journal the
  // devices once wrote: no client, the owner included, writes or removes them, or the server would apply a record's stock and due
  // again (the table of "database.rules.json" shows the owner refused). The list of records a day range misses is the
  // server's alike: a record taken off it would leave its day.
  const serverOnly = [
    "Applied Operations",
    "Inventory Operations",
    "Day Summaries",
    "Purchase Summaries",
    "Irregular Dates",
    "Irregular Identities",
    "List Totals",
  ];
  // The keys below `$shop` are the node names together with the shop's own rule expressions. The
  // cast is needed because the parsed file is `unknown`, and it checks nothing at run time:
  // without a `rules.$shop` object in the file, the next statement throws while the tests are
  // being collected.
  const shopRules = (productionRules as { rules: { $shop: Record<string, unknown> } }).rules.$shop;
  // Keys with a leading dot are the shop's own rules, such as `.write`, and not nodes. `$node` is
  // the wildcard for unnamed nodes, and `$` cannot occur in a real database key, so it is swapped
  // for a name that must match no named rule. Thus `.read` is dropped, `Products` is kept, `Audit
  // Logs` is left out as create-once, and `$node` becomes "A Node No Rule Names". An exception has
  // to be spelled exactly like its key in the rules, or its node is tested as one the owner may
  // remove.
  const nodes = Object.keys(shopRules)
    .filter((key) => !key.startsWith(".") && !createOnce.includes(key) && !serverOnly.includes(key))
    .map((key) => (key === "$node" ? "A Node No Rule Names" : key));
  // A removal is judged by the grants alone (no validation runs on it), so it shows whether the owner is admitted.
  it.each(nodes)("the owner of a shop with a ledger removes %s", (node) => {
    // The empty name and the `true` only fill the first two places of the tuple, which `judge`
    // skips. The path stops at the node itself, for example `owner1/Products`, so only grants from
    // the root down to that node count. A node that admits its owner solely in rules on its rows
    // would be refused here.
    const verdict = judge(productionRules, shopTree, 1_700_000_000_000, [
      "",
      true,
      owner,
      "write",
      `owner1/${node}`,
      null,
    ]);
    // The expected verdict is written out because the loop runs over bare node names and not over
    // cases. A node that fails here either lacks its owner's grant or belongs in one of the two
    // exception lists, with its reason noted there.
    expect(verdict).toEqual({ local: true, hosted: true });
  });
});
