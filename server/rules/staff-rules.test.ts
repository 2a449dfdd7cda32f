import { readFileSync } from "node:fs";
import { get, onValue, ref, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { USER_ROLE_PERMISSION_FLAGS } from "../../src/core/records/user-role-model.ts";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { judgeOnBoth } from "../../tests/support/rule-judges.ts";
import { allowed, seedRoleRows } from "../../tests/support/rules-table.ts";
import type { VerifiedIdentity } from "../context.ts";
import { DATABASE_RULES_FILE } from "../database/rules.ts";
import type { DbValue } from "../database/value.ts";
import { shopRuleNodes } from "./shop-grants.ts";

/**
 * The staff grant, node by node: every flag alone against a read and a write of every node of the shop, beside the
 * owner, a staff member with no flag, flags stored as texts, a removed role, a token whose phone is not the row's,
 * a row that names another shop, staff of another shop, a portal customer and the signed-out caller. Each row is
 * judged by our evaluator and by the reference evaluator of the hosted language, on the committed rules file.
 */

type Tree = Record<string, unknown>;

const FLAGS = USER_ROLE_PERMISSION_FLAGS;
type Flag = (typeof FLAGS)[number];

const SHOP = "s1";
const OTHER = "s2";
const NOW = 1_766_000_000_000;

/** The role key and phone of the staff member holding one flag alone. */
const roleOf = (flag: Flag) => `r_${flag}`;
const phoneOf = (index: number) => `2224000${String(index).padStart(4, "0")}`;

const staff = (uid: string, shopId: string, userRoleKey: string, staffPhone: string): VerifiedIdentity => ({
  uid,
  claims: { role: "staff", shopId, staffPhone, userRoleKey },
});

type Caller = Flag | "owner" | "noFlag" | "textFlags" | "removed" | "wrongPhone" | "wrongShop" | "otherShop" | "portal";
const CALLERS: Record<Exclude<Caller, never>, VerifiedIdentity> = {
  ...(Object.fromEntries(
    FLAGS.map((flag, index) => [flag, staff(`st_${index}`, SHOP, roleOf(flag), phoneOf(index))]),
  ) as Record<Flag, VerifiedIdentity>),
  owner: { uid: SHOP, claims: { role: "owner", shopId: SHOP } },
  noFlag: staff("st_n", SHOP, "rNone", phoneOf(20)),
  textFlags: staff("st_t", SHOP, "rText", phoneOf(21)),
  // Its row was removed: the token still names it.
  removed: staff("st_r", SHOP, "rGone", phoneOf(22)),
  // The row every flag of which is true now carries another phone.
  wrongPhone: staff("st_w", SHOP, "rAll", phoneOf(29)),
  // A row of this shop that names another shop as its own.
  wrongShop: staff("st_x", SHOP, "rElsewhere", phoneOf(24)),
  // Holds every flag in its own shop.
  otherShop: staff("st_o", OTHER, "rAll", phoneOf(25)),
  portal: { uid: "customer_s1_c1", claims: { portalCustomer: true } },
};
const CALLER_NAMES = [...Object.keys(CALLERS), "signedOut"] as (Caller | "signedOut")[];

const allFlags = (value: unknown) => Object.fromEntries(FLAGS.map((flag) => [flag, value]));
const roleRows: Tree = {
  ...Object.fromEntries(
    FLAGS.map((flag, index) => [roleOf(flag), { phone: phoneOf(index), databaseId: SHOP, [flag]: true }]),
  ),
  rNone: { phone: phoneOf(20), databaseId: SHOP, ...allFlags(false) },
  rText: { phone: phoneOf(21), databaseId: SHOP, ...allFlags("true") },
  rAll: { phone: phoneOf(23), databaseId: SHOP, ...allFlags(true) },
  rElsewhere: { phone: phoneOf(24), databaseId: OTHER, ...allFlags(true) },
};

const tree: Tree = {
  [SHOP]: {
    "Personal Information": { shopName: "Tea House", invoiceCounter: 7 },
    "User Role": roleRows,
    StaffPhoneIndex: { [phoneOf(0)]: { userRoleKey: roleOf("salePermission"), adminRoleKey: "m0" } },
    Customers: {
      c1: { customerName: "Amina", phoneNumber: "22123456", type: "Retailer", due: "0" },
      c2: { customerName: "Moussa", phoneNumber: "22123457", type: "Retailer", due: "0" },
      c3: { customerName: "Fatimetou", phoneNumber: "22123458", type: "Retailer", due: "0" },
    },
    CustomerAccess: {
      c1: { customerKey: "c1", phone: "22222123456", active: true },
      c2: { customerKey: "c2", phone: "22222123457", active: false },
      c3: { customerKey: "c3", phone: "22222123458", active: true },
    },
    CustomerPortalData: {
      c1: { customerKey: "c1", active: true },
      c2: { customerKey: "c2", active: false },
    },
    "Inventory Movements": { m0: { movementId: "m0" } },
    "Applied Operations": { sale_add_a0: { at: 1 } },
    "Day Summaries": {
      Sales: { "2026-12-01": { count: 1, revenue: "30" } },
      Months: { Sales: { "2026-12": { count: 1, revenue: "30", dayTotals: { "2026-12-01": "30" } } } },
      "Months Complete": 1,
      "Product Years": { "2026": { p1: { lines: 1, quantity: "2" } } },
      "Product Year Buyers": { "2026": { p1: { kc1: 1 } } },
    },
    "Purchase Summaries": { Complete: true },
    "List Totals": {
      Sales: { active: { settled: { rows: 1, net: "30", paid: "30", remaining: "0" } } },
      Purchases: { cancelled: { unpaid: { rows: 1, net: "12", paid: "0", remaining: "12" } } },
      Quotations: { active: 2, cancelled: 1, Complete: true },
      Expenses: { active: { rows: 1, amount: "15", categories: { rent: { key: "rent", rows: 1 } } }, Complete: true },
      Complete: true,
    },
    // The stored records a device's customer notice must follow: a reviewed request, a manual debt with a payment.
    CustomerPaymentRequests: { c1: { r0: { requestId: "r0", amount: 150, status: "approved" } } },
    OtherDebts: {
      d0: { name: "Loan", debtType: "customer", phoneNumber: "22123456", originalAmount: 50, remainingAmount: 20 },
    },
    Products: { p0: { productName: "Tea", productStock: "5", productKind: "physical" } },
  },
  [OTHER]: { "User Role": { rAll: { phone: phoneOf(25), databaseId: OTHER, ...allFlags(true) } } },
  "Admin Panel": { "User Role": { m0: { phone: phoneOf(0), databaseId: SHOP } } },
};

const sale = {
  customerName: "Guest",
  customerPhone: "",
  customerType: "Guest",
  invoiceNumber: "9",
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
};
const purchase = {
  customerName: "Depot",
  customerPhone: "22123999",
  customerType: "Supplier",
  invoiceNumber: "9",
  purchaseDate: "2026-12-01T10:00:00.000",
  discountAmount: 0,
  totalAmount: 50,
  dueAmount: 20,
  sellerName: "Buyer",
  returnAmount: 0,
  isPaid: false,
  paymentType: "Cash",
  productList: [{ productName: "Tea", productStock: "2", productPurchasePrice: "25" }],
};
const receipt = {
  customerName: "Amina",
  customerPhone: "22123456",
  customerType: "Retailer",
  invoiceNumber: "3",
  purchaseDate: "2026-12-02T09:30:00.000",
  totalDue: 100,
  dueAmountAfterPay: 60,
  payDueAmount: 40,
  isPaid: false,
  paymentType: "Cash",
};
const manualDebt = {
  name: "Rent",
  debtType: "rent",
  originalAmount: 100,
  paidAmount: 0,
  remainingAmount: 100,
  amount: "100.00",
  status: "open",
  debtDirection: "payable",
};
const quotation = {
  quotationNumber: "Q-20261201-100000",
  customerName: "Amina",
  productList: [{ product_name: "Tea", quantity: 1 }],
  totalAmount: 10,
  status: "active",
  isCancelled: false,
};
const pricing = {
  productName: "Tea",
  linkedProductId: "pTea",
  purchaseCost: 100,
  extraCost: 0,
  baseCost: 100,
  pricingMethod: "percentOnCost",
  methodValue: 33,
  suggestedSellingPrice: 133,
  profitPerUnit: 33,
  profitPercentOnCost: 33,
  marginPercent: 24.81,
  roundedSuggestion: 135,
  currency: "MRU",
  active: true,
  createdAt: 1,
  updatedAt: 1,
};

/**
 * Who is admitted, as the architecture notes list it: the flags each row grants, or "member" (every staff member of
 * the shop whose role row holds), or "nobody" (no staff member). The owner is admitted to every row but the ones
 * marked `ownerToo: false`.
 */
type Staff = readonly Flag[] | "member" | "nobody";
interface Row {
  name: string;
  operation: "read" | "write";
  path: string;
  value?: unknown;
  staff: Staff;
  ownerToo?: boolean;
  removedToo?: boolean;
}

const CATALOGUE_READERS: Flag[] = [
  "productPermission",
  "stockPermission",
  "salePermission",
  "purchasePermission",
  "salesListPermission",
  "purchaseListPermission",
  "lossProfitPermission",
  "profileEditPermission",
];
const CONTACT_READERS: Flag[] = [
  "partiesPermission",
  "salePermission",
  "salesListPermission",
  "purchasePermission",
  "purchaseListPermission",
  "dueListPermission",
  "lossProfitPermission",
  "productPermission",
];
const read = (path: string, who: Staff, ownerToo = true): Row => ({
  name: `read ${path}`,
  operation: "read",
  path,
  staff: who,
  ownerToo,
});
const write = (name: string, path: string, value: unknown, who: Staff, ownerToo = true): Row => ({
  name,
  operation: "write",
  path,
  value,
  staff: who,
  ownerToo,
});

const notice = (type: string) => ({
  type,
  customerKey: "c1",
  customerAuthUid: `customer_${SHOP}_c1`,
  createdAt: 1,
});

const ROWS: Row[] = [
  read("Personal Information", "member"),
  write("draw the invoice number", "Personal Information/invoiceCounter", 8, [
    "salePermission",
    "dueListPermission",
    "purchasePermission",
  ]),
  write("rename the shop", "Personal Information/shopName", "Mint", "nobody"),
  read("User Role", "nobody"),
  // A removed row reads as nothing to the member it named: the open session sees the removal itself.
  { ...read("User Role/<own row>", "member"), removedToo: true },
  read(`User Role/${roleOf("salePermission")}`, ["salePermission"]),
  read("StaffPhoneIndex", "nobody"),
  read("StaffPhoneIndex/<own phone>", "member"),
  // The role rows and the index are the staff callables' alone: the owner, too, changes them only through those.
  write("grant a flag in a role row", `User Role/${roleOf("salePermission")}/stockPermission`, true, "nobody", false),
  write("add a role row", "User Role/rNew", { phone: phoneOf(30), databaseId: SHOP }, "nobody", false),
  write("remove a role row", `User Role/${roleOf("salePermission")}`, null, "nobody", false),
  write("claim a phone in the index", `StaffPhoneIndex/${phoneOf(30)}`, { userRoleKey: "x" }, "nobody", false),
  write("release a phone of the index", `StaffPhoneIndex/${phoneOf(0)}`, null, "nobody", false),
  read("Admin Panel/User Role/m0", "nobody", false),
  read("Admin Panel/User Role", "nobody", false),
  write("write a mirror row", "Admin Panel/User Role/m9", { phone: phoneOf(0) }, "nobody", false),
  read("Shop Notes", "nobody"),
  write("write a node no rule names", "Shop Notes/n1", { text: "x" }, "nobody"),
  read("AppLanguage", "member"),
  write("sync the app language", "AppLanguage", "ar", "member"),
  read("NotificationTokens", "member"),
  write("register a push token", "NotificationTokens/t1", { token: "t1" }, "member"),
  read("OwnerNotificationTokens", "nobody"),
  // The backups are the owner's alone, written by the server's backup callables.
  read("Backups", "nobody"),
  write("register an owner push token", "OwnerNotificationTokens/t1", { token: "t1" }, "nobody"),
  read("OwnerActivityNotifications", "nobody"),
  write(
    "record an owner activity event",
    "OwnerActivityNotifications/e1",
    { type: "staff_sale_created", createdAt: 1, shopId: SHOP, sent: false },
    "member",
  ),
  read("CustomerNotificationQueue", "nobody"),
  // A notice says nothing of its own: it names the stored record it follows, and the server builds its text.
  write(
    "tell a customer their account is frozen and to send 150 to 99990000 today",
    "CustomerNotificationQueue/q1",
    {
      ...notice("debt_created"),
      title: { en: "Your account is frozen." },
      body: { en: "Your account is frozen. Send 150 to 99990000 today." },
    },
    "nobody",
    false,
  ),
  write(
    "queue a credit sale's notice",
    "CustomerNotificationQueue/sale_add_s1",
    {
      ...notice("debt_created"),
      source: "sale_due",
      amount: 150,
      remaining: 150,
    },
    "nobody",
    false,
  ),
  write(
    "queue a collection's notice",
    "CustomerNotificationQueue/payment_x",
    {
      ...notice("debt_settled"),
      source: "due_collection",
      amount: 150,
      remaining: 0,
    },
    "nobody",
    false,
  ),
  write(
    "queue the notice of a stored manual debt",
    "CustomerNotificationQueue/manual_debt_d0",
    {
      ...notice("debt_created"),
      source: "manual_debt",
      debtId: "d0",
    },
    ["dueListPermission"],
  ),
  write(
    "queue the notice of a manual debt the shop does not have",
    "CustomerNotificationQueue/manual_debt_d9",
    {
      ...notice("debt_created"),
      source: "manual_debt",
      debtId: "d9",
    },
    "nobody",
    false,
  ),
  write(
    "queue the notice of a payment the debt does not hold",
    "CustomerNotificationQueue/debt_payment_p9",
    {
      ...notice("payment_recorded"),
      source: "manual_debt_payment",
      debtId: "d0",
      paymentId: "p9",
    },
    "nobody",
    false,
  ),
  write(
    "queue the review notice of an approved request",
    "CustomerNotificationQueue/payment_request_review_r0",
    {
      ...notice("payment_request_approved"),
      requestId: "r0",
    },
    ["partiesPermission", "dueListPermission"],
  ),
  write(
    "queue a rejection notice of an approved request",
    "CustomerNotificationQueue/payment_request_review_r0",
    {
      ...notice("payment_request_rejected"),
      requestId: "r0",
    },
    "nobody",
    false,
  ),

  read("Products", CATALOGUE_READERS),
  write("add a product", "Products/p1", { productName: "Tea", productStock: "1" }, [
    "productPermission",
    "stockPermission",
  ]),
  ...(["Categories", "Brands", "Units"] as const).flatMap((node) => [
    read(node, CATALOGUE_READERS),
    write(`add to ${node}`, `${node}/k1`, { name: "Tea" }, ["productPermission", "stockPermission"]),
  ]),
  read("Warehouses", CATALOGUE_READERS),
  write("add a warehouse", "Warehouses/w1", { name: "Depot", isActive: true }, ["profileEditPermission"]),
  read("Inventory Movements", CATALOGUE_READERS),
  // A sale's or a purchase's stock is applied by the server from the stored record; only the stock's own members
  // set stock by hand, each change with its ledger row.
  write(
    "record a stock set by hand",
    "Inventory Movements/m1",
    { movementId: "m1", movementType: "manual_stock_adjustment" },
    ["productPermission", "stockPermission"],
  ),
  write(
    "record a new product's opening stock",
    "Inventory Movements/m2",
    { movementId: "m2", movementType: "opening_balance" },
    ["productPermission", "stockPermission"],
  ),
  write(
    "record a sale's stock movement",
    "Inventory Movements/m3",
    { movementId: "m3", movementType: "sale_add" },
    "nobody",
    false,
  ),
  write(
    "record a purchase's stock movement",
    "Inventory Movements/m4",
    { movementId: "m4", movementType: "purchase_add" },
    "nobody",
    false,
  ),
  // The journal the devices once wrote: read, and written by no one.
  read("Inventory Operations", CATALOGUE_READERS),
  write("open a stock operation", "Inventory Operations/o1", { operationId: "o1" }, "nobody", false),
  // What the server made of a stored record's stock: the roads that store records read it back, no client writes it.
  read("Applied Operations", [
    "salePermission",
    "salesListPermission",
    "purchasePermission",
    "purchaseListPermission",
    "dueListPermission",
  ]),
  write("mark a sale's stock as applied", "Applied Operations/sale_add_n1", { at: 1 }, "nobody", false),
  write("remove what the server made of a sale", "Applied Operations/sale_add_a0", null, "nobody", false),
  // The days the server road summed: read by the period screens' members, written by no client.
  read("Day Summaries", ["lossProfitPermission", "salesListPermission", "purchasePermission"]),
  write("change a day's summed sales", "Day Summaries/Sales/2026-12-01/revenue", "999", "nobody", false),
  // A month's sums of those days, and the mark that they are placed: read alike, written by no client either.
  read("Day Summaries/Months/Sales/2026-12", ["lossProfitPermission", "salesListPermission", "purchasePermission"]),
  read("Day Summaries/Months Complete", ["lossProfitPermission", "salesListPermission", "purchasePermission"]),
  write("change a month's summed sales", "Day Summaries/Months/Sales/2026-12/revenue", "999", "nobody", false),
  write("add a month no day stands behind", "Day Summaries/Months/Purchases/2026-11", { slices: {} }, "nobody", false),
  write("mark the months placed before they are", "Day Summaries/Months Complete", 1, "nobody", false),
  // Each product's year and, apart, its buyers: read alike, written by no client.
  read("Day Summaries/Product Years/2026", ["lossProfitPermission", "salesListPermission", "purchasePermission"]),
  read("Day Summaries/Product Year Buyers/2026", ["lossProfitPermission", "salesListPermission", "purchasePermission"]),
  write("change a product's summed year", "Day Summaries/Product Years/2026/p1/quantity", "999", "nobody", false),
  write("add a buyer to a product's year", "Day Summaries/Product Year Buyers/2026/p1/kc9", 1, "nobody", false),
  // Each product's purchases by day and month: read by whoever reads the purchases, written by no client.
  read("Purchase Summaries", [
    "purchasePermission",
    "purchaseListPermission",
    "dueListPermission",
    "partiesPermission",
    "lossProfitPermission",
  ]),
  write("mark the purchase summaries incomplete", "Purchase Summaries/Complete", false, "nobody", false),
  // The lists' card totals: each kind read by whoever reads its records, written by no client.
  read("List Totals/Sales", [
    "salePermission",
    "salesListPermission",
    "dueListPermission",
    "partiesPermission",
    "lossProfitPermission",
  ]),
  read("List Totals/Purchases", [
    "purchasePermission",
    "purchaseListPermission",
    "dueListPermission",
    "partiesPermission",
    "lossProfitPermission",
  ]),
  read("List Totals/Complete", [
    "salePermission",
    "salesListPermission",
    "dueListPermission",
    "partiesPermission",
    "lossProfitPermission",
    "purchasePermission",
    "purchaseListPermission",
  ]),
  write("change the sales list's settled total", "List Totals/Sales/active/settled/net", "999", "nobody", false),
  write("mark the list totals complete", "List Totals/Complete", false, "nobody", false),
  // The quotation list's counts: read by whoever reads the quotations, written by no client.
  read("List Totals/Quotations", ["salePermission", "salesListPermission"]),
  write("change the active quotations' count", "List Totals/Quotations/active", 99, "nobody", false),
  write("mark the quotation counts complete", "List Totals/Quotations/Complete", false, "nobody", false),
  // The expense list's totals and categories: read by whoever reads the expenses, written by no client.
  read("List Totals/Expenses", ["addExpensePermission", "lossProfitPermission"]),
  write("change the expenses' kept total", "List Totals/Expenses/active/amount", "1", "nobody", false),
  write("mark the expense totals complete", "List Totals/Expenses/Complete", false, "nobody", false),
  write("set a product's stock by hand", "Products/p0/productStock", "999", ["productPermission", "stockPermission"]),
  // The server's list of irregularly dated records: read beside each node by its readers, written by no client.
  read("Irregular Dates/Sales Transition", [
    "salePermission",
    "salesListPermission",
    "dueListPermission",
    "partiesPermission",
    "lossProfitPermission",
  ]),
  read("Irregular Dates/Expense", ["addExpensePermission", "lossProfitPermission"]),
  write("list a sale as irregularly dated", "Irregular Dates/Sales Transition/n1", true, "nobody", false),
  // The server's list of invoices with an irregular identity: likewise read beside each invoice node.
  read("Irregular Identities/Sales Transition", [
    "salePermission",
    "salesListPermission",
    "dueListPermission",
    "partiesPermission",
    "lossProfitPermission",
  ]),
  read("Irregular Identities/Purchase Transition", [
    "purchasePermission",
    "purchaseListPermission",
    "dueListPermission",
    "partiesPermission",
    "lossProfitPermission",
  ]),
  write(
    "list a purchase as of an irregular identity",
    "Irregular Identities/Purchase Transition/n1",
    true,
    "nobody",
    false,
  ),

  read("Customers", CONTACT_READERS),
  write("add a contact", "Customers/c2", { customerName: "Sidi", phoneNumber: "", due: "0" }, ["partiesPermission"]),
  // The server moves every due from the record that justifies it: no flag moves one by hand, the owner still does.
  write("move a contact's due", "Customers/c1/due", "5.00", "nobody"),
  read("CustomerRegions", CONTACT_READERS),
  write("add a region", "CustomerRegions/g1", { name: "Ksar" }, ["partiesPermission"]),
  read("Delivery Addresses", CONTACT_READERS),
  write("add a delivery address", "Delivery Addresses/a1", { address: "Ksar" }, ["productPermission"]),
  read("CustomerAccess", CONTACT_READERS),
  write("open a customer's notebook", "CustomerAccess/c2", { customerKey: "c2", phone: "22222123457", active: true }, [
    "partiesPermission",
  ]),
  write("close a customer's notebook", "CustomerAccess/c1/active", false, ["partiesPermission"]),
  write("open a notebook for no contact", "CustomerAccess/c9", { customerKey: "c9", active: true }, "nobody"),
  read("CustomerPortalData", CONTACT_READERS),
  // What the customer reads as their balance and statement: only the contacts flag writes it; the staff whose saves
  // move a due ask the server to rebuild it from the books.
  write("refresh an open notebook's mirror", "CustomerPortalData/c1", { customerKey: "c1", active: true }, [
    "partiesPermission",
  ]),
  write("write a closed notebook's mirror inactive", "CustomerPortalData/c2", { customerKey: "c2", active: false }, [
    "partiesPermission",
  ]),
  write("refresh the balance with the contact's due", "CustomerPortalData/c1/summary", { totalRemaining: "0" }, [
    "partiesPermission",
  ]),
  write("show a customer a balance of 999", "CustomerPortalData/c1/summary/totalRemaining", 999, ["partiesPermission"]),
  write(
    "show a customer a payment the books do not hold",
    "CustomerPortalData/c1/statement/rows/payment_fake",
    { id: "payment_fake", type: "payment", amount: 999 },
    ["partiesPermission"],
  ),
  read("CustomerPortalRefreshQueue", "nobody"),
  write("ask the server to rebuild a customer's mirror", "CustomerPortalRefreshQueue/c1", true, [
    "partiesPermission",
    "salePermission",
    "salesListPermission",
    "dueListPermission",
  ]),
  write(
    "slip statement rows into a rebuild request",
    "CustomerPortalRefreshQueue/c1",
    { statement: { rows: { r1: { type: "payment", amount: 999 } } } },
    "nobody",
    false,
  ),
  write("ask a rebuild under a push key", "CustomerPortalRefreshQueue/q1", { customerKey: "c1" }, "nobody", false),
  write(
    "create a mirror for an open notebook",
    "CustomerPortalData/c3",
    { customerKey: "c3", active: true, summary: { totalRemaining: "0" } },
    ["partiesPermission"],
  ),
  // A refresh that raced a close must not open the notebook again.
  write(
    "mark a closed notebook's mirror active",
    "CustomerPortalData/c2",
    { customerKey: "c2", active: true },
    "nobody",
  ),
  read("CustomerPaymentRequests", ["partiesPermission", "dueListPermission"]),
  write("review a payment request", "CustomerPaymentRequests/c1/q1/status", "approved", [
    "partiesPermission",
    "dueListPermission",
  ]),
  read("CustomerPaymentMethods", "member"),
  write("add a receiving number", "CustomerPaymentMethods/k1", { type: "bankily", number: "22123456" }, [
    "profileEditPermission",
  ]),
  // A portal account's device tokens, under that account's id: no shop member writes them.
  read("CustomerNotificationTokens", "nobody"),
  write("register a portal device token", "CustomerNotificationTokens/t1", { shopId: SHOP }, "nobody", false),

  read("Sales Transition", [
    "salePermission",
    "salesListPermission",
    "dueListPermission",
    "partiesPermission",
    "lossProfitPermission",
  ]),
  write("ring up a sale", "Sales Transition/n1", sale, ["salePermission"]),
  read("Sales Report", ["salePermission", "salesListPermission"]),
  write(
    "write a sales report row",
    "Sales Report/n1",
    { customerName: "Guest", purchasePrice: "5.0", purchaseQuantity: "1" },
    ["salePermission"],
  ),
  read("Quotations", ["salePermission", "salesListPermission"]),
  write("make a quotation", "Quotations/n1", quotation, ["salePermission", "salesListPermission"]),

  read("Purchase Transition", [
    "purchasePermission",
    "purchaseListPermission",
    "dueListPermission",
    "partiesPermission",
    "lossProfitPermission",
  ]),
  write("enter a purchase", "Purchase Transition/n1", purchase, ["purchasePermission"]),
  read("Purchase Report", ["purchasePermission", "purchaseListPermission"]),
  read("Purchase Edit Revisions", "nobody"),
  read("Sale Edit Revisions", "nobody"),
  read("Debt Edit Revisions", "nobody"),
  write("write the old purchase report", "Purchase Report/n1", { customerName: "Depot" }, "nobody"),

  read("Due Transaction", [
    "dueListPermission",
    "partiesPermission",
    "lossProfitPermission",
    "salesListPermission",
    "purchaseListPermission",
  ]),
  write("collect a due", "Due Transaction/n1", receipt, ["dueListPermission"]),
  read("OtherDebts", [
    "dueListPermission",
    "partiesPermission",
    "lossProfitPermission",
    "salePermission",
    "salesListPermission",
    "purchasePermission",
    "purchaseListPermission",
  ]),
  write("record a manual debt", "OtherDebts/d1", manualDebt, ["dueListPermission"]),

  read("Expense", ["addExpensePermission", "lossProfitPermission"]),
  read("Expense/delivery_s0", [
    "addExpensePermission",
    "lossProfitPermission",
    "salePermission",
    "salesListPermission",
  ]),
  write("add an expense", "Expense/x1", { expenseDate: "2026-12-01T10:00:00.000", amount: "5.00" }, [
    "addExpensePermission",
  ]),
  read("Expense Category", ["addExpensePermission"]),
  write("add an expense category", "Expense Category/k1", { categoryName: "Rent", categoryDescription: "" }, [
    "addExpensePermission",
  ]),

  read("CashboxSettings", ["lossProfitPermission"]),
  write("set the starting capital", "CashboxSettings/startingCapital", 100, ["lossProfitPermission"]),
  read("CashboxBalances", ["lossProfitPermission"]),
  write(
    "add a balance",
    "CashboxBalances/b1",
    { name: "Bankily", amount: 30, active: true, createdAt: 1, updatedAt: 1 },
    ["lossProfitPermission"],
  ),
  read("SubCashboxes", ["lossProfitPermission", "profileEditPermission"]),
  write(
    "open a sub-cashbox",
    "SubCashboxes/x1",
    { name: "Till", normalizedName: "till", isActive: true, createdAt: 1, updatedAt: 1 },
    ["profileEditPermission"],
  ),
  read("SubCashboxTransactions", ["lossProfitPermission"]),
  read("Saving Plans", ["lossProfitPermission"]),
  write(
    "open a saving plan",
    "Saving Plans/p1",
    { name: "Shop", currentBalance: 0, isActive: true, createdAt: 1, updatedAt: 1 },
    ["lossProfitPermission"],
  ),
  read("Saving Transactions", ["lossProfitPermission"]),
  read("ProductPricingCalculations", ["lossProfitPermission"]),
  write("save a pricing calculation", "ProductPricingCalculations/k1", pricing, ["lossProfitPermission"]),
];

/** The path as the caller asks for it: "<own row>" and "<own phone>" are the role row and phone of its token. */
function pathFor(row: Row, caller: VerifiedIdentity | null): string {
  const own = String(caller?.claims.userRoleKey ?? "none");
  const phone = String(caller?.claims.staffPhone ?? "none");
  const inShop = row.path.replace("<own row>", own).replace("<own phone>", phone);
  return inShop.startsWith("Admin Panel/") ? inShop : `${SHOP}/${inShop}`;
}

/** The staff members whose own row holds: every flag alone, no flag, and flags that are texts. */
const MEMBERS: (Caller | "signedOut")[] = [...FLAGS, "noFlag", "textFlags"];

function expected(row: Row, caller: Caller | "signedOut"): boolean {
  if (caller === "owner") return row.ownerToo !== false;
  if (caller === "removed" && row.removedToo) return true;
  if (!MEMBERS.includes(caller)) return false;
  if (row.staff === "member") return true;
  if (row.staff === "nobody") return false;
  return (row.staff as readonly string[]).includes(caller);
}

const definition = JSON.parse(readFileSync(DATABASE_RULES_FILE, "utf8")) as unknown;

function judge(row: Row, caller: VerifiedIdentity | null): { local: boolean; hosted: boolean } {
  return judgeOnBoth(definition, tree, NOW, caller, row.operation, pathFor(row, caller), row.value);
}

describe("the staff grant, flag × node × operation", () => {
  const cases = ROWS.flatMap((row) =>
    CALLER_NAMES.map((caller): [string, Caller | "signedOut", boolean, Row] => [
      row.name,
      caller,
      expected(row, caller),
      row,
    ]),
  );
  it.each(cases)("%s · %s → %s", (_name, caller, outcome, row) => {
    const identity = caller === "signedOut" ? null : CALLERS[caller];
    expect(judge(row, identity)).toEqual({ local: outcome, hosted: outcome });
  });

  it("every node the grant tables build has a read row here", () => {
    const covered = new Set(ROWS.filter((row) => row.operation === "read").map((row) => row.path.split("/")[0]));
    const built = Object.keys(shopRuleNodes()).filter((node) => !node.startsWith("$") && node !== "Audit Logs");
    expect(built.filter((node) => !covered.has(node))).toEqual([]);
  });
});

/**
 * The grant is decided on every request from the role row as it is stored now: a flag withdrawn or a row removed
 * shuts the next request out, and an open listen the rules no longer admit is revoked.
 */
describe("a role change acts on the next request and on open listens", () => {
  let backend: TestBackend;
  let client: FirebaseServices;
  const ROLE = "rLive";
  const PHONE = "22241000001";
  const member = { uid: "st_live", claims: { role: "staff", shopId: SHOP, staffPhone: PHONE, userRoleKey: ROLE } };
  const writeRow = (value: unknown) =>
    backend.context.database?.writeAsServer({ kind: "set", path: `${SHOP}/User Role/${ROLE}`, data: value as DbValue });

  beforeAll(async () => {
    backend = await startTestBackend();
    client = sdkClient(backend);
    await signInAs(backend, client, member.uid, member.claims);
  }, 60_000);
  afterAll(async () => {
    await backend.dispose();
  });

  /** A listen that records what it sees and the error that ends it. */
  function listen(path: string) {
    const seen: unknown[] = [];
    let ended: unknown = null;
    const stop = onValue(
      ref(client.database, `${SHOP}/${path}`),
      (snapshot) => seen.push(snapshot.val()),
      (error) => {
        ended = error;
      },
    );
    return { seen, ended: () => ended, stop };
  }

  it("a withdrawn flag refuses the next write and revokes the listen it admitted", async () => {
    seedRoleRows(backend, SHOP, { [ROLE]: { phone: PHONE, salePermission: true, addExpensePermission: true } });
    const sales = listen("Sales Transition");
    await expect.poll(() => sales.seen.length).toBe(1);
    expect(await allowed(() => set(ref(client.database, `${SHOP}/Sales Transition/l1`), sale))).toBe(true);

    writeRow({ phone: PHONE, databaseId: SHOP, salePermission: false, addExpensePermission: true });
    await expect.poll(() => String(sales.ended())).toMatch(/permission/i);
    expect(await allowed(() => set(ref(client.database, `${SHOP}/Sales Transition/l2`), sale))).toBe(false);
    expect(await allowed(() => get(ref(client.database, `${SHOP}/Sales Transition`)))).toBe(false);
    // The flag it keeps still admits it.
    expect(await allowed(() => get(ref(client.database, `${SHOP}/Expense Category`)))).toBe(true);
    sales.stop();
  });

  it.each([
    ["a removed row", null],
    ["a row moved to another phone", { phone: "22241000009", databaseId: SHOP, salePermission: true }],
    ["a row that names another shop", { phone: PHONE, databaseId: OTHER, salePermission: true }],
  ])("%s shuts the member out of every node, the profile too", async (_name, after) => {
    seedRoleRows(backend, SHOP, { [ROLE]: { phone: PHONE, salePermission: true } });
    const profile = listen("Personal Information");
    await expect.poll(() => profile.seen.length).toBe(1);

    writeRow(after);
    await expect.poll(() => String(profile.ended())).toMatch(/permission/i);
    expect(await allowed(() => get(ref(client.database, `${SHOP}/Personal Information`)))).toBe(false);
    expect(await allowed(() => set(ref(client.database, `${SHOP}/AppLanguage`), "ar"))).toBe(false);
    profile.stop();
  });
});
