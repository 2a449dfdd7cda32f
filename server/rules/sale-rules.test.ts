/*
 * Sends real client SDK calls around a sale as different callers and compares each outcome with a
 * table. The seed stores records for every caller, attempt sends one operation as one caller, and
 * expected says whether it should go through. Further tables probe the invoice counter and the
 * figures of a seller's sale, writing as the sale staff member and reading back as the owner. The
 * last block holds the committed rules file against what the grant builders produce. The record
 * cases share one shop, so their keys carry the caller, the operation or the row index to stay
 * apart.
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
  describeWriteTable,
  flagGrantInFile,
  ownerSignIn,
  portalSignIn,
  rulesTable,
  type SignIns,
  seedRoleRows,
  staffClaims,
  type WriteRow,
} from "../../tests/support/rules-table.ts";
import { withPortalGrants } from "./portal-grants.ts";
import { SALE_WRITER_FLAGS, saleRuleNodes } from "./sale-grants.ts";
import { withTextBounds } from "./text-bounds.ts";

/**
 * Two shops are needed so that refusals can be tested for callers whose rights are real but belong
 * elsewhere. OTHER also serves as the foreign folder in the proof links and as the wrong shopId in
 * an activity event.
 */
const SHOP = "saleRulesOwner";
const OTHER = "saleRulesOther";

/**
 * These names double as path suffixes in the seed and in attempt, such as s_owner, so a caller
 * listed here gets its own records. signedOut is the one name without an entry in SIGN_IN.
 */
const CALLERS = [
  "owner",
  "saleStaff",
  "plainStaff",
  "textFlagStaff",
  "otherShopStaff",
  "otherShopOwner",
  "portal",
  "signedOut",
] as const;
type Caller = (typeof CALLERS)[number];

/**
 * The role keys rS, rN and rT and their phone numbers must match the role rows the seed writes,
 * and rO the one given to rulesTable. With a mismatch, a refusal could pass for the wrong reason.
 */
const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  saleStaff: ["sl_s", staffClaims(SHOP, "rS", "22239000001")],
  // Every flag of the catalogue, the stock and the contacts, but not the sale flag.
  plainStaff: ["sl_n", staffClaims(SHOP, "rN", "22239000002")],
  textFlagStaff: ["sl_t", staffClaims(SHOP, "rT", "22239000003")],
  // Holds every flag, in its own shop.
  otherShopStaff: ["sl_o", staffClaims(OTHER, "rO", "22239000004")],
  otherShopOwner: ownerSignIn(OTHER),
  portal: portalSignIn("customer_8"),
};

type Json = Record<string, unknown>;

/** A sale as the add-sale screen writes it, signed by the sale staff member's own role title. */
const sale = (invoiceNumber: string, over: Json = {}): Json => ({
  customerName: "Guest",
  customerPhone: "",
  customerType: "Guest",
  invoiceNumber,
  purchaseDate: "2026-12-01 10:00",
  totalQuantity: 2,
  lossProfit: 4,
  vat: 0,
  discountAmount: 0,
  extraAmount: 0,
  deliveryFee: 0,
  totalAmount: 20,
  dueAmount: 0,
  returnAmount: 0,
  sellerName: "Cashier",
  isPaid: true,
  paymentType: "Cash",
  productList: ['{"product_name":"Tea","quantity":2}'],
  ...over,
});
/**
 * The fee is part of the total: 20 for the goods plus 15 for delivery gives 35. The cashbox flag
 * separates this sale from the one in attempt that has the same fee and total but may not bring a
 * delivery expense.
 */
const withDelivery = (invoiceNumber: string, over: Json = {}) =>
  sale(invoiceNumber, { deliveryFee: 15, deliveryPaidFromCashbox: true, totalAmount: 35, ...over });
/**
 * The expense is tied to its sale by referenceNo, which repeats the invoice number, and by its
 * key, which the cases build as delivery_ plus the sale's key. The amount is the sale's fee as
 * text, 15 becoming "15.00".
 */
const deliveryExpense = (invoiceNumber: string) => ({
  expenseDate: "2026-12-01 10:00",
  category: "Delivery",
  account: "Cash",
  amount: "15.00",
  expenseName: `Delivery #${invoiceNumber}`,
  expanseFor: `Delivery #${invoiceNumber}`,
  paymentType: "Cash",
  referenceNo: invoiceNumber,
  note: `Auto-generated delivery expense for invoice #${invoiceNumber}`,
  expenseKind: "one_time",
  recurrenceFrequency: "",
  nextDueDate: "",
  reminderConfigJson: "",
});
/**
 * The object path is one encoded segment, so the slashes between its folders appear as %2F. With
 * the defaults it ends in the shop, then Sale, then 9_1700000000000.jpg. Swapping the shop part is
 * what turns an accepted link into one refused to staff.
 */
const proof = (shop: string, folder = "Sale", name = "9") =>
  `http://127.0.0.1/v0/b/bucket/o/Bank%20Transfer%20Proof%2F${shop}%2F${folder}%2F${name}_1700000000000.jpg?alt=media&token=t`;
/**
 * Price and quantity are texts in a report row. The case that sends 150 as a number is refused
 * even to the owner.
 */
const report = { customerName: "Unknown", purchasePrice: "150.0", purchaseQuantity: "2" };
const queueEntry = {
  customerKey: "c1",
  type: "debt_created",
  createdAt: 1,
  amount: 5,
  customerAuthUid: `customer_${SHOP}_c1`,
};
/**
 * shopId must name the shop the event is stored under; the same event carrying OTHER is refused to
 * every caller.
 */
const activity = { type: "staff_sale_created", createdAt: 1, shopId: SHOP, source: "App", sent: false };

/**
 * attempt uses an operation's position in this list for the key of the sale it creates, for
 * example n1_owner for "create a sale". An entry listed twice would make two cases write to the
 * same key.
 */
const OPERATIONS = [
  "read the sales",
  "create a sale",
  "create a sale with its delivery expense",
  "create a delivery expense without its sale",
  "create a delivery expense beside a stored sale",
  "create a delivery expense for a sale that did not pay it",
  "create another expense",
  "change a stored sale",
  "delete a stored sale",
  "create a sale with a text amount",
  "create a sale with a malformed invoice number",
  "create a sale in another seller's name",
  "create a sale whose paid flag disagrees with its due",
  "create a sale with a proof in its shop's folder",
  "create a sale with a proof outside its shop's folder",
  "create a sale with a proof in its shop's quotation-sale folder",
  "create a sale with a proof in another shop's quotation-sale folder",
  "create a sale for a registered customer",
  "create a sale for a key that is no contact",
  "draw the invoice number",
  "move the invoice counter back",
  "write another field of the profile",
  "read the profile",
  "write a sales report row",
  "rewrite a sales report row",
  "write a sales report row with a number",
  "create a queue entry at a key made from the sale",
  "rewrite a queue entry",
  "create an owner activity event",
  "rewrite an owner activity event",
  "create an owner activity event for another shop",
  "create a sale whose lines are not texts",
  "create a sale whose customer key reaches into a contact",
  "rewrite a delivery expense",
  "delete a sales report row",
  "delete a queue entry",
  "delete an owner activity event",
  "create a sale with its ledger row",
  "write a sale's journal record",
  "read what the server made of a sale",
  "mark a sale's stock as applied",
] as const;
type Operation = (typeof OPERATIONS)[number];

/**
 * Role rows, the ledger and the queue go in through the backend, the rest through the owner's
 * client and so under the rules. It reads table, which is declared further down, so it can only be
 * called once that constant is set.
 */
async function seed(owner: FirebaseServices) {
  // The three staff members share the title Cashier, which sale() puts in sellerName, so their
  // flags are what sets them apart. rT holds the sale flag as the text "true", to show that only a
  // boolean counts.
  seedRoleRows(table.backend(), SHOP, {
    rS: { phone: "22239000001", userTitle: "Cashier", salePermission: true },
    rN: {
      phone: "22239000002",
      userTitle: "Cashier",
      salePermission: false,
      productPermission: true,
      stockPermission: true,
      partiesPermission: true,
      salesListPermission: true,
    },
    rT: { phone: "22239000003", userTitle: "Cashier", salePermission: "true" },
  });
  // A shop that has sold holds a ledger (the server's rows), and then only the grants node by node admit its owner.
  table.backend().context.database!.writeAsServer({
    kind: "set",
    path: `${SHOP}/Inventory Movements/m0`,
    data: { movementId: "m0", movementType: "sale_add" },
  });
  // Each key is a path below the shop. One update writes them together without replacing their
  // parents, and if one path were refused nothing here would be stored.
  const rows: Json = {
    "Personal Information": { shopName: "Tea House", invoiceCounter: 7 },
    "Customers/c1": { customerName: "Amina", phoneNumber: "22123456", type: "Retailer", due: "0" },
  };
  // Every caller gets its own copies because the owner's change and delete cases succeed. With
  // shared records, the owner's delete would leave the next caller removing nothing, and the case
  // would no longer test what it names.
  for (const caller of CALLERS) {
    rows[`Sales Transition/s_${caller}`] = withDelivery("3");
    rows[`Expense/delivery_s_${caller}`] = deliveryExpense("3");
    rows[`Sales Report/r_${caller}`] = report;
    rows[`OwnerActivityNotifications/e_${caller}`] = activity;
  }
  await update(ref(owner.database, SHOP), rows);
  // The credit sales' notices are the server's own records.
  const queued = Object.fromEntries(CALLERS.map((caller) => [`q_${caller}`, { ...queueEntry, source: "sale_due" }]));
  table.backend().context.database!.writeAsServer({
    kind: "set",
    path: `${SHOP}/CustomerNotificationQueue`,
    data: queued as never,
  });
}

/**
 * Sends one operation as one caller and resolves to whether the database accepted it. The switch
 * has no default, so with strict null checks an operation added to the list without a case here
 * does not compile.
 */
function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  // An empty path gives the shop itself, the base from which the multi-path updates below reach
  // two nodes at once.
  const at = (path: string) => ref(client.database, `${SHOP}/${path}`);
  // Each case creates its own sale: a second create at one key would be refused as a change.
  const createSale = (value: Json) =>
    allowed(() => set(at(`Sales Transition/n${OPERATIONS.indexOf(operation)}_${caller}`), value));
  const counter = at("Personal Information/invoiceCounter");
  switch (operation) {
    case "read the sales":
      return allowed(() => get(at("Sales Transition")));
    case "create a sale":
      return createSale(sale("9"));
    // Both records travel in one update, so the rules judge the expense with its sale in view and
    // store both or neither. The expense key repeats the sale's key: d_owner gives
    // delivery_d_owner.
    case "create a sale with its delivery expense":
      return allowed(() =>
        update(at(""), {
          [`Sales Transition/d_${caller}`]: withDelivery("9"),
          [`Expense/delivery_d_${caller}`]: deliveryExpense("9"),
        }),
      );
    case "create a delivery expense without its sale":
      return allowed(() => set(at(`Expense/delivery_none_${caller}`), deliveryExpense("9")));
    // The stored sale with invoice number 3 sits at s_ plus the caller, while this expense's key
    // points at b_ plus the caller, where no sale exists. The matching number alone does not let
    // it through, not even for the owner.
    case "create a delivery expense beside a stored sale":
      return allowed(() => set(at(`Expense/delivery_b_${caller}`), deliveryExpense("3")));
    // Fee and total equal those of the accepted pair; what is absent is deliveryPaidFromCashbox.
    // Since both paths are in one update, refusing the expense must drop the sale too, which a
    // check after the table confirms for the sale staff member.
    case "create a delivery expense for a sale that did not pay it":
      return allowed(() =>
        update(at(""), {
          [`Sales Transition/u_${caller}`]: sale("9", { deliveryFee: 15, totalAmount: 35 }),
          [`Expense/delivery_u_${caller}`]: deliveryExpense("9"),
        }),
      );
    case "create another expense":
      return allowed(() => set(at(`Expense/e_${caller}`), { expenseName: "Rent", amount: "30.00" }));
    // The new values agree with each other, a due of 35 on a total of 35 with isPaid false, so a
    // refusal comes from changing a stored sale and not from bad figures.
    case "change a stored sale":
      return allowed(() => update(at(`Sales Transition/s_${caller}`), { isPaid: false, dueAmount: 35 }));
    case "delete a stored sale":
      return allowed(() => remove(at(`Sales Transition/s_${caller}`)));
    case "create a sale with a text amount":
      return createSale(sale("9", { totalAmount: "20" }));
    // The leading zero is the malformation: "09" against the accepted "9".
    case "create a sale with a malformed invoice number":
      return createSale(sale("09"));
    // The staff member's role row has the title Cashier, so Manager does not match the person
    // signing the sale.
    case "create a sale in another seller's name":
      return createSale(sale("9", { sellerName: "Manager" }));
    // A due of 5 means something is still owed, yet the flag says the sale is paid.
    case "create a sale whose paid flag disagrees with its due":
      return createSale(sale("9", { dueAmount: 5, isPaid: true }));
    case "create a sale with a proof in its shop's folder":
      return createSale(sale("9", { paymentType: "Transfer", bankTransferProofUrl: proof(SHOP) }));
    case "create a sale with a proof outside its shop's folder":
      return createSale(sale("9", { paymentType: "Transfer", bankTransferProofUrl: proof(OTHER) }));
    case "create a sale with a proof in its shop's quotation-sale folder":
      return createSale(
        sale("9", { paymentType: "Transfer", bankTransferProofUrl: proof(SHOP, "QuotationSale", "-Nq1") }),
      );
    case "create a sale with a proof in another shop's quotation-sale folder":
      return createSale(
        sale("9", { paymentType: "Transfer", bankTransferProofUrl: proof(OTHER, "QuotationSale", "-Nq1") }),
      );
    // Name and type repeat the seeded contact c1, so the sale agrees with the record its key leads
    // to.
    case "create a sale for a registered customer":
      return createSale(sale("9", { customerKey: "c1", customerName: "Amina", customerType: "Retailer" }));
    // c404 is not among the seeded contacts; apart from the key, this is the accepted sale above.
    case "create a sale for a key that is no contact":
      return createSale(sale("9", { customerKey: "c404", customerName: "Amina", customerType: "Retailer" }));
    // The update function may first run with null, before the stored value has arrived; it then
    // proposes 1 and is run again with the real number. With 7 stored, the draw writes 8.
    // applyLocally is off so that such a first guess is not shown to local listeners.
    case "draw the invoice number":
      return committed(() =>
        runTransaction(counter, (n: unknown) => (typeof n === "number" ? Math.floor(n) + 1 : 1), {
          applyLocally: false,
        }),
      );
    // With 7 stored this writes 6. It goes through for the owner, so no other case may count on
    // the counter still holding its seeded value.
    case "move the invoice counter back":
      return committed(() =>
        runTransaction(counter, (n: unknown) => (typeof n === "number" ? n - 1 : 0), { applyLocally: false }),
      );
    case "write another field of the profile":
      return allowed(() => set(at("Personal Information/shopName"), `Shop of ${caller}`));
    case "read the profile":
      return allowed(() => get(at("Personal Information")));
    // n_ keys are new and r_ keys are seeded, which is what separates writing a row from rewriting
    // one. The queue and activity cases make the same split with their own prefixes.
    case "write a sales report row":
      return allowed(() => set(at(`Sales Report/n_${caller}`), report));
    case "rewrite a sales report row":
      return allowed(() => set(at(`Sales Report/r_${caller}`), { ...report, purchasePrice: "1.0" }));
    case "write a sales report row with a number":
      return allowed(() => set(at(`Sales Report/b_${caller}`), { ...report, purchasePrice: 150 }));
    case "create a queue entry at a key made from the sale":
      return allowed(() => set(at(`CustomerNotificationQueue/sale_add_n_${caller}`), queueEntry));
    case "rewrite a queue entry":
      return allowed(() => set(at(`CustomerNotificationQueue/q_${caller}`), { ...queueEntry, amount: 6 }));
    case "create an owner activity event":
      return allowed(() => set(at(`OwnerActivityNotifications/sale_add_n_${caller}`), activity));
    case "rewrite an owner activity event":
      return allowed(() => set(at(`OwnerActivityNotifications/e_${caller}`), { ...activity, sent: true }));
    case "create an owner activity event for another shop":
      return allowed(() => set(at(`OwnerActivityNotifications/x_${caller}`), { ...activity, shopId: OTHER }));
    // A sale's line is normally a JSON text; here the same line is sent as an object.
    case "create a sale whose lines are not texts":
      return createSale(sale("9", { productList: [{ product_name: "Tea", quantity: 2 }] }));
    // "c1/customerName" is no key, but as a path it leads to a stored value of the contact.
    case "create a sale whose customer key reaches into a contact":
      return createSale(sale("9", { customerKey: "c1/customerName", customerName: "Amina", customerType: "Retailer" }));
    case "rewrite a delivery expense":
      return allowed(() => update(at(`Expense/delivery_s_${caller}`), { amount: "1.00" }));
    case "delete a sales report row":
      return allowed(() => remove(at(`Sales Report/r_${caller}`)));
    case "delete a queue entry":
      return allowed(() => remove(at(`CustomerNotificationQueue/q_${caller}`)));
    case "delete an owner activity event":
      return allowed(() => remove(at(`OwnerActivityNotifications/e_${caller}`)));
    // The sale alone would be accepted from a seller. The ledger row beside it makes the whole
    // update fail, for the owner as well.
    case "create a sale with its ledger row":
      return allowed(() =>
        update(at(""), {
          [`Sales Transition/l_${caller}`]: sale("9"),
          [`Inventory Movements/l_${caller}`]: {
            movementId: `l_${caller}`,
            movementType: "sale_add",
            sourceKey: `l_${caller}`,
            quantityDelta: "-2",
          },
        }),
      );
    case "write a sale's journal record":
      return allowed(() =>
        set(at(`Inventory Operations/o_${caller}`), { operationId: `o_${caller}`, operationType: "sale_add" }),
      );
    // The seed puts nothing at this path, so the case tests only the right to read: a permitted
    // read of an empty place still succeeds.
    case "read what the server made of a sale":
      return allowed(() => get(at(`Applied Operations/sale_add_s_${caller}`)));
    case "mark a sale's stock as applied":
      return allowed(() => set(at(`Applied Operations/sale_add_n_${caller}`), { at: 1 }));
  }
}

/**
 * textFlagStaff belongs here: a flag of the wrong type gives no selling rights, but the person is
 * still a member of the shop.
 */
const shopStaff: Caller[] = ["saleStaff", "plainStaff", "textFlagStaff"];

/**
 * Sorts the operations by who may do them: members, sellers, the owner alone or nobody, with
 * plainStaff added for reading sales. The other shop's callers, the portal and the signed-out
 * visitor fit none of these groups, so their answer is false throughout.
 */
function expected(caller: Caller, operation: Operation): boolean {
  const member = caller === "owner" || shopStaff.includes(caller);
  const seller = caller === "owner" || caller === "saleStaff";
  switch (operation) {
    // The sales list's flag reads the sales too; a flag held as a text is no flag.
    case "read the sales":
    // The roads that store a sale read back which of its lines the server could not take out of stock.
    case "read what the server made of a sale":
      return seller || caller === "plainStaff";
    // A role in the shop is enough for these two, whatever its flags, so textFlagStaff passes as
    // well.
    case "read the profile":
    case "create an owner activity event":
      return member;
    // A credit sale's notice is queued by the server once the due holds the sale; no device, the owner's neither.
    case "create a queue entry at a key made from the sale":
      return false;
    case "create a sale":
    case "create a sale with its delivery expense":
    case "create a sale with a proof in its shop's folder":
    case "create a sale with a proof in its shop's quotation-sale folder":
    case "create a sale for a registered customer":
    case "draw the invoice number":
    case "write a sales report row":
      return seller;
    // Expenses other than a sale's delivery expense are the expense screens' (and their flag's).
    case "create another expense":
    // The owner keeps full hands on its own records; the checks below hold staff to the sale road's shape.
    case "change a stored sale":
    case "delete a stored sale":
    case "create a sale with a text amount":
    case "create a sale with a malformed invoice number":
    case "create a sale in another seller's name":
    case "create a sale whose paid flag disagrees with its due":
    case "create a sale with a proof outside its shop's folder":
    case "create a sale with a proof in another shop's quotation-sale folder":
    case "create a sale for a key that is no contact":
    case "move the invoice counter back":
    case "write another field of the profile":
    case "rewrite a sales report row":
    case "create a sale whose lines are not texts":
    case "create a sale whose customer key reaches into a contact":
    case "rewrite a delivery expense":
    case "delete a sales report row":
      // Many of these are a seller's accepted sale with one detail spoiled. The owner getting
      // through shows that the database can store the value as sent, so a staff refusal is down to
      // the rules for staff.
      return caller === "owner";
    case "create a delivery expense without its sale":
    case "create a delivery expense beside a stored sale":
    case "create a delivery expense for a sale that did not pay it":
    case "write a sales report row with a number":
    case "rewrite a queue entry":
    case "rewrite an owner activity event":
    case "create an owner activity event for another shop":
    case "delete a queue entry":
    case "delete an owner activity event":
    // A sale's stock, its ledger row and its outcome are the server's, moved from the sale as stored: the owner's
    // device writes none of them either, and a sale carrying its own ledger row is refused whole.
    case "create a sale with its ledger row":
    case "write a sale's journal record":
    case "mark a sale's stock as applied":
      return false;
  }
}

const cases = callerOperationCases(CALLERS, OPERATIONS, expected);

/**
 * The role row under rO must carry the phone number used in otherShopStaff's sign-in. Its flags
 * are real booleans, so this caller's refusals in SHOP come from belonging elsewhere and not from
 * a missing or mistyped flag.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: {
    owner: OTHER,
    roleKey: "rO",
    role: {
      phone: "22239000004",
      userTitle: "Cashier",
      salePermission: true,
      productPermission: true,
      stockPermission: true,
      partiesPermission: true,
      salesListPermission: true,
    },
  },
  seed,
});

// The two checks inside read what the table's attempts left behind, so they only say something
// once those attempts have run. Neither the seed nor another case writes these keys.
describeCallerOperationTable("sale rules through the SDK", cases, attempt, () => {
  it("a sale refused for its delivery expense leaves neither record behind", async () => {
    // Reading as the owner matters: a refused read would throw instead of showing an empty place.
    const owner = table.client("owner");
    const at = (path: string) => ref(owner.database, `${SHOP}/${path}`);
    expect((await get(at("Sales Transition/u_saleStaff"))).exists()).toBe(false);
    expect((await get(at("Expense/delivery_u_saleStaff"))).exists()).toBe(false);
  });

  it("the owner's sale refused for its own ledger row leaves neither behind", async () => {
    // The owner may store this same sale on its own, so the ledger row is what caused the refusal
    // being checked here.
    const owner = table.client("owner");
    const at = (path: string) => ref(owner.database, `${SHOP}/${path}`);
    expect((await get(at("Sales Transition/l_owner"))).exists()).toBe(false);
    expect((await get(at("Inventory Movements/l_owner"))).exists()).toBe(false);
  });
});

// Stored counter → the number a sale staff member writes → allowed. A counter that does not hold a number is
// started again by any whole number; one that does only ever moves up.
const COUNTER_WRITES: [unknown, unknown, boolean][] = [
  [7, 8, true],
  // One draw hands out one number: a jump ahead would burn numbers towards the end of the counter.
  [7, 100, false],
  [7, 1.7976931348623157e308, false],
  [999_999_999_998, 999_999_999_999, true],
  [999_999_999_999, 1_000_000_000_000, false],
  [7, 7, false],
  [7, 6, false],
  [7, 8.5, false],
  [7, "8", false],
  [7.9, 8, true],
  [7.9, 7, false],
  [" 41 ", 42, true],
  [" 41 ", 1, true],
  ["letters", 1, true],
  ["letters", 999_999_999_999, true],
  ["letters", 1_000_000_000_000, false],
  [null, 1.7976931348623157e308, false],
  ["letters", 0, false],
  ["", -3, false],
  [null, 1, true],
  [null, 0, false],
  // Removing the counter would start the numbering again at 1.
  [7, null, false],
  ["letters", null, false],
];

// A stored number is followed by its whole part plus one, so 7.9 leads to 8 just as 7 does. A text
// such as " 41 " is not read as a number, so both 42 and 1 may follow it.
describe("the invoice counter, as a sale staff member writes it", () => {
  it.each(COUNTER_WRITES)("stored %j, written %j → %s", async (stored, written, outcome) => {
    const counter = (caller: Caller) =>
      ref(table.client(caller).database, `${SHOP}/Personal Information/invoiceCounter`);
    // The owner may store any of these starting values, including texts that a seller could not
    // write. Setting null removes the counter.
    await set(counter("owner"), stored);
    expect(await allowed(() => set(counter("saleStaff"), written))).toBe(outcome);
    // A refusal must leave the earlier value in place. An absent counter reads as null, so the
    // rows that start from null compare correctly too.
    const now = (await get(counter("owner"))).val();
    expect(now).toEqual(outcome ? written : stored);
  });
});

// At the largest number, adding 1 gives the same number again, so a draw could no longer move the
// counter up. One accepted push would therefore stop the numbering for every later sale.
describe("a seller pushing the invoice counter to its end", () => {
  const counter = (caller: Caller) => ref(table.client(caller).database, `${SHOP}/Personal Information/invoiceCounter`);
  // No rounding is needed here, unlike in the table's draw, because the test has just stored the
  // whole number 41.
  const draw = (caller: Caller) =>
    committed(() =>
      runTransaction(counter(caller), (n: unknown) => (typeof n === "number" ? n + 1 : 1), { applyLocally: false }),
    );

  it.each([
    ["the largest number", 1.7976931348623157e308],
    ["the largest whole number the counter can still count up from", 9_007_199_254_740_990],
    ["a twelve-digit number", 999_999_999_999],
  ])("cannot write %s, and the next sale still draws its number", async (_label, pushed) => {
    // Each row starts again from 41, since the draw at the end of the row before moved the counter
    // to 42.
    await set(counter("owner"), 41);
    expect(await allowed(() => set(counter("saleStaff"), pushed))).toBe(false);
    expect(await draw("saleStaff")).toBe(true);
    // 42 shows both halves at once: the refused push left 41 in place, and the draw added one to
    // it.
    expect((await get(counter("owner"))).val()).toBe(42);
  });
});

// A seller's new sale with one figure changed → let through. Every reader adds these figures up as they are stored:
// the day's takings, the customer's due, the profit and the VAT reports.
const SELLER_SALE_FIGURES: WriteRow[] = [
  ["a sale given away whole, with nothing to pay, is kept", { totalAmount: 0 }, true],
  [
    "a sale with a negative total, which would take money out of the day's takings, is refused",
    { totalAmount: -20 },
    false,
  ],
  ["a sale with a negative due, a debt the shop would owe its customer, is refused", { dueAmount: -5 }, false],
  ["a sale with a negative return, change handed back from nothing, is refused", { returnAmount: -5 }, false],
  [
    "a sale with a negative delivery fee, which would lower the takings it delivers, is refused",
    { deliveryFee: -5, totalAmount: 15 },
    false,
  ],
  ...[
    "dueAmount",
    "returnAmount",
    "discountAmount",
    "deliveryFee",
    "extraAmount",
    "lossProfit",
    "totalQuantity",
    "vat",
  ].map(
    (field): WriteRow => [
      `a sale whose ${field} is a text, which the reports could not add up, is refused`,
      { [field]: "0" },
      false,
    ],
  ),
];

// Each row's change is laid over a sale that is accepted as it stands, so the changed figure
// decides the outcome. The row with a delivery fee of -5 also lowers the total from 20 to 15,
// which keeps the sum right and leaves the negative fee as the reason for refusal.
describeWriteTable("the figures of a seller's new sale", SELLER_SALE_FIGURES, async (change, index) => {
  const at = (caller: Caller) => ref(table.client(caller).database, `${SHOP}/Sales Transition/f${index}`);
  const written = sale("9", change);
  const allowedNow = await allowed(() => set(at("saleStaff"), written));
  // The row index gives each change a fresh key, so before is null. The owner reads the result
  // back, and a refused write shows up as null there.
  return { allowed: allowedNow, before: null, written, after: (await get(at("owner"))).val() };
});

// Keeps the committed rules file and its builders from drifting apart: changing one without the
// other fails here.
describe("the sale grant table", () => {
  const file = committedRules<{ rules: { $shop: Record<string, unknown> } }>();
  it.each(Object.keys(saleRuleNodes()))("%s carries the rules its table rows build", (node) => {
    // Some of the sale's nodes also carry the portal's grants, laid over the sale's own.
    expect(file.rules.$shop[node]).toEqual(asWritten(withPortalGrants(withTextBounds(saleRuleNodes()))[node]));
  });
  // A row name may be a path below a node, so the part before the first slash picks the rules. The
  // flag's grant is then looked for anywhere in that node's text.
  it.each(Object.entries(SALE_WRITER_FLAGS))("%s names every flag it grants in its node's rules", (row, flags) => {
    const text = JSON.stringify(file.rules.$shop[row.split("/")[0]!]);
    for (const flag of flags) expect(text).toContain(flagGrantInFile(flag));
  });
});
