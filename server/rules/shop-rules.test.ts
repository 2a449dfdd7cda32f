import { readFileSync } from "node:fs";
import { signOut } from "firebase/auth";
import { get, onDisconnect, onValue, ref, runTransaction, serverTimestamp, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import { CUSTOMER_PORTAL_REFRESH_QUEUE } from "../../src/core/statement/portal-mirror.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { sdkClient, startTestBackend } from "../../tests/support/backend.ts";
import { judgeOnBoth, memorySource, type RuleOperation, splitPath } from "../../tests/support/rule-judges.ts";
import type { VerifiedIdentity } from "../context.ts";
import { DATABASE_RULES_FILE, DatabaseRules, RulesFileError } from "../database/rules.ts";
import { databaseClient, startDatabaseServer, watch } from "../database/test-harness.ts";
import { BACKUP_NODE } from "./backup-grants.ts";
import { CASHBOX_NODES } from "./cashbox-grants.ts";
import { PRICING_NODE } from "./pricing-grants.ts";
import { SAVINGS_NODES } from "./savings-grants.ts";
import { STAFF_ROLE_NODES } from "./shop-grants.ts";

type Tree = Record<string, unknown>;

type Operation = RuleOperation;
/** name, expected, caller, operation, path, value (written, or the update's patch). */
type Case = [string, boolean, VerifiedIdentity | null, Operation, string, unknown?];

/** Judges one case with our evaluator and with the reference evaluator of the hosted language. */
function judge(definition: unknown, tree: Tree, now: number, [, , caller, operation, path, value]: Case) {
  return judgeOnBoth(definition, tree, now, caller, operation, path, value);
}

const owner: VerifiedIdentity = { uid: "owner1", claims: { role: "owner", shopId: "owner1" } };
// Tokens minted before the owner claim existed, and the SMS road's sessions, carry no role.
const plainOwner: VerifiedIdentity = { uid: "owner1", claims: {} };
const otherOwner: VerifiedIdentity = { uid: "owner2", claims: { role: "owner", shopId: "owner2" } };
// A shop with staff and no ledger: only the staff roles stand between its owner and a write of the whole shop.
const staffedOwner: VerifiedIdentity = { uid: "owner3", claims: { role: "owner", shopId: "owner3" } };
// The role row r1 grants the sale flag, r2 does not.
const staffWithFlag: VerifiedIdentity = {
  uid: "staff_9",
  claims: { role: "staff", shopId: "owner1", staffPhone: "22236123456", userRoleKey: "r1", adminRoleKey: "m1" },
};
const staffWithoutFlag: VerifiedIdentity = {
  uid: "staff_8",
  claims: { role: "staff", shopId: "owner1", staffPhone: "22236000000", userRoleKey: "r2" },
};
const otherShopStaff: VerifiedIdentity = {
  uid: "staff_7",
  claims: { role: "staff", shopId: "owner2", staffPhone: "22236999999", userRoleKey: "r9", adminRoleKey: "m9" },
};
const portal: VerifiedIdentity = { uid: "customer_5", claims: { portalCustomer: true } };
const portalByClaim: VerifiedIdentity = { uid: "p-77", claims: { portalCustomer: true } };
const operator: VerifiedIdentity = { uid: "op1", claims: { operatorAdmin: true } };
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
const activityEvent = { type: "staff_sale_created", createdAt: 1, shopId: "owner1", source: "App", sent: false };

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

const productionRules = JSON.parse(readFileSync(DATABASE_RULES_FILE, "utf8")) as unknown;

describe("database.rules.json", () => {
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

  it.each(cases)("%s → %s", (...testCase) => {
    const verdict = judge(productionRules, shopTree, 1_700_000_000_000, testCase);
    expect(verdict).toEqual({ local: testCase[1], hosted: testCase[1] });
  });
});

/**
 * A rule set that uses what the shop's nodes need (rules that read stored rows, create-only logs, values compared
 * with the stored ones, validation below and above a write), judged by both evaluators.
 */
const languageRules = {
  rules: {
    shops: {
      $shop: {
        ".read":
          "auth != null && (auth.uid == $shop || root.child('shops').child($shop).child('roles').child(auth.uid).child('canRead').val() == true)",
        roles: {
          ".write": "auth != null && auth.uid == $shop",
          $member: {
            ".validate":
              "newData.hasChildren(['name']) && newData.child('name').isString() && newData.child('name').val().length <= 12",
          },
        },
        log: {
          $entry: {
            ".write":
              "auth != null && !data.exists() && (auth.uid == $shop || data.parent().parent().child('roles/' + auth.uid + '/canLog').val() === true)",
            ".validate":
              "newData.hasChild('at') && newData.child('at').val() <= now && newData.child('by').val() == auth.uid",
          },
        },
        counter: {
          ".write": "auth != null && auth.uid == $shop",
          ".validate": "newData.isNumber() && newData.val() > -1 && (!data.exists() || newData.val() >= data.val())",
        },
        name: {
          ".write": "auth != null && auth.uid == $shop",
          ".validate":
            "newData.isString() && newData.val().matches(/^[A-Z][a-z]+$/) && !newData.val().toLowerCase().contains('admin')",
        },
        code: {
          ".write": "auth != null && auth.token.email != null && auth.token.email.replace('@shop.test', '') == $shop",
          ".validate":
            "newData.val() == (newData.parent().child('name').exists() ? 'named-' + newData.parent().child('name').val() : 'anon')",
        },
        flags: {
          ".write": "auth != null && auth.uid == $shop",
          $flag: { ".validate": "newData.isBoolean() && $flag.beginsWith('f') && $flag.toUpperCase() != 'FX'" },
        },
      },
    },
  },
};

/** An update of twenty role rows and more, with `more` beside them. */
const manyRows = (more: Tree): Tree => ({
  ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`roles/m${i}`, { name: `M${i}` }])),
  ...more,
});

/** An update of twenty new log entries and more. */
const manyEntries = (more: Tree): Tree => ({
  ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`log/n${i}`, { at: 1, by: "s1" }])),
  ...more,
});

const languageTree: Tree = {
  shops: {
    s1: {
      roles: { u2: { name: "Ann", canRead: true, canLog: true }, u3: { name: "Bob", canRead: false } },
      log: { e1: { at: 5, by: "s1" } },
      counter: 3,
      name: "Tea",
    },
  },
};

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
    "Irregular Dates",
    "Irregular Identities",
    "List Totals",
  ];
  const shopRules = (productionRules as { rules: { $shop: Record<string, unknown> } }).rules.$shop;
  const nodes = Object.keys(shopRules)
    .filter((key) => !key.startsWith(".") && !createOnce.includes(key) && !serverOnly.includes(key))
    .map((key) => (key === "$node" ? "A Node No Rule Names" : key));
  // A removal is judged by the grants alone (no validation runs on it), so it shows whether the owner is admitted.
  it.each(nodes)("the owner of a shop with a ledger removes %s", (node) => {
    const verdict = judge(productionRules, shopTree, 1_700_000_000_000, [
      "",
      true,
      owner,
      "write",
      `owner1/${node}`,
      null,
    ]);
    expect(verdict).toEqual({ local: true, hosted: true });
  });
});

describe("one set of rules over a role row that changes between requests", () => {
  // The evaluator keeps what it read for the length of one decision only: the next one reads the row as it is then.
  const rules = new DatabaseRules(productionRules);
  const row = { phone: "22236123456", databaseId: "owner1", salePermission: true, stockPermission: false };
  const tree: Tree = {
    owner1: { "User Role": { r1: { ...row } }, "Inventory Movements": { m_1: { movementId: "m_1" } } },
  };
  const source = memorySource(tree);
  const roles = (tree.owner1 as Tree)["User Role"] as Tree;
  const sellsNow = () =>
    rules.canWrite(
      staffWithFlag,
      [
        {
          path: splitPath("owner1/Sales Report/k1"),
          value: { customerName: "A", purchasePrice: "1", purchaseQuantity: "1" },
        },
      ],
      source,
      1,
    );
  const readsSalesNow = () => rules.canRead(staffWithFlag, splitPath("owner1/Sales Report"), source, 1);

  it.each([
    ["the flag withdrawn", { ...row, salePermission: false }],
    ["the row removed", undefined],
    ["the row moved to another phone", { ...row, phone: "22236000009" }],
  ])("%s refuses the very next decision, and the row put back admits again", (_name, changed) => {
    expect([sellsNow(), readsSalesNow()]).toEqual([true, true]);
    if (changed === undefined) delete roles.r1;
    else roles.r1 = changed;
    expect([sellsNow(), readsSalesNow()]).toEqual([false, false]);
    roles.r1 = { ...row };
    expect([sellsNow(), readsSalesNow()]).toEqual([true, true]);
  });

  it("reads each location of the row once in one decision, however often the rules name it", () => {
    source.reads.length = 0;
    expect(readsSalesNow()).toBe(true);
    expect(source.reads.length).toBe(new Set(source.reads).size);
    expect(source.reads).toContain("/owner1/User Role/r1/salePermission");
  });
});

describe("the rule language, against the reference evaluator", () => {
  const s1: VerifiedIdentity = { uid: "s1", claims: { email: "s1@shop.test" } };
  const u2: VerifiedIdentity = { uid: "u2", claims: {} };
  const u3: VerifiedIdentity = { uid: "u3", claims: {} };
  const cases: Case[] = [
    ["the shop reads itself", true, s1, "read", "shops/s1"],
    ["a member whose stored row grants reading reads the shop", true, u2, "read", "shops/s1"],
    ["a read grant holds below", true, u2, "read", "shops/s1/roles/u3"],
    ["a member whose row does not grant reading", false, u3, "read", "shops/s1"],
    ["signed out", false, null, "read", "shops/s1"],
    ["no rule above the shops", false, s1, "read", "shops"],

    ["a member with the log flag appends an entry", true, u2, "write", "shops/s1/log/e2", { at: 10, by: "u2" }],
    ["an entry signed with another name", false, u2, "write", "shops/s1/log/e2", { at: 10, by: "s1" }],
    ["an entry dated after now", false, u2, "write", "shops/s1/log/e2", { at: 200, by: "u2" }],
    ["an entry without its date", false, u2, "write", "shops/s1/log/e2", { by: "u2" }],
    ["a member without the flag", false, u3, "write", "shops/s1/log/e2", { at: 10, by: "u3" }],
    ["an existing entry cannot change", false, s1, "write", "shops/s1/log/e1", { at: 6, by: "s1" }],
    ["an existing entry cannot go", false, s1, "write", "shops/s1/log/e1", null],

    ["the counter moves up", true, s1, "write", "shops/s1/counter", 4],
    ["the counter never moves down", false, s1, "write", "shops/s1/counter", 2],
    ["the counter is a number", false, s1, "write", "shops/s1/counter", "5"],
    ["removing skips validation", true, s1, "write", "shops/s1/counter", null],

    ["a name that matches the pattern", true, s1, "write", "shops/s1/name", "Coffee"],
    ["a name against the pattern", false, s1, "write", "shops/s1/name", "coffee"],
    ["a name holding a forbidden word", false, s1, "write", "shops/s1/name", "Admin"],

    ["a role row with its name", true, s1, "write", "shops/s1/roles/u4", { name: "Cy" }],
    ["a role row whose name is a number", false, s1, "write", "shops/s1/roles/u4", { name: 5 }],
    ["a role row without a name", false, s1, "write", "shops/s1/roles/u4", { age: 3 }],
    [
      "validation below the written node",
      false,
      s1,
      "write",
      "shops/s1/roles",
      { u4: { name: "A name far too long" } },
    ],
    ["validation reaches every child", true, s1, "write", "shops/s1/roles", { u4: { name: "Di" }, u5: { name: "Ed" } }],

    [
      "a code that names the new name of the same update",
      true,
      s1,
      "update",
      "shops/s1",
      { name: "Mint", code: "named-Mint" },
    ],
    ["a code judged against the stored name", true, s1, "update", "shops/s1", { code: "named-Tea" }],
    [
      "a code that names the old name while the update renames",
      false,
      s1,
      "update",
      "shops/s1",
      { name: "Mint", code: "named-Tea" },
    ],
    ["a code without a name", true, s1, "update", "shops/s1", { name: null, code: "anon" }],
    ["a code from a caller whose address names another shop", false, u2, "update", "shops/s1", { code: "named-Tea" }],
    [
      "one refused path refuses the update",
      false,
      s1,
      "update",
      "shops/s1",
      { counter: 5, "log/e1": { at: 1, by: "s1" } },
    ],
    [
      "deep paths of one update",
      true,
      s1,
      "update",
      "/",
      { "shops/s1/counter": 9, "shops/s1/log/e3": { at: 1, by: "s1" } },
    ],

    // Twenty paths and more: each is judged against the tree as the whole update leaves it, however many there are.
    [
      "a code that names the new name among many rows",
      true,
      s1,
      "update",
      "shops/s1",
      manyRows({ name: "Mint", code: "named-Mint" }),
    ],
    [
      "a code that names the old name while many rows rename",
      false,
      s1,
      "update",
      "shops/s1",
      manyRows({ name: "Mint", code: "named-Tea" }),
    ],
    ["one row without its name among many", false, s1, "update", "shops/s1", manyRows({ "roles/m7": { age: 3 } })],
    ["many rows and the removal of a stored one", true, s1, "update", "shops/s1", manyRows({ "roles/u3": null })],
    [
      "many entries, one of them already written",
      false,
      s1,
      "update",
      "shops/s1",
      manyEntries({ "log/e1": { at: 1, by: "s1" } }),
    ],
    ["many entries, all of them new", true, s1, "update", "shops/s1", manyEntries({})],

    ["flags named as the rule wants", true, s1, "write", "shops/s1/flags", { fa: true, fb: false }],
    ["a flag that is not a boolean", false, s1, "write", "shops/s1/flags", { fa: "yes" }],
    ["a flag with the wrong name", false, s1, "write", "shops/s1/flags/ga", true],
    ["a flag with the name the rule excludes", false, s1, "write", "shops/s1/flags/fx", true],
  ];

  it.each(cases)("%s → %s", (...testCase) => {
    const verdict = judge(languageRules, languageTree, 100, testCase);
    expect(verdict).toEqual({ local: testCase[1], hosted: testCase[1] });
  });

  it("reads from the store only the locations the rules touch", () => {
    const rules = new DatabaseRules(languageRules);
    const source = memorySource(languageTree);
    expect(rules.canRead(s1, ["shops", "s1", "roles"], source, 100)).toBe(true);
    expect(source.reads).toEqual([]);
    expect(rules.canRead(u2, ["shops", "s1"], source, 100)).toBe(true);
    expect(source.reads).toEqual(["/shops/s1/roles/u2/canRead"]);

    source.reads.length = 0;
    expect(rules.canWrite(u2, [{ path: ["shops", "s1", "log", "e2"], value: { at: 1, by: "u2" } }], source, 100)).toBe(
      true,
    );
    expect(source.reads.sort()).toEqual(["/shops/s1/log/e2", "/shops/s1/roles/u2/canLog"]);
  });

  it("refuses rule files the hosted service would refuse", () => {
    const broken: Array<[unknown, RegExp]> = [
      [{ rules: { a: { ".read": "newData.exists()" } } }, /unknown variable "newData"/],
      [{ rules: { a: { ".read": "auth.uid ==" } } }, /unexpected end/],
      [{ rules: { a: { ".write": "$other == 'x'" } } }, /unknown variable "\$other"/],
      [{ rules: { $a: {}, $b: {} } }, /one \$ key per level/],
      [{ rules: { $a: { $a: {} } } }, /already bound/],
      [{ rules: { a: { ".foo": true } } }, /unknown rule kind/],
      [{ rules: { a: { ".read": 5 } } }, /a string or a boolean/],
      [{ rules: { "a.b": {} } }, /not a key/],
      [{ rules: { a: { ".read": "data.child('x').nope()" } } }, /unknown method "nope"/],
      [{ rules: { a: { ".read": "root.child()" } } }, /wrong number of arguments/],
      [{ rules: { a: { ".read": "'x'.matches(/x/g)" } } }, /unsupported regular expression flags/],
      [{ rules: { a: { ".read": "true" } }, other: {} }, /one object/],
      [{ rules: { a: { ".indexOn": 5 } } }, /a child path or a list of them/],
      [{ rules: { a: { ".indexOn": ["x", 5] } } }, /a child path or a list of them/],
      [{ rules: { a: { ".indexOn": ["x.y"] } } }, /"x.y" is not a child path/],
      [{ rules: { a: { ".indexOn": "/" } } }, /an empty child path/],
    ];
    for (const [definition, message] of broken) expect(() => new DatabaseRules(definition)).toThrow(message);
    expect(() => new DatabaseRules({ rules: { a: { ".read": "(" } } })).toThrow(RulesFileError);
  });

  it("reads the ordered indexes a file declares, by location pattern and child path", () => {
    const rules = new DatabaseRules({
      rules: {
        $shop: {
          Sales: { ".indexOn": ["purchaseDate", "customer/phone"], $sale: { ".indexOn": "name" } },
          Products: { ".indexOn": ".value" },
        },
        log: { ".indexOn": "at" },
      },
    });
    expect(rules.indexes).toEqual([
      { location: ["$shop", "Sales"], child: ["purchaseDate"] },
      { location: ["$shop", "Sales"], child: ["customer", "phone"] },
      { location: ["$shop", "Sales", "$sale"], child: ["name"] },
      { location: ["log"], child: ["at"] },
    ]);
    expect(new DatabaseRules(productionRules).indexes).toContainEqual({
      location: ["$shop", "Sales Transition"],
      child: ["purchaseDate"],
    });
  });

  it("counts a rule that fails at run time as not granted", () => {
    const rules = new DatabaseRules({
      rules: {
        a: { ".read": "auth.token.count + 1 > 2" },
        b: { ".read": "root.child('x').val() < 'y'" },
        c: { ".read": "auth.token.missing.deeper == null" },
        d: { ".read": "'x'" },
        e: { ".read": "!(auth.token.n > 1) || true" },
        f: { ".read": "root.child('x.y').exists() || true" },
        g: { ".read": "auth.uid.child('x') == null || true" },
        h: { ".read": "root.child('/x/').val() == 3" },
      },
    });
    const caller: VerifiedIdentity = { uid: "u", claims: { count: "2", n: 5 } };
    const source = memorySource({ x: 3 });
    expect(rules.canRead(caller, ["a"], source, 0)).toBe(false); // "2" + 1 is "21", not a number
    expect(rules.canRead(caller, ["b"], source, 0)).toBe(false); // a number compared with a text
    expect(rules.canRead(caller, ["c"], source, 0)).toBe(false); // a property of null
    expect(rules.canRead(caller, ["d"], source, 0)).toBe(false); // not a boolean
    expect(rules.canRead(caller, ["e"], source, 0)).toBe(true);
    expect(rules.canRead(caller, ["f"], source, 0)).toBe(false); // a constant key that is not a key
    expect(rules.canRead(caller, ["g"], source, 0)).toBe(false); // a text has no children
    expect(rules.canRead(caller, ["h"], source, 0)).toBe(true); // slashes around a constant key
  });
});

/**
 * A rule asking what kind of value a node is, for a node that an update of many paths reaches: the judge answers
 * from the changes without building the node, and must answer as the node built would (the table is judged by the
 * reference evaluator too).
 */
describe("a node many changes reach, judged without building it", () => {
  const writer: VerifiedIdentity = { uid: "w1", claims: {} };
  const kindRules = {
    rules: {
      leaf: { ".write": true, ".validate": "!newData.isString() && !newData.isNumber() && !newData.isBoolean()" },
      node: { ".write": "newData.exists() && newData.hasChildren()" },
      text: { ".write": true, ".validate": "newData.isString()" },
    },
  };
  const devices = (count: number, value: unknown, prefix = "") =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}d${i}`, value]));
  const tree: Tree = { leaf: "en", node: devices(20, "fr"), text: "ar" };
  it("judges a member's 50,000 device languages in one node without reading that node, its index built in steps", () => {
    const member: VerifiedIdentity = {
      uid: "st_lang",
      claims: { role: "staff", shopId: "s9", staffPhone: "22240000009", userRoleKey: "rLang" },
    };
    const source = memorySource({
      s9: {
        "User Role": { rLang: { databaseId: "s9", phone: "22240000009", reportsPermission: true } },
        AppLanguage: { old: "fr" },
      },
    });
    // The last device's text is longer than a text may be: that one change, and only it, is refused.
    const changes = Array.from({ length: 50_000 }, (_, i) => ({
      path: ["s9", "AppLanguage", `d${i}`],
      value: i === 49_999 ? "x".repeat(4_001) : "en",
    }));
    const judge = new DatabaseRules(productionRules).judgeWrite(member, changes, source, 100);
    expect([...judge.prepare()].length).toBeGreaterThanOrEqual(20);
    expect(changes.map((change) => judge.judge(change)).filter((granted) => !granted)).toHaveLength(1);
    expect(judge.judge(changes[49_999]!)).toBe(false);
    expect(source.reads.filter((read) => read === "/s9/AppLanguage")).toEqual([]);
  });

  it.each([
    ["a stored text becomes a node under 20 new children", true, "leaf", devices(20, "en")],
    ["a stored node keeps its children and gains 20 more", true, "node", devices(20, "en", "n")],
    ["every child of a node removed but one written", true, "node", { ...devices(19, null), d19: "en" }],
    ["every child of a node removed leaves nothing to grant", false, "node", devices(20, null)],
    ["a text turned into a node fails a rule wanting text", false, "text", devices(20, "en")],
  ] as const)("%s", (_case, outcome, path, patch) => {
    expect(judgeOnBoth(kindRules, tree, 100, writer, "update", path, patch)).toEqual({
      local: outcome,
      hosted: outcome,
    });
  });
});

describe("rules through the SDK", () => {
  it("denies the signed-out caller and admits the owner to its own shop only", async () => {
    const backend = await startTestBackend();
    const guest = sdkClient(backend);
    const user = sdkClient(backend);
    try {
      await expect(get(ref(guest.database, "anything"))).rejects.toThrow(/Permission denied/i);
      await expect(set(ref(guest.database, "u1/x"), 1)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
      const denied = watch(ref(guest.database, "u1"));
      await expect(denied.until(() => false)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });

      await signInAs(backend, user, "u1", { role: "owner", shopId: "u1" });
      await set(ref(user.database, "u1/Products/p1"), { name: "Tea" });
      expect((await get(ref(user.database, "u1/Products/p1/name"))).val()).toBe("Tea");
      await expect(set(ref(user.database, "u2/Products/p1"), 1)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
      await expect(get(ref(user.database, "/"))).rejects.toThrow(/Permission denied/i);
      await expect(
        update(ref(user.database), { "u1/Products/p2": { name: "Salt" }, "Admin Panel/Currency/09": { code: "X" } }),
      ).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
      expect((await get(ref(user.database, "u1/Products/p2"))).exists()).toBe(false);
      await runTransaction(ref(user.database, "u1/Personal Information/invoiceCounter"), (n) => (n ?? 0) + 1);
      expect((await get(ref(user.database, "u1/Personal Information/invoiceCounter"))).val()).toBe(1);

      // Signing out takes the identity off the connection: the listen on the user's subtree is revoked.
      const own = watch(ref(user.database, "u1/Products"));
      await own.until((value) => value !== null);
      await signOut(user.auth);
      await expect(own.until(() => false)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
    } finally {
      await backend.dispose();
    }
  });

  it("evaluates rules that read stored data on writes, updates, transactions and listens", async () => {
    const server = await startDatabaseServer({ rules: new DatabaseRules(languageRules) });
    server.service.database.writeAsServer({ kind: "set", path: "/", data: languageTree });
    // The SDK dates a mock token from its `iat`, which defaults to 1970.
    const iat = Math.floor(Date.now() / 1000);
    const shopClient = databaseClient(server, { sub: "s1", email: "s1@shop.test", iat });
    const memberClient = databaseClient(server, { sub: "u3", iat });
    const shop = { database: shopClient.db };
    const member = { database: memberClient.db };
    try {
      // The listen is refused until the member's stored row grants reading, and admitted once it does.
      await expect(get(ref(member.database, "shops/s1"))).rejects.toThrow(/Permission denied/i);
      await set(ref(shop.database, "shops/s1/roles/u3"), { name: "Bob", canRead: true, canLog: true });
      const seen: unknown[] = [];
      const stop = onValue(ref(member.database, "shops/s1/counter"), (snapshot) => seen.push(snapshot.val()));

      await expect(set(ref(member.database, "shops/s1/log/e9"), { at: 50, by: "u3" })).resolves.toBeUndefined();
      await expect(set(ref(member.database, "shops/s1/log/e9"), { at: 51, by: "u3" })).rejects.toMatchObject({
        code: "PERMISSION_DENIED",
      });
      // `now` is the server's clock: an entry dated in the future is refused.
      await expect(
        set(ref(member.database, "shops/s1/log/e10"), { at: Date.now() + 60_000, by: "u3" }),
      ).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
      // Server values are resolved before the rules judge them: the stamp is a number no later than now.
      await expect(
        set(ref(member.database, "shops/s1/log/e11"), { at: serverTimestamp(), by: "u3" }),
      ).resolves.toBeUndefined();
      // An on-disconnect write is judged when it is queued.
      await expect(onDisconnect(ref(member.database, "shops/s1/counter")).set(0)).rejects.toThrow(/permission/i);

      await expect(
        update(ref(shop.database, "shops/s1"), { name: "Mint", code: "named-Mint" }),
      ).resolves.toBeUndefined();
      await expect(update(ref(shop.database, "shops/s1"), { code: "named-Tea" })).rejects.toMatchObject({
        code: "PERMISSION_DENIED",
      });

      // The first attempt runs on an empty cache (0 + 1, below the stored 3): it must come back stale and be retried
      // on the stored value, not be refused for the value it guessed.
      const result = await runTransaction(ref(shop.database, "shops/s1/counter"), (n) => ((n as number) ?? 0) + 1);
      expect(result.snapshot.val()).toBe(4);
      // A transaction that moves the counter down is refused by validation and leaves it alone.
      await expect(runTransaction(ref(shop.database, "shops/s1/counter"), () => 1)).rejects.toThrow(/permission/i);
      expect(server.service.database.readAsServer("shops/s1/counter")).toBe(4);
      await expect.poll(() => seen.at(-1)).toBe(4);

      // Withdrawing the stored read grant revokes the member's listens at once; they see no later change.
      const name = watch(ref(member.database, "shops/s1/name"));
      await name.until((value) => value === "Mint");
      await update(ref(shop.database, "shops/s1"), { "roles/u3/canRead": false, name: "Sage" });
      await expect(name.until(() => false)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
      expect(name.values).toEqual(["Mint"]);
      expect(seen.at(-1)).toBe(4);
      expect(server.service.database.listenCount).toBe(0);
      stop();
    } finally {
      await shopClient.close();
      await memberClient.close();
      await server.dispose();
    }
  });
});
