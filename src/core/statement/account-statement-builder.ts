/*
 * Builds the dated list of debts and payments for one customer or supplier out of stored invoices,
 * receipts and debt records. The steps run in a fixed order: invoices come first because their
 * numbers and keys decide which receipts belong, and receipts come before debts because their
 * operation ids and dedup keys decide which ledger payments are already shown. Rows gather in one
 * map keyed by row id, while a separate link map ties payment rows to invoice rows. Both then go
 * to the selection step, which picks the rows returned. The total comes from the contact's own
 * due, not from adding up rows.
 */
import { currentDisplayCurrencyCode, normalizeDisplayCurrencyCode } from "../currency.ts";
import { tryParseMoneyLoose } from "../numeric-input.ts";
import type { CustomerModel } from "../records/customer-model.ts";
import type { DueTransactionModel } from "../records/due-transaction-model.ts";
import { OtherDebtModel } from "../records/other-debt-model.ts";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "../records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../records/sale-transaction-model.ts";
import { currentShopRootId } from "../session/session-globals.ts";
import { isPlainMap, type JsonMap, textForm } from "../stored-value.ts";
import {
  normalizeInvoiceKey,
  ReceiptTransitionIdentity,
  TransitionReceiptMatchIndex,
} from "./effective-invoice-remaining.ts";
import { type StatementLogSink, silentStatementLog, statementLogPhone } from "./statement-log.ts";
import {
  contactLedgerPaymentBelongsToCustomer,
  customerStatementSalePartyMatches,
  extractPaymentSource,
  firstNonEmptyStringFromMap,
  invoicePartyKey,
  isInvoiceSyncPayment,
  isSupplierPartyType,
  matchesDueTransactionForStatement,
  matchesDueTransactionForSupplierStatement,
  otherDebtMatchesCustomer,
  parseDateMs,
  paymentDedupKey,
  remainingAfterDuePayment,
  tryParseDueTransaction,
} from "./statement-membership.ts";
import {
  type CustomerAccountStatementBuildResult,
  CustomerAccountStatementRow,
  extractSafeSaleItems,
} from "./statement-rows.ts";
import {
  groupCustomerAccountStatementPaymentRowsForDisplay,
  linkStatementRows,
  type PaymentRowEntry,
  type StatementRowLinks,
  selectCoherentCustomerStatementRows,
} from "./statement-selection.ts";

const LOG = "CustomerAccountStatement";
/**
 * Row amounts at or below this count as nothing, which absorbs floating point residue. The
 * contact's due is tested against the wider DUE_EPS, used for the empty-statement warning.
 */
const ROW_EPS = 1e-9;
const DUE_EPS = 1e-6;

/** Where a build reads the shop's records. Every read either answers or throws: a failure is never "no records". */
export interface StatementSource {
  /** The children of one node under the shop, in node order; a missing node is empty. */
  readChildren(shopId: string, node: string): Promise<[string, unknown][]>;
  /** The contact row, or null when it does not exist. */
  readContact(shopId: string, customerKey: string): Promise<unknown>;
  /**
   * Lets the reader's other work in. One process serving many shops passes it, and the build calls it every few
   * hundred records, so that a shop of thousands of invoices never holds the others; a device passes none.
   */
  giveWay?(): Promise<void>;
  /** Where the build's audit lines go; nowhere when not given. */
  log?: StatementLogSink;
}

/** Records the build goes through between two calls of `StatementSource.giveWay`. */
const RECORDS_PER_TURN = 250;

/** A pause every `RECORDS_PER_TURN` records, for a source that gives way; null for one that does not. */
function pacer(source: StatementSource): (() => Promise<void>) | null {
  // The method is bound because it is called detached from its object below; without this, a
  // source that uses `this` would break.
  const giveWay = source.giveWay?.bind(source);
  if (giveWay === undefined) return null;
  let handled = 0;
  return async () => {
    handled += 1;
    // The counter runs on across the loops that share one pacer. With 100 invoice records and then
    // 150 receipts, the first pause falls at the 150th receipt.
    if (handled % RECORDS_PER_TURN === 0) await giveWay();
  };
}

/**
 * A contact with no records is still `ok: true` with zero rows; `ok: false` means that no shop was
 * known or that a read threw.
 */
export type CustomerAccountStatementBuildOutcome =
  | { ok: true; result: CustomerAccountStatementBuildResult }
  | { ok: false; reason: "no_shop" | "read_failed"; error: string };

/**
 * A receipt in both its forms: the parsed model gives the amount and operation id, while the
 * invoice label and the dates are looked up in the raw map first. The key is the receipt's
 * database key and ends up in row ids.
 */
interface Slice {
  key: string;
  receipt: DueTransactionModel;
  raw: JsonMap;
}

/**
 * Keeps node order and drops blank keys and null children. A value that is not a plain map gets
 * one chance through a JSON round trip, which turns an object of another prototype into a plain
 * one; a value that cannot be serialized throws and is skipped, so one odd child does not fail the
 * build.
 */
function plainRecords(children: [string, unknown][]): [string, JsonMap][] {
  const out: [string, JsonMap][] = [];
  for (const [key, value] of children) {
    if (key === "" || value === null || value === undefined) continue;
    if (isPlainMap(value)) {
      out.push([key, value]);
      continue;
    }
    try {
      const copy: unknown = JSON.parse(JSON.stringify(value));
      if (isPlainMap(copy)) out.push([key, copy]);
    } catch {
      // A child that is not a record is passed over.
    }
  }
  return out;
}

function rawText(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value);
}

/**
 * The word "null" stored as text counts as no note, in any letter case: " NULL " gives null.
 */
function noteText(value: string | null | undefined): string | null {
  const t = (value ?? "").trim();
  return t === "" || t.toLowerCase() === "null" ? null : t;
}

/**
 * The first field that parses to a positive time wins, and the model's date is used when none
 * does. The receipt's row and its dedup key both take their date from here, so they have to keep
 * using the same function for duplicates to be recognised.
 */
function receiptDateMs(raw: JsonMap, receipt: DueTransactionModel): number {
  for (const key of ["purchaseDate", "date", "createdAt", "timestamp"]) {
    const ms = parseDateMs(rawText(raw[key]));
    if (ms > 0) return ms;
  }
  return parseDateMs(receipt.purchaseDate);
}

/**
 * Prefers the stored contact row and falls back to the due on the passed customer when there is no
 * shop, no key or no usable row. A row without a due also takes the customer's value, but a stored
 * due that cannot be parsed becomes 0. A failing read is not caught here, so it reaches the caller
 * and fails the build.
 */
async function contactDue(
  source: StatementSource,
  shop: string,
  key: string,
  customer: CustomerModel,
): Promise<number> {
  const fallback = () => tryParseMoneyLoose(customer.due) ?? 0;
  if (shop === "" || key === "") return fallback();
  const row = await source.readContact(shop, key);
  const log = source.log ?? silentStatementLog;
  const phone = statementLogPhone(customer.phoneNumber);
  if (isPlainMap(row)) {
    const dueValue = row.due === null || row.due === undefined ? customer.due : textForm(row.due);
    const due = tryParseMoneyLoose(dueValue) ?? 0;
    log(
      `[CUSTOMER_PORTAL_REFRESH_TRACE] stage=load_customer_due customerKey=${key} phone=${phone} source=rtdb due=${due}`,
      LOG,
    );
    return due;
  }
  const due = fallback();
  log(
    `[CUSTOMER_PORTAL_REFRESH_TRACE] stage=load_customer_due customerKey=${key} phone=${phone} source=fallback due=${due}`,
    LOG,
  );
  return due;
}

/**
 * One contact's account statement from the shop's invoices, receipts and debts. A read that fails makes the build
 * fail: a statement is never built from records it could not see.
 */
export async function buildCustomerAccountStatement(
  args: { customer: CustomerModel; customerKey: string | null; shopId?: string | null },
  source: StatementSource,
): Promise<CustomerAccountStatementBuildOutcome> {
  // A blank shop id, spaces included, falls back to the session's current shop. It is resolved
  // once, so all reads below go to the same shop.
  const shop = (args.shopId ?? "").trim() || currentShopRootId();
  const key = (args.customerKey ?? "").trim();
  const customer = args.customer;
  const log = source.log ?? silentStatementLog;
  log(`[CUSTOMER_STATEMENT] build_start shopId=${shop} customerKey=${key}`, LOG);
  if (shop === "") return { ok: false, reason: "no_shop", error: "no shop" };
  // This flag chooses the invoice node, the record model, the receipt matcher and the row id
  // prefix together; they have to agree for links to find their rows.
  const supplier = isSupplierPartyType(customer.type);
  let loaded: [number, [string, unknown][], [string, unknown][], [string, unknown][]];
  try {
    // The reads run side by side and the first one to fail rejects the whole set. The order here
    // must match the tuple type above and the destructuring below.
    loaded = await Promise.all([
      contactDue(source, shop, key, customer),
      source.readChildren(shop, supplier ? "Purchase Transition" : "Sales Transition"),
      source.readChildren(shop, "Due Transaction"),
      source.readChildren(shop, "OtherDebts"),
    ]);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    log(`[CUSTOMER_STATEMENT] read_failed customerKey=${key} error=${text}`, LOG);
    return { ok: false, reason: "read_failed", error: text };
  }
  const [due, invoiceChildren, receiptChildren, debtChildren] = loaded;
  const phone = customer.phoneNumber;
  const type = customer.type;
  const pace = pacer(source);

  // Invoices of the contact.
  const invoiceNumbers = new Set<string>();
  // Filled for suppliers only. The supplier matcher can then claim a receipt by the purchase's
  // record key as well as by its invoice number.
  const purchaseKeys = new Set<string>();
  const invoices: { key: string; raw: JsonMap; record: SaleTransactionModel | PurchaseTransitionModel }[] = [];
  for (const [recordKey, raw] of plainRecords(invoiceChildren)) {
    if (pace) await pace();
    // Checked before the number is collected, so a cancelled invoice neither makes a row nor
    // claims receipts.
    if (transitionRtdbMapIsCancelled(raw)) continue;
    if (
      !customerStatementSalePartyMatches(
        key,
        phone,
        type,
        invoicePartyKey(raw),
        rawText(raw.customerPhone),
        rawText(raw.customerType),
      )
    ) {
      continue;
    }
    const number = normalizeInvoiceKey(firstNonEmptyStringFromMap(raw));
    // Numbers are stored in normalized form, and a blank one is left out so that it never stands
    // as an invoice of this contact.
    if (number !== "") invoiceNumbers.add(number);
    if (supplier) purchaseKeys.add(recordKey);
    try {
      const record = supplier
        ? PurchaseTransitionModel.fromJson(raw, recordKey)
        : SaleTransactionModel.fromJson(raw, recordKey);
      invoices.push({ key: recordKey, raw, record });
    } catch {
      // An unreadable invoice is passed over; its number still claims its receipts.
    }
  }

  // Receipts of the contact.
  const slices: Slice[] = [];
  const groups = new Map<string, Slice[]>();
  const operationIds = new Set<string>();
  for (const [receiptKey, raw] of plainRecords(receiptChildren)) {
    if (pace) await pace();
    if (transitionRtdbMapIsCancelled(raw)) continue;
    const matched = supplier
      ? matchesDueTransactionForSupplierStatement(raw, phone, invoiceNumbers, purchaseKeys, type)
      : matchesDueTransactionForStatement(phone, invoiceNumbers, type, raw);
    if (!matched) continue;
    const receipt = tryParseDueTransaction(raw);
    // Receipts that paid nothing are dropped here, before the operation ids, groups and links are
    // built, so every slice has a positive amount. The sums further down rely on that.
    if (receipt === null || (receipt.payDueAmount ?? 0) <= ROW_EPS) continue;
    const op = (receipt.paymentOperationId ?? "").trim();
    if (op !== "") operationIds.add(op);
    const slice = { key: receiptKey, receipt, raw };
    slices.push(slice);
    // Grouping brings receipts of one invoice next to each other. Receipts arriving as A1, B1, A2
    // are later handed on as A1, A2, B1, with invoices in the order of their first receipt.
    const groupKey = normalizeInvoiceKey(firstNonEmptyStringFromMap(raw));
    const group = groups.get(groupKey);
    if (group) group.push(slice);
    else groups.set(groupKey, [slice]);
  }

  // Links between receipts and invoices.
  const index = new TransitionReceiptMatchIndex(
    invoices.map(({ record }) =>
      record instanceof PurchaseTransitionModel
        ? ReceiptTransitionIdentity.fromPurchase(record)
        : ReceiptTransitionIdentity.fromSale(record),
    ),
    slices.map((s) => s.receipt),
    log,
  );
  // Keyed by object identity, so the lookup below works only if the index hands back the very
  // receipt objects it was given. The cast there would hide a miss.
  const sliceOf = new Map(slices.map((s) => [s.receipt, s]));
  const linkedSlices = new Map<string, Slice[]>();
  const invoicesOfSlice = new Map<string, string[]>();
  for (const { key: invoiceKey, record } of invoices) {
    if (pace) await pace();
    const identity =
      record instanceof PurchaseTransitionModel
        ? ReceiptTransitionIdentity.fromPurchase(record)
        : ReceiptTransitionIdentity.fromSale(record);
    const linked = index.receiptsForTransition(identity).map((r) => sliceOf.get(r) as Slice);
    if (linked.length === 0) continue;
    linkedSlices.set(invoiceKey, linked);
    // The reverse direction is kept as a list because one receipt can be linked to several
    // invoices.
    for (const s of linked) invoicesOfSlice.set(s.key, [...(invoicesOfSlice.get(s.key) ?? []), invoiceKey]);
  }

  // Invoice rows. A debt row's balance is what the invoice owed the moment it was made: what is still due plus
  // what its receipts paid since. The receipts' rows carry the balance after each payment.
  const debtPrefix = supplier ? "purchase_debt_" : "sale_debt_";
  const rows = new Map<string, CustomerAccountStatementRow>();
  for (const { key: invoiceKey, raw, record } of invoices) {
    if (pace) await pace();
    const linked = linkedSlices.get(invoiceKey) ?? [];
    // With 30 still due and linked receipts of 50 and 20, paid is 70 and the debt row shows 100.
    const paid = linked.reduce((sum, s) => sum + (s.receipt.payDueAmount ?? 0), 0);
    const invoiceDue = record.dueAmount ?? 0;
    let amount = invoiceDue + paid;
    // An invoice with no due and no linked receipts, such as one paid in full at once, has no
    // place among the debts.
    if (amount <= ROW_EPS && invoiceDue <= ROW_EPS && paid <= ROW_EPS) continue;
    // Reached when a negative due cancels out the receipts: due -50 and paid 50 add up to 0, so
    // the invoice's total is shown instead. Without a total the amount stays at -50 and the next
    // check drops the row.
    if (amount <= ROW_EPS) amount = invoiceDue > ROW_EPS ? invoiceDue : (record.totalAmount ?? invoiceDue);
    if (amount <= ROW_EPS) continue;
    const number = record.invoiceNumber.trim();
    const { items, hidden } = extractSafeSaleItems(raw);
    rows.set(
      debtPrefix + invoiceKey,
      new CustomerAccountStatementRow({
        id: debtPrefix + invoiceKey,
        type: "debt",
        source: supplier ? "purchase" : "sale",
        title: number !== "" ? `Invoice ${number}` : supplier ? "Credit purchase" : "Credit sale",
        amount,
        remainingAfter: amount,
        dateMs: parseDateMs(record.purchaseDate),
        invoiceNumber: number === "" ? null : number,
        direction: "debt",
        items,
        truncatedItemsCount: hidden,
      }),
    );
  }
  // Taken before payment rows join the map, so that the log line counts invoice debts alone.
  const invoiceRowCount = rows.size;

  // Receipt rows, merged by payment operation.
  const entries: PaymentRowEntry[] = [];
  for (const group of groups.values()) {
    for (const { key: receiptKey, receipt, raw } of group) {
      const invoiceText = firstNonEmptyStringFromMap(raw);
      entries.push({
        paymentOperationId: receipt.paymentOperationId,
        row: new CustomerAccountStatementRow({
          id: `due_tx_${receiptKey}`,
          type: "payment",
          source: "dueTransaction",
          title: invoiceText === null ? "Payment" : `Payment · ${invoiceText}`,
          amount: receipt.payDueAmount ?? 0,
          remainingAfter: remainingAfterDuePayment(raw, receipt),
          dateMs: receiptDateMs(raw, receipt),
          note: noteText(receipt.customerPaymentRequestPaymentMethod ?? receipt.paymentType),
          invoiceNumber: invoiceText,
          direction: "payment",
        }),
      });
    }
  }
  // Receipts that share an operation become one row here, so this map can hold fewer payment rows
  // than there are slices.
  for (const row of groupCustomerAccountStatementPaymentRowsForDisplay(entries)) rows.set(row.id, row);

  const links: StatementRowLinks = new Map();
  const dedupKeys = new Set<string>();
  for (const { key: receiptKey, receipt, raw } of slices) {
    const op = (receipt.paymentOperationId ?? "").trim();
    // This id must equal the one the merged payment row carries, otherwise the link points to no
    // row. Receipts of one operation share the id, so that single row is linked to the invoices of
    // all of them.
    const groupId = op !== "" ? `due_payment_operation_${op}` : `due_tx_${receiptKey}`;
    for (const invoiceKey of invoicesOfSlice.get(receiptKey) ?? [])
      linkStatementRows(links, groupId, debtPrefix + invoiceKey);
    const paymentType = (receipt.paymentType ?? "").trim();
    // The set has to be complete before the debt loop starts. That loop looks keys up but adds
    // none, so receipts suppress debt payments while debt payments do not suppress one another.
    dedupKeys.add(
      paymentDedupKey(
        receiptDateMs(raw, receipt),
        firstNonEmptyStringFromMap(raw),
        paymentType,
        paymentType,
        receipt.payDueAmount ?? 0,
      ),
    );
  }

  // Manual debts and the contact's ledger payments that no receipt already shows.
  let manualDebts = 0;
  let otherPayments = 0;
  const contact = { phoneNumber: phone, type };
  for (const [debtKey, raw] of plainRecords(debtChildren)) {
    const debt = OtherDebtModel.fromMap(debtKey, raw);
    if (debt === null) continue;
    const name = debt.name.trim();
    const paymentTitle = name === "" ? "Payment" : `Payment · ${name}`;
    // Shared by manual debts and contact ledgers. These rows leave out `remainingAfter`, as no
    // balance after the payment is worked out for them.
    const addOtherPayment = (id: string, amount: number, dateMs: number, paymentType: string) => {
      otherPayments += 1;
      rows.set(
        id,
        new CustomerAccountStatementRow({
          id,
          type: "payment",
          source: "otherDebtPayment",
          title: paymentTitle,
          amount,
          dateMs,
          note: noteText(paymentType),
          direction: "payment",
        }),
      );
    };
    // The id prefix splits the records in two. A record without it is a debt of its own and gives
    // a debt row plus its payments. A record with it is the contact's ledger, which follows the
    // running due, so it gives payments only; a debt row from it would repeat what the invoices
    // already show.
    if (!debt.debtId.startsWith("contact_")) {
      // A debt linked to a contact but stored under another kind of id is left out entirely,
      // payments included.
      if (debt.isContactLinked || !otherDebtMatchesCustomer(debt, contact)) continue;
      manualDebts += 1;
      if (debt.originalAmount > ROW_EPS) {
        const id = `other_debt_${debt.debtId}`;
        // The row shows the original amount; a settled debt gets a null balance rather than 0. The
        // payments below are added even when the original amount is zero and this row is missing.
        rows.set(
          id,
          new CustomerAccountStatementRow({
            id,
            type: "debt",
            source: "manualDebt",
            title: name === "" ? "Manual debt" : name,
            amount: debt.originalAmount,
            remainingAfter: debt.remainingAmount > ROW_EPS ? debt.remainingAmount : null,
            dateMs: parseDateMs(debt.createdAt ?? debt.dueDate),
            note: noteText(debt.note),
            direction: "debt",
          }),
        );
      }
      for (const entry of debt.paymentHistory) {
        // The sign is ignored, so an entry stored as -25 shows as a payment of 25.
        const amount = Math.abs(entry.amount);
        if (isInvoiceSyncPayment(entry) || amount <= ROW_EPS) continue;
        const paymentType = (entry.paymentType ?? "").trim();
        const dateMs = parseDateMs(entry.date);
        if (dedupKeys.has(paymentDedupKey(dateMs, null, paymentType, "otherDebtPayment", amount))) continue;
        addOtherPayment(`other_payment_${debt.debtId}_${entry.id}`, amount, dateMs, paymentType);
      }
      continue;
    }
    log(
      `[CUSTOMER_STATEMENT_DEBUG] contact_ledger_payment_scan debtId=${debt.debtId} count=${debt.paymentHistory.length}`,
      LOG,
    );
    for (const entry of debt.paymentHistory) {
      const paymentType = (entry.paymentType ?? "").trim();
      const paySource = extractPaymentSource(paymentType, (entry.note ?? "").trim());
      const amount = Math.abs(entry.amount);
      const dateMs = parseDateMs(entry.date);
      const op = (entry.paymentOperationId ?? "").trim();
      // The first reason that applies is the one logged. The operation id is tested apart from the
      // dedup key because one payment may be split: a ledger entry of 100 whose receipts hold 60
      // and 40 has no receipt of equal amount, yet the shared id shows it is already listed.
      const skip =
        isInvoiceSyncPayment(entry) || paySource === "invoice_sync"
          ? "invoice_sync"
          : amount <= ROW_EPS
            ? "invalid_amount"
            : !contactLedgerPaymentBelongsToCustomer(debt, contact)
              ? "not_customer"
              : op !== "" && operationIds.has(op)
                ? "payment_operation_duplicate"
                : dedupKeys.has(paymentDedupKey(dateMs, null, paymentType, paySource, amount))
                  ? "duplicate"
                  : null;
      if (skip !== null) {
        log(`[CUSTOMER_STATEMENT_DEBUG] contact_ledger_payment_skip reason=${skip} debtId=${debt.debtId}`, LOG);
        continue;
      }
      log(
        `[CUSTOMER_STATEMENT_DEBUG] contact_ledger_payment_add amount=${amount} dateMs=${dateMs} debtId=${debt.debtId}`,
        LOG,
      );
      // This prefix differs from `other_payment_`, which keeps the two sources from overwriting
      // each other's rows in the map.
      addOtherPayment(`contact_payment_${debt.debtId}_${entry.id}`, amount, dateMs, paymentType);
    }
  }
  // `payments` counts single receipts, before merging by operation, so it can be higher than the
  // number of payment rows.
  log(
    `[CUSTOMER_STATEMENT] source_counts debts=${invoiceRowCount} payments=${slices.length}` +
      ` manualDebts=${manualDebts} otherDebtPayments=${otherPayments}`,
    LOG,
  );

  // Oldest first. Equal times are ordered by id, so the result does not depend on the order in
  // which records were read.
  const all = [...rows.values()].sort((a, b) => a.dateMs - b.dateMs || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  // Judged on all rows, before selection can drop any. A due of 40 with no rows sets the warning,
  // but the build still succeeds.
  const validationWarning = all.length === 0 && due > DUE_EPS ? "statement_empty_but_customer_due_positive" : null;
  // The links let the selection treat a payment and its invoices as related. Fewer rows coming
  // back than went in is what marks the statement as truncated.
  const selected = selectCoherentCustomerStatementRows(links, all);
  const truncated = selected.length < all.length;
  log(`[CUSTOMER_STATEMENT] built rows=${selected.length} truncated=${truncated} totalRemaining=${due}`, LOG);
  if (validationWarning !== null) log(`[CUSTOMER_STATEMENT] validation_warning=${validationWarning}`, LOG);
  // `totalRemaining` is the contact's due as loaded, so it stays the full figure even when rows
  // were left out.
  return {
    ok: true,
    result: {
      rows: selected,
      totalRemaining: due,
      currency: normalizeDisplayCurrencyCode(currentDisplayCurrencyCode()),
      truncated,
      rowCount: selected.length,
      validationWarning,
    },
  };
}
