import { get, ref } from "firebase/database";
import { CustomerModel } from "../../src/core/records/customer-model.ts";
import { plainChildren } from "../../src/core/stored-value.ts";
import { parseReceiptSnapshot } from "../../src/features/dues/index.ts";
import { db } from "../../src/platform/firebase/index.ts";
import { storeAsServer, type TestBackend } from "./backend.ts";
import { creditSaleRecord } from "./sale-fixtures.ts";

/*
 * A shop's history for the reads by contact: old receipts that name no invoice, invoice numbers shared by several
 * contacts and kinds, phones and keys in several stored forms and a cancelled invoice; and the contacts opened on it.
 */

export const AMINATA = "22123456";
const DEPOT = "22999888";

const sale = (invoiceNumber: unknown, customerPhone: unknown, dueAmount: number, extra: Record<string, unknown> = {}) =>
  creditSaleRecord({ invoiceNumber, customerPhone, dueAmount, purchaseDate: "2026-02-01 08:00:00.000000", ...extra });
const purchase = (invoiceNumber: unknown, customerPhone: unknown, dueAmount: number, extra = {}) => ({
  customerName: "Depot",
  customerPhone,
  customerType: "Supplier",
  invoiceNumber,
  purchaseDate: "2026-02-03T10:00:00.000",
  paymentType: "Due",
  totalAmount: 100,
  dueAmount,
  discountAmount: 0,
  productList: [{ productName: "Tea", productPurchasePrice: "50", productStock: "2" }],
  ...extra,
});
/** A receipt that took `pay` off an invoice owing `before`. */
const receipt = (
  invoiceNumber: unknown,
  customerPhone: string,
  customerType: string,
  pay: number,
  before: number,
  extra = {},
) => ({
  invoiceNumber,
  customerPhone,
  customerType,
  customerName: customerType === "Supplier" ? "Depot" : "Aminata",
  payDueAmount: pay,
  totalDue: before,
  dueAmountAfterPay: before - pay,
  purchaseDate: "2026-02-10T10:00:00.000",
  ...extra,
});

/** Stores the history under `shop` as the server does. */
export function storeContactHistory(backend: TestBackend, shop: string): Promise<void> {
  return storeAsServer(backend, shop, {
    // Aminata's, found by key, by phone, by an old key field, and in irregular forms.
    "Sales Transition/-s01": sale("1", AMINATA, 60, { customerKey: "-cA" }),
    "Sales Transition/-s02": sale("2", AMINATA, 40),
    "Sales Transition/-s03": sale("3", ` ${AMINATA} `, 30),
    "Sales Transition/-s04": sale(4, Number(AMINATA), 25),
    "Sales Transition/-s05": sale("5", "22000111", 15, { linkedCustomerKey: "-cA" }),
    "Sales Transition/-s06": sale("6", "22000112", 35, { customerKey: " -cA " }),
    "Sales Transition/-s07": sale("007", AMINATA, 70),
    "Sales Transition/-s08": sale("8", AMINATA, 80, { isCancelled: true, status: "cancelled" }),
    "Sales Transition/-s09": sale("12", AMINATA, 50),
    "Sales Transition/-s10": sale("13", AMINATA, 45),
    "Sales Transition/-s11": sale("14", AMINATA, 20, { customerKey: "-cOther" }),
    // Other customers' sales sharing Aminata's numbers: one under her phone in another form makes "7" ambiguous.
    "Sales Transition/-s20": sale(7, "+222 22123456", 10, { customerName: "Aminata B", customerKey: "-cB" }),
    "Sales Transition/-s21": sale("1", "22555555", 90, { customerName: "Khadija" }),
    "Sales Transition/-s22": sale("+12", "22555555", 90, { customerName: "Khadija" }),
    // Depot's purchases, one with a phone as a number, one with a blank (not his, as the purchase side compares).
    "Purchase Transition/-p1": purchase("1", DEPOT, 100),
    "Purchase Transition/-p2": purchase("2", Number(DEPOT), 60),
    "Purchase Transition/-p3": purchase("5", `${DEPOT} `, 30),
    "Purchase Transition/-p4": purchase("5", "22777666", 30, { customerName: "Depot Ely" }),
    "Purchase Transition/-p5": purchase("13", DEPOT, 40),
    "Purchase Transition/-p6": purchase("9", DEPOT, 0),
    // Receipts: by source key, and old ones naming only a number.
    "Due Transaction/-r01": receipt("1", AMINATA, "Retailer", 20, 80, {
      sourceTransitionKey: "-s01",
      sourceTransitionType: "sale",
    }),
    "Due Transaction/-r02": receipt("2", AMINATA, "Retailer", 10, 50),
    "Due Transaction/-r03": receipt("7", AMINATA, "Retailer", 30, 100),
    "Due Transaction/-r04": receipt("12", AMINATA, "Retailer", 50, 50),
    "Due Transaction/-r05": receipt("13", AMINATA, "Retailer", 5, 50),
    "Due Transaction/-r06": receipt(4, AMINATA, "Retailer", 5, 30),
    "Due Transaction/-r07": receipt("5", DEPOT, "Supplier", 10, 40),
    "Due Transaction/-r08": receipt("2", DEPOT, "Supplier", 15, 75),
    "Due Transaction/-r09": receipt("13", DEPOT, "Supplier", 40, 80),
    "Due Transaction/-r10": receipt("1", "22555555", "Retailer", 90, 180),
  });
}

export const contact = (type: string, phoneNumber: string, customerKey: string | null) =>
  Object.assign(new CustomerModel({ customerName: "x", phoneNumber, type } as never), { customerKey });

/** The shop's whole sale and purchase nodes as stored children, and its receipts: what the screens read before. */
export async function wholeShop(shop: string) {
  const node = async (name: string) => plainChildren(await get(ref(db(), `${shop}/${name}`)));
  const [sales, purchases, receipts] = await Promise.all([
    node("Sales Transition"),
    node("Purchase Transition"),
    get(ref(db(), `${shop}/Due Transaction`)),
  ]);
  return { sales, purchases, receipts: parseReceiptSnapshot(receipts) };
}

// Each contact with the running due its page shows: 0 lets stale invoices read as settled.
export const HISTORY_CONTACTS: [string, CustomerModel, string | null, number][] = [
  ["Aminata by her key", contact("Retailer", AMINATA, "-cA"), null, 120],
  ["Aminata by her key, her due settled", contact("Retailer", AMINATA, "-cA"), null, 0],
  ["Aminata opened by the key the page gives", contact("Retailer", AMINATA, null), "-cA", 60],
  ["Aminata known only by her phone", contact("Retailer", AMINATA, null), null, 200],
  ["Aminata with a blank stored after her phone", contact("Retailer", `${AMINATA} `, null), null, 200],
  ["Khadija, sharing Aminata's invoice numbers", contact("Retailer", "22555555", null), null, 90],
  ["Depot the supplier", contact("Supplier", DEPOT, null), null, 150],
  ["Depot the supplier, his due settled", contact("Supplier", DEPOT, null), null, 0],
  ["a supplier with a blank after his phone", contact("Supplier", `${DEPOT} `, null), null, 30],
  ["a contact with no invoice", contact("Retailer", "22333333", null), null, 0],
];
