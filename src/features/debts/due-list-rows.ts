import { type Database, ref } from "firebase/database";
import { requireShopRoot } from "../../core/contact-key.ts";
import { localIsoDateTime, parseIsoDateTime } from "../../core/local-date-time.ts";
import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import { isContactDebtId, OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { type OwingRecordNode, readOwingRecords } from "../../core/records/owing-records.ts";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { readKeptSyncedByKey } from "../../core/rtdb-keep-synced.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { isPlainMap, type JsonMap, plainChildren, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { contactTypeMatchesForDueMirror, customerPhoneMatchesForDueMirror } from "../dues/index.ts";

/** A node's children in key order, each value a plain copy. */
export type NodeChildren = readonly (readonly [string, unknown])[];

const SETTLED = 1e-6;

/** The manual-debt fields a due list row shows. */
export type DueListDebt = Pick<
  OtherDebtModel,
  | "debtId"
  | "name"
  | "debtType"
  | "debtDirection"
  | "note"
  | "dueDate"
  | "originalAmount"
  | "remainingAmount"
  | "paidAmount"
>;

/**
 * The side of a manual debt: what the shop owes ("I will pay them") is a supplier's, what it is owed a customer's,
 * whatever category it was filed under; a debt of no stated direction goes by a category naming a supplier.
 */
function manualDebtRowClass(debt: Pick<DueListDebt, "debtType" | "debtDirection">): "Supplier" | "Retailer" {
  if (debt.debtDirection === "payable") return "Supplier";
  if (debt.debtDirection === "receivable") return "Retailer";
  return debt.debtType.toLowerCase().includes("supplier") ? "Supplier" : "Retailer";
}

/** The contact rows the invoice rows are checked against: every child that is a map, in key order. */
export function loadCustomerMaps(children: NodeChildren): JsonMap[] {
  return children.flatMap(([, value]) => (isPlainMap(value) ? [value] : []));
}

function contactPhone(contact: JsonMap): unknown {
  return contact.phoneNumber !== null && contact.phoneNumber !== undefined ? contact.phoneNumber : contact.phone;
}

/**
 * The contact an invoice belongs to: the first with the phone and the invoice's supplier class, else the first with
 * the phone, so a customer and a supplier sharing one phone each keep their own invoices.
 */
export function findCustomerRowForDebt(contacts: readonly JsonMap[], phone: string, type: string): JsonMap | null {
  if (phone.trim() === "") return null;
  let firstMatch: JsonMap | null = null;
  for (const contact of contacts) {
    if (!customerPhoneMatchesForDueMirror(contactPhone(contact), phone)) continue;
    if (contactTypeMatchesForDueMirror(contact.type, type)) return contact;
    firstMatch ??= contact;
  }
  return firstMatch;
}

/** The class a row shows: the contact's own type, else the invoice's; any spelling of supplier is "Supplier". */
export function dueListContactClass(contact: JsonMap | null, invoiceCustomerType: string): string {
  const stored = contact?.type;
  const text = (stored === null || stored === undefined ? invoiceCustomerType : textForm(stored)).trim();
  if (text.toLowerCase() === "supplier") return "Supplier";
  return text === "" ? "Retailer" : text;
}

/** A text the invoice stores; its reader turns an absent one into the text "null", which a row shows as empty. */
function storedOrEmpty(stored: JsonMap, key: string, read: string | null): string {
  return stored[key] === null || stored[key] === undefined ? "" : (read ?? "");
}

function invoiceRow(
  invoice: SaleTransactionModel | PurchaseTransitionModel,
  stored: JsonMap,
  contactClass: string,
  sellerDisplayName: string | null,
): DueTransactionModel {
  const total = invoice.totalAmount ?? 0;
  const due = invoice.dueAmount ?? 0;
  return new DueTransactionModel({
    customerName: invoice.customerName,
    customerType: contactClass,
    customerPhone: invoice.customerPhone,
    invoiceNumber: invoice.invoiceNumber,
    purchaseDate: invoice.purchaseDate,
    totalDue: total,
    dueAmountAfterPay: due,
    payDueAmount: Math.max(total - due, 0),
    isPaid: due <= 0,
    paymentType: storedOrEmpty(stored, "paymentType", invoice.paymentType),
    sellerName: storedOrEmpty(stored, "sellerName", invoice.sellerName),
    sellerDisplayName,
  });
}

/** A sale as a row; `stored` is the record as stored, which tells an absent text from one reading "null". */
function fromSale(sale: SaleTransactionModel, stored: JsonMap, contactClass: string): DueTransactionModel {
  const display = (sale.sellerDisplayName ?? "").trim();
  return invoiceRow(sale, stored, contactClass, display === "" ? null : display);
}

function fromPurchase(purchase: PurchaseTransitionModel, stored: JsonMap, contactClass: string): DueTransactionModel {
  return invoiceRow(purchase, stored, contactClass, null);
}

/**
 * A manual debt as a row; a debt without a due date is dated `now`, so it leads the list. It has no invoice number:
 * its record key is no number a person typed, and is not shown as one.
 */
export function fromOtherDebt(debt: DueListDebt, now: Date): DueTransactionModel {
  return new DueTransactionModel({
    customerName: debt.name,
    customerType: manualDebtRowClass(debt),
    customerPhone: debt.note === "" ? "-" : debt.note,
    invoiceNumber: "",
    purchaseDate: debt.dueDate === "" ? localIsoDateTime(now) : debt.dueDate,
    totalDue: debt.originalAmount > 0 ? debt.originalAmount : debt.remainingAmount,
    dueAmountAfterPay: debt.remainingAmount,
    payDueAmount: debt.paidAmount,
    isPaid: debt.remainingAmount <= 0,
    paymentType: "OtherDebt",
    sellerName: debt.debtType,
    sellerDisplayName: null,
  });
}

function isWalkInGuest(invoice: SaleTransactionModel | PurchaseTransitionModel): boolean {
  return invoice.customerName.trim() === "Guest" || invoice.customerType.toLowerCase().includes("guest");
}

function runningDue(contact: JsonMap): number {
  const due = contact.due;
  return (due === null || due === undefined ? null : tryParseNormalizedDouble(textForm(due))) ?? 0;
}

function invoiceDueRows<T extends SaleTransactionModel | PurchaseTransitionModel>(
  children: NodeChildren,
  contacts: readonly JsonMap[],
  read: (map: JsonMap, key: string) => T,
  build: (invoice: T, stored: JsonMap, contactClass: string) => DueTransactionModel,
): DueTransactionModel[] {
  const rows: DueTransactionModel[] = [];
  for (const [key, value] of children) {
    try {
      if (!isPlainMap(value) || transitionRtdbMapIsCancelled(value)) continue;
      const invoice = read(value, key);
      const due = invoice.dueAmount ?? 0;
      if (!(due > 0)) continue;
      const contact = findCustomerRowForDebt(contacts, invoice.customerPhone, invoice.customerType);
      // A contact who owes nothing has settled this invoice, whatever it still stores.
      if (!isWalkInGuest(invoice) && contact !== null && runningDue(contact) <= SETTLED && due > SETTLED) continue;
      rows.push(build(invoice, value, dueListContactClass(contact, invoice.customerType)));
    } catch {
      // One record that cannot be read leaves the list without it.
    }
  }
  return rows;
}

export function loadSaleDueRows(children: NodeChildren, contacts: readonly JsonMap[]): DueTransactionModel[] {
  return invoiceDueRows(children, contacts, (map, key) => SaleTransactionModel.fromJson(map, key), fromSale);
}

export function loadPurchaseDueRows(children: NodeChildren, contacts: readonly JsonMap[]): DueTransactionModel[] {
  return invoiceDueRows(children, contacts, (map, key) => PurchaseTransitionModel.fromJson(map, key), fromPurchase);
}

/**
 * Open manual debts: contact ledgers left out, and only debts with money left. The stored status is not trusted
 * here: a debt stored as paid with money left is still owed, as its reader says.
 */
export function loadOtherDebtDueRows(children: NodeChildren, now: Date): DueTransactionModel[] {
  const rows: DueTransactionModel[] = [];
  for (const [key, value] of children) {
    try {
      const debt = OtherDebtModel.fromMap(key, value, now);
      if (debt === null || isContactDebtId(debt.debtId)) continue;
      if (!(debt.remainingAmount > SETTLED)) continue;
      rows.push(fromOtherDebt(debt, now));
    } catch {
      // As above: the list goes on without the unreadable record.
    }
  }
  return rows;
}

/** Newest first; rows whose date cannot be read go last. The input is left as it is. */
export function sortDueListRows(rows: readonly DueTransactionModel[]): DueTransactionModel[] {
  const ms = new Map(rows.map((row) => [row, parseIsoDateTime(row.purchaseDate)?.instant.getTime() ?? null]));
  return [...rows].sort((a, b) => {
    const x = ms.get(a) ?? null;
    const y = ms.get(b) ?? null;
    if (x === null) return y === null ? 0 : 1;
    if (y === null) return -1;
    return y - x;
  });
}

const SCREEN = "DueReports";
const PROVIDER = "dueTransactionProvider";

/** Everything still owed, as rows in the shape of a due receipt: sale and purchase dues and open manual debts. */
export class DueTransitionRepo {
  constructor(
    private readonly database: () => Database = db,
    private readonly shopId: () => string = () => currentShopRootId(),
    private readonly clock: () => Date = () => new Date(),
  ) {}

  private async readNode(name: string): Promise<NodeChildren> {
    const node = ref(this.database(), `${requireShopRoot(this.shopId())}/${name}`);
    return plainChildren(await readKeptSyncedByKey(node, { screen: SCREEN, provider: PROVIDER }));
  }

  /** A failed read of the contacts only drops the contact checks: no invoice is then taken as settled. */
  async loadCustomerMaps(): Promise<JsonMap[]> {
    try {
      return loadCustomerMaps(await this.readNode("Customers"));
    } catch {
      return [];
    }
  }

  /** The invoices that can owe alone: a row needs a due above zero, and most of a shop's invoices are paid. */
  private readOwing(name: OwingRecordNode): Promise<NodeChildren> {
    return readOwingRecords(this.database(), requireShopRoot(this.shopId()), name, SCREEN);
  }

  async loadSaleDueRows(contacts: readonly JsonMap[]): Promise<DueTransactionModel[]> {
    return loadSaleDueRows(await this.readOwing("Sales Transition"), contacts);
  }

  async loadPurchaseDueRows(contacts: readonly JsonMap[]): Promise<DueTransactionModel[]> {
    return loadPurchaseDueRows(await this.readOwing("Purchase Transition"), contacts);
  }

  async loadOtherDebtDueRows(): Promise<DueTransactionModel[]> {
    return loadOtherDebtDueRows(await this.readNode("OtherDebts"), this.clock());
  }

  /** Fails when the sales, the purchases or the manual debts cannot be read. */
  async getAllTransition(): Promise<DueTransactionModel[]> {
    const contacts = await this.loadCustomerMaps();
    const sales = await this.loadSaleDueRows(contacts);
    const purchases = await this.loadPurchaseDueRows(contacts);
    const debts = await this.loadOtherDebtDueRows();
    return sortDueListRows([...sales, ...purchases, ...debts]);
  }
}

let sharedRepo: DueTransitionRepo | null = null;

/** The app's one reader of the due list. */
export function dueTransitionRepo(): DueTransitionRepo {
  sharedRepo ??= new DueTransitionRepo();
  return sharedRepo;
}
