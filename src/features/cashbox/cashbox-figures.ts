import { get, ref, update } from "firebase/database";
import { parseIsoDateTime } from "../../core/local-date-time.ts";
import { normalizeDigitsToEnglish, tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { type ExpenseModel, ExpenseRepo } from "../../core/records/expense-model.ts";
import { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { parseFirebaseInt } from "../../core/records/personal-information-model.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { saleSnapshotProfitResultFromFirebaseSaleRow } from "../../core/records/sale-snapshot-profit.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { isInvoiceSyncLedgerPayment } from "../dues/index.ts";
import { CashboxPeriod } from "./cashbox-period.ts";
import { formatCapitalFieldText, parsePeriodOpenings } from "./cashbox-settings.ts";

const ZERO = 1e-9;

/** A stored amount read leniently: other scripts' digits accepted; missing or unreadable counts 0. */
function cashboxAmount(value: unknown): number {
  if (value === null || value === undefined) return 0;
  return tryParseNormalizedDouble(normalizeDigitsToEnglish(textForm(value))) ?? 0;
}

function optionalNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return tryParseNormalizedDouble(normalizeDigitsToEnglish(textForm(value)));
}

/** A stored date-time (a blank may stand for "T", fraction digits allowed, local time without a zone), or none. */
function cashboxRecordDate(value: unknown): { instant: Date; year: number; month: number } | null {
  if (typeof value !== "string") return null;
  const parsed = parseIsoDateTime(value.trim());
  if (parsed === null) return null;
  return { instant: parsed.instant, year: parsed.calendarDay.year, month: parsed.calendarDay.month };
}

function inPeriod(period: CashboxPeriod, value: unknown): boolean {
  const date = cashboxRecordDate(value);
  return date !== null && period.contains(date.instant);
}

const text = (value: unknown): string => (value === null || value === undefined ? "" : textForm(value));
const isSupplierType = (value: unknown): boolean => text(value).trim().toLowerCase() === "supplier";

/** Map values or list elements; anything else holds no records. */
function recordsOf(raw: unknown): unknown[] {
  if (Array.isArray(raw)) return raw;
  if (isPlainMap(raw)) return Object.values(raw);
  return [];
}

/** Records with a usable key, in the node's order, voided ones left out. */
function keyedRecords(raw: unknown): [string, JsonMap][] {
  if (!isPlainMap(raw)) return [];
  const pairs: [string, JsonMap][] = [];
  for (const [rawKey, value] of Object.entries(raw)) {
    const key = rawKey.trim();
    if (key === "" || !isPlainMap(value) || transitionRtdbMapIsCancelled(value)) continue;
    pairs.push([key, value]);
  }
  return pairs;
}

export interface CashboxDuePaymentRecord {
  amount: number;
  invoiceNumber: string;
  customerType: string;
  sourceTransitionKey: string;
  sourceTransitionType: string;
}

export interface CashboxTransitionPaymentIdentity {
  transitionKey: string;
  invoiceNumber: string;
  customerType: string;
  transitionType: string;
}

export interface CashboxDuePayments {
  customerDuePayments: CashboxDuePaymentRecord[];
  customerDuePaymentsInPeriod: number;
  supplierDuePayments: CashboxDuePaymentRecord[];
  supplierDuePaymentsInPeriod: number;
}

/** Due receipts of all time split by side, and the part of each side dated inside the period. */
export function aggregateCashboxDuePaymentsFromRaw(period: CashboxPeriod, raw: unknown): CashboxDuePayments {
  const result: CashboxDuePayments = {
    customerDuePayments: [],
    customerDuePaymentsInPeriod: 0,
    supplierDuePayments: [],
    supplierDuePaymentsInPeriod: 0,
  };
  for (const element of recordsOf(raw)) {
    if (!isPlainMap(element) || transitionRtdbMapIsCancelled(element)) continue;
    const amount = Math.abs(cashboxAmount(element.payDueAmount));
    if (amount <= ZERO) continue;
    const supplier = isSupplierType(element.customerType);
    const record: CashboxDuePaymentRecord = {
      amount,
      invoiceNumber: text(element.invoiceNumber),
      customerType: text(element.customerType),
      sourceTransitionKey: text(element.sourceTransitionKey),
      sourceTransitionType: text(element.sourceTransitionType),
    };
    (supplier ? result.supplierDuePayments : result.customerDuePayments).push(record);
    if (inPeriod(period, element.purchaseDate)) {
      if (supplier) result.supplierDuePaymentsInPeriod += amount;
      else result.customerDuePaymentsInPeriod += amount;
    }
  }
  return result;
}

/** "sale" or "purchase" for those words in any case and surrounding blank; empty for anything else. */
function cashboxNormalizedSourceTransitionType(value: string): string {
  const word = value.trim().toLowerCase();
  return word === "sale" || word === "purchase" ? word : "";
}

/** An invoice number as a matching key: an integer text in its canonical form ("007" is "7"). */
function invoiceKey(value: string): string {
  const trimmed = value.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed).toString() : trimmed;
}

/**
 * How much of each sale or purchase its due receipts already paid, by transition key. A receipt names its invoice
 * by key and type, or else by invoice number; it lowers an invoice only when exactly one candidate fits, since a
 * guess between two would move money from one invoice to another.
 */
export function cashboxDuePaymentsMatchedByTransitionKey(
  identities: readonly CashboxTransitionPaymentIdentity[],
  receipts: readonly CashboxDuePaymentRecord[],
): Map<string, number> {
  const candidates = identities
    .map((identity) => ({
      key: identity.transitionKey.trim(),
      type: cashboxNormalizedSourceTransitionType(identity.transitionType),
      supplier: isSupplierType(identity.customerType),
      invoice: invoiceKey(identity.invoiceNumber),
    }))
    .filter((candidate) => candidate.key !== "" && candidate.type !== "");
  const byKey = new Map<string, typeof candidates>();
  const byInvoice = new Map<string, typeof candidates>();
  for (const candidate of candidates) {
    const keyed = `${candidate.type}|${candidate.key}`;
    byKey.set(keyed, [...(byKey.get(keyed) ?? []), candidate]);
    const invoiced = `${candidate.type}|${candidate.supplier}|${candidate.invoice}`;
    byInvoice.set(invoiced, [...(byInvoice.get(invoiced) ?? []), candidate]);
  }
  const matched = new Map<string, number>();
  for (const receipt of receipts) {
    const amount = Math.abs(receipt.amount);
    if (amount <= ZERO) continue;
    const key = receipt.sourceTransitionKey.trim();
    const rawType = receipt.sourceTransitionType.trim();
    const type = cashboxNormalizedSourceTransitionType(rawType);
    let found: typeof candidates | undefined;
    if (key !== "") {
      // A blank or unknown type finds no candidate: every candidate has a known one.
      found = byKey.get(`${type}|${key}`);
    } else {
      if (rawType !== "" && type === "") continue;
      const supplier = isSupplierType(receipt.customerType);
      const expected = supplier ? "purchase" : "sale";
      if (type !== "" && type !== expected) continue;
      const invoice = invoiceKey(receipt.invoiceNumber);
      if (invoice === "") continue;
      found = byInvoice.get(`${expected}|${supplier}|${invoice}`);
    }
    if (found?.length !== 1) continue;
    const target = found[0]!.key;
    matched.set(target, (matched.get(target) ?? 0) + amount);
  }
  return matched;
}

function identitiesOf(pairs: readonly [string, JsonMap][], transitionType: string): CashboxTransitionPaymentIdentity[] {
  return pairs.map(([key, map]) => ({
    transitionKey: key,
    invoiceNumber: text(map.invoiceNumber),
    customerType: text(map.customerType),
    transitionType,
  }));
}

export interface CashboxSalesFigures {
  initialPaidSalesInPeriod: number;
  profitInPeriod: number;
  totalOutstandingDue: number;
  totalProfit: number;
}

interface CashboxSaleRow {
  key: string;
  map: JsonMap;
  date: { instant: Date; year: number; month: number } | null;
  total: number;
  due: number;
  profit: number | null;
}

/**
 * The sales of a node read once for every figure that needs them: the profit rule walks each sale's lines, and the
 * period step and both monthly steps would otherwise run it three times per sale.
 */
class CashboxSales {
  private constructor(readonly rows: readonly CashboxSaleRow[]) {}

  static from(raw: unknown): CashboxSales {
    if (raw instanceof CashboxSales) return raw;
    if (!isPlainMap(raw)) return new CashboxSales([]);
    const rows: CashboxSaleRow[] = [];
    for (const [rawKey, map] of Object.entries(raw)) {
      if (!isPlainMap(map) || transitionRtdbMapIsCancelled(map)) continue;
      rows.push({
        key: rawKey.trim(),
        map,
        date: cashboxRecordDate(map.purchaseDate),
        total: cashboxAmount(map.totalAmount),
        due: cashboxAmount(map.dueAmount),
        profit: saleSnapshotProfitResultFromFirebaseSaleRow(map).profit,
      });
    }
    return new CashboxSales(rows);
  }
}

/** The part of each sale paid when it was made (later collections count through their receipts), and sale profit. */
export function aggregateSalesForCashbox(
  period: CashboxPeriod,
  raw: unknown,
  customerReceipts: readonly CashboxDuePaymentRecord[],
): CashboxSalesFigures {
  const figures: CashboxSalesFigures = {
    initialPaidSalesInPeriod: 0,
    profitInPeriod: 0,
    totalOutstandingDue: 0,
    totalProfit: 0,
  };
  const rows = CashboxSales.from(raw).rows.filter((row) => row.key !== "");
  const identities = rows.map((row) => ({
    transitionKey: row.key,
    invoiceNumber: text(row.map.invoiceNumber),
    customerType: text(row.map.customerType),
    transitionType: "sale",
  }));
  const matched = cashboxDuePaymentsMatchedByTransitionKey(identities, customerReceipts);
  for (const row of rows) {
    figures.totalOutstandingDue += row.due;
    figures.totalProfit += row.profit ?? 0;
    if (row.date === null || !period.contains(row.date.instant)) continue;
    figures.profitInPeriod += row.profit ?? 0;
    figures.initialPaidSalesInPeriod += Math.max(0, row.total - row.due - (matched.get(row.key) ?? 0));
  }
  return figures;
}

/** The part of each purchase paid when it was made. */
function aggregatePurchasesForCashbox(
  period: CashboxPeriod,
  raw: unknown,
  supplierReceipts: readonly CashboxDuePaymentRecord[],
): number {
  const pairs = keyedRecords(raw);
  const matched = cashboxDuePaymentsMatchedByTransitionKey(identitiesOf(pairs, "purchase"), supplierReceipts);
  let paid = 0;
  for (const [key, purchase] of pairs) {
    if (!inPeriod(period, purchase.purchaseDate)) continue;
    paid += Math.max(
      0,
      cashboxAmount(purchase.totalAmount) - cashboxAmount(purchase.dueAmount) - (matched.get(key) ?? 0),
    );
  }
  return paid;
}

/**
 * Payments of standalone manual debts dated inside the period. Contact ledgers and linked debts are left out: the
 * money they record moves through invoices and due receipts, which count already.
 */
export function aggregateManualOtherDebtPaymentsInPeriod(
  period: CashboxPeriod,
  raw: unknown,
): { payableInPeriod: number; receivableInPeriod: number } {
  let payableInPeriod = 0;
  let receivableInPeriod = 0;
  if (!isPlainMap(raw)) return { payableInPeriod, receivableInPeriod };
  for (const [rawKey, value] of Object.entries(raw)) {
    const key = rawKey.trim();
    if (key === "") continue;
    const debt = OtherDebtModel.fromMap(key, value);
    if (debt === null || debt.debtId.startsWith("contact_") || debt.isContactLinked) continue;
    if (debt.debtDirection !== "receivable" && debt.debtDirection !== "payable") continue;
    let sum = 0;
    for (const entry of debt.paymentHistory) {
      if (isInvoiceSyncLedgerPayment(entry)) continue;
      const amount = Math.abs(entry.amount);
      if (amount <= ZERO) continue;
      if (inPeriod(period, entry.date)) sum += amount;
    }
    if (debt.debtDirection === "receivable") receivableInPeriod += sum;
    else payableInPeriod += sum;
  }
  return { payableInPeriod, receivableInPeriod };
}

function movementTime(movement: JsonMap): Date | null {
  const stamp = movement.timestamp;
  if (typeof stamp === "number" && stamp > 0) return new Date(Math.trunc(stamp));
  if (typeof stamp === "string" && /^[+-]?\d+$/.test(stamp.trim())) {
    const millis = Number(stamp.trim());
    if (millis >= 1) return new Date(millis);
  }
  return cashboxRecordDate(movement.dateIso)?.instant ?? null;
}

/** Money moved between the main cashbox and the sub-cashboxes inside the period; deposits and withdrawals stay out. */
export function aggregateSubCashboxTransfersFromRaw(
  period: CashboxPeriod,
  raw: unknown,
): { transfersInFromSubInPeriod: number; transfersOutToSubInPeriod: number } {
  let transfersInFromSubInPeriod = 0;
  let transfersOutToSubInPeriod = 0;
  for (const movement of recordsOf(raw)) {
    if (!isPlainMap(movement) || transitionRtdbMapIsCancelled(movement)) continue;
    const type = text(movement.transactionType).trim().toLowerCase();
    if (type !== "transfer_to_main" && type !== "transfer_from_main") continue;
    const amount = Math.abs(cashboxAmount(movement.amount));
    if (amount <= ZERO) continue;
    const time = movementTime(movement);
    if (time === null || !period.contains(time)) continue;
    if (type === "transfer_to_main") transfersInFromSubInPeriod += amount;
    else transfersOutToSubInPeriod += amount;
  }
  return { transfersInFromSubInPeriod, transfersOutToSubInPeriod };
}

/**
 * A period's opening: the stored opening of its key wins whatever it is, 0 included; else this month opens with the
 * shop's general opening cash; every other period opens at 0.
 */
export function resolvePeriodOpeningBalance(
  openingCashText: string,
  period: CashboxPeriod,
  openings: ReadonlyMap<string, number>,
): number {
  const stored = openings.get(period.periodKey);
  if (stored !== undefined) return stored;
  if (period.kind === "thisMonth") return tryParseNormalizedDouble(openingCashText) ?? 0;
  return 0;
}

export interface CashboxSettingsValues {
  startingCapitalText: string;
  openingCashText: string;
  monthlyIncomeTarget: number | null;
  periodOpenings: Map<string, number>;
}

function stringKeyMap(map: JsonMap): Map<string, unknown> {
  return new Map(Object.entries(map).map(([key, value]) => [String(key), value]));
}

/** The hand-set values of the node, then the shop profile's fallbacks for what the node does not hold. */
export function resolveCashboxSettings(settingsRaw: unknown, profileRaw: unknown): CashboxSettingsValues {
  const values: CashboxSettingsValues = {
    startingCapitalText: "",
    openingCashText: "",
    monthlyIncomeTarget: null,
    periodOpenings: new Map(),
  };
  if (isPlainMap(settingsRaw)) {
    const settings = stringKeyMap(settingsRaw);
    if (settings.has("startingCapital")) {
      const capital = optionalNumber(settings.get("startingCapital"));
      values.startingCapitalText = capital === null ? "" : formatCapitalFieldText(capital);
    }
    const openingCash =
      optionalNumber(settings.get("openingCashBalance")) ?? optionalNumber(settings.get("manualCurrentBalance"));
    if (openingCash !== null) values.openingCashText = formatCapitalFieldText(openingCash);
    if (settings.has("monthlyIncomeTarget"))
      values.monthlyIncomeTarget = optionalNumber(settings.get("monthlyIncomeTarget"));
    values.periodOpenings = parsePeriodOpenings(settings.get("periodOpenings"));
  }
  if (isPlainMap(profileRaw)) {
    const profile = stringKeyMap(profileRaw);
    if (values.startingCapitalText === "") {
      if (profile.has("startingCapital")) {
        const capital = optionalNumber(profile.get("startingCapital"));
        if (capital !== null) values.startingCapitalText = formatCapitalFieldText(capital);
      } else {
        const opening = parseFirebaseInt(profile.get("shopOpeningBalance"));
        if (opening !== 0) values.startingCapitalText = String(opening);
      }
    }
    if (values.monthlyIncomeTarget === null && profile.has("monthlyIncomeTarget")) {
      values.monthlyIncomeTarget = optionalNumber(profile.get("monthlyIncomeTarget"));
    }
  }
  return values;
}

const sameMonth = (date: { year: number; month: number }, month: Date) =>
  date.year === month.getFullYear() && date.month === month.getMonth() + 1;

/** Sales dated in the calendar month of `month`, by the year and month written in the date. */
function salesOfMonth(raw: unknown, month: Date): CashboxSaleRow[] {
  return CashboxSales.from(raw).rows.filter((row) => row.date !== null && sameMonth(row.date, month));
}

function sumSalesTransitionTotalsForMonth(raw: unknown, month: Date): number {
  return salesOfMonth(raw, month).reduce((sum, row) => sum + row.total, 0);
}

function sumLossProfitForMonth(raw: unknown, month: Date): number {
  return salesOfMonth(raw, month).reduce((sum, row) => sum + (row.profit ?? 0), 0);
}

function sumExpensesForMonth(expenses: readonly ExpenseModel[], month: Date): number {
  let sum = 0;
  for (const expense of expenses) {
    const date = cashboxRecordDate(expense.expenseDate);
    if (date !== null && sameMonth(date, month)) sum += cashboxAmount(expense.amount);
  }
  return sum;
}

/** The nodes one load reads; a node that could not be read leaves its figures not loaded. */
export type CashboxSource =
  | "settings"
  | "profile"
  | "dueReceipts"
  | "sales"
  | "purchases"
  | "manualDebts"
  | "transfers"
  | "expenses";

export interface CashboxLoadedFields {
  period: CashboxPeriod;
  startingCapitalText: string;
  periodOpeningBalanceText: string;
  periodOpeningBalance: number;
  collectedInPeriod: number;
  paymentsInPeriod: number;
  expensesInPeriod: number;
  netProfitInPeriod: number;
  totalOutstandingDue: number;
  totalProfit: number;
  totalExpenses: number;
  transfersInFromSubInPeriod: number;
  transfersOutToSubInPeriod: number;
  monthlySales: number;
  monthlyExpenses: number;
  monthlyGrossProfit: number;
  previousMonthExpenses: number;
  previousMonthGrossProfit: number;
  monthlyIncomeTarget: number | null;
  /** Nodes whose read failed: the figures built on them are not known, and are not zero. */
  unreadSources: readonly CashboxSource[];
}

/** The main cashbox of one period, computed from the shop's records; nothing of it is stored. */
export class CashboxLoadedData implements CashboxLoadedFields {
  readonly period!: CashboxPeriod;
  readonly startingCapitalText!: string;
  readonly periodOpeningBalanceText!: string;
  readonly periodOpeningBalance!: number;
  readonly collectedInPeriod!: number;
  readonly paymentsInPeriod!: number;
  readonly expensesInPeriod!: number;
  readonly netProfitInPeriod!: number;
  readonly totalOutstandingDue!: number;
  readonly totalProfit!: number;
  readonly totalExpenses!: number;
  readonly transfersInFromSubInPeriod!: number;
  readonly transfersOutToSubInPeriod!: number;
  readonly monthlySales!: number;
  readonly monthlyExpenses!: number;
  readonly monthlyGrossProfit!: number;
  readonly previousMonthExpenses!: number;
  readonly previousMonthGrossProfit!: number;
  readonly monthlyIncomeTarget!: number | null;
  readonly unreadSources!: readonly CashboxSource[];

  constructor(fields: CashboxLoadedFields) {
    Object.assign(this, fields);
  }

  static empty(period: CashboxPeriod): CashboxLoadedData {
    return new CashboxLoadedData({
      period,
      startingCapitalText: "",
      periodOpeningBalanceText: "0",
      periodOpeningBalance: 0,
      collectedInPeriod: 0,
      paymentsInPeriod: 0,
      expensesInPeriod: 0,
      netProfitInPeriod: 0,
      totalOutstandingDue: 0,
      totalProfit: 0,
      totalExpenses: 0,
      transfersInFromSubInPeriod: 0,
      transfersOutToSubInPeriod: 0,
      monthlySales: 0,
      monthlyExpenses: 0,
      monthlyGrossProfit: 0,
      previousMonthExpenses: 0,
      previousMonthGrossProfit: 0,
      monthlyIncomeTarget: null,
      unreadSources: [],
    });
  }

  get cashboxBalance(): number {
    return (
      this.periodOpeningBalance +
      this.collectedInPeriod -
      this.paymentsInPeriod -
      this.expensesInPeriod +
      this.transfersInFromSubInPeriod -
      this.transfersOutToSubInPeriod
    );
  }

  /** Every node was read, so the balance is the whole one. */
  get isComplete(): boolean {
    return this.unreadSources.length === 0;
  }
}

/** What one load read: the raw nodes (null where absent) and the expenses, or the error of a node that failed. */
export interface CashboxRawSources {
  settings: unknown;
  profile: unknown;
  dueReceipts: unknown;
  sales: unknown;
  purchases: unknown;
  manualDebts: unknown;
  transfers: unknown;
  expenses: readonly ExpenseModel[];
  unread: readonly CashboxSource[];
}

/** Every figure of the period from what was read; `now` fixes the calendar months of the monthly figures. */
export function computeCashboxData(period: CashboxPeriod, sources: CashboxRawSources, now: Date): CashboxLoadedData {
  const settings = resolveCashboxSettings(sources.settings, sources.profile);
  const opening = resolvePeriodOpeningBalance(settings.openingCashText, period, settings.periodOpenings);
  const dues = aggregateCashboxDuePaymentsFromRaw(period, sources.dueReceipts);
  const readSales = CashboxSales.from(sources.sales);
  const sales = aggregateSalesForCashbox(period, readSales, dues.customerDuePayments);
  const purchases = aggregatePurchasesForCashbox(period, sources.purchases, dues.supplierDuePayments);
  const debts = aggregateManualOtherDebtPaymentsInPeriod(period, sources.manualDebts);
  const transfers = aggregateSubCashboxTransfersFromRaw(period, sources.transfers);
  let totalExpenses = 0;
  let expensesInPeriod = 0;
  for (const expense of sources.expenses) {
    const amount = cashboxAmount(expense.amount);
    totalExpenses += amount;
    if (inPeriod(period, expense.expenseDate)) expensesInPeriod += amount;
  }
  const previousMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return new CashboxLoadedData({
    period,
    startingCapitalText: settings.startingCapitalText,
    periodOpeningBalanceText: formatCapitalFieldText(opening),
    periodOpeningBalance: opening,
    collectedInPeriod: sales.initialPaidSalesInPeriod + dues.customerDuePaymentsInPeriod + debts.receivableInPeriod,
    paymentsInPeriod: purchases + dues.supplierDuePaymentsInPeriod + debts.payableInPeriod,
    expensesInPeriod,
    netProfitInPeriod: sales.profitInPeriod - expensesInPeriod,
    totalOutstandingDue: sales.totalOutstandingDue,
    totalProfit: sales.totalProfit,
    totalExpenses,
    transfersInFromSubInPeriod: transfers.transfersInFromSubInPeriod,
    transfersOutToSubInPeriod: transfers.transfersOutToSubInPeriod,
    monthlySales: sumSalesTransitionTotalsForMonth(readSales, now),
    monthlyExpenses: sumExpensesForMonth(sources.expenses, now),
    monthlyGrossProfit: sumLossProfitForMonth(readSales, now),
    previousMonthExpenses: sumExpensesForMonth(sources.expenses, previousMonth),
    previousMonthGrossProfit: sumLossProfitForMonth(readSales, previousMonth),
    monthlyIncomeTarget: settings.monthlyIncomeTarget,
    unreadSources: sources.unread,
  });
}

/** Refused when a transfer from the main cashbox would be checked against a balance that misses some records. */
export class CashboxIncompleteLoadError extends Error {
  constructor(readonly unreadSources: readonly CashboxSource[]) {
    super(`Main cashbox balance could not be read completely (${unreadSources.join(", ")})`);
    this.name = "CashboxIncompleteLoadError";
  }
}

const NODES: [Exclude<CashboxSource, "expenses">, string][] = [
  ["settings", "CashboxSettings"],
  ["profile", "Personal Information"],
  ["dueReceipts", "Due Transaction"],
  ["sales", "Sales Transition"],
  ["purchases", "Purchase Transition"],
  ["manualDebts", "OtherDebts"],
  ["transfers", "SubCashboxTransactions"],
];

/**
 * Reads what the main cashbox is computed from. Each node is read once per load, one after another; the monthly
 * figures reuse the sales and expenses already read rather than reading those nodes again.
 */
export class CashboxRepository {
  constructor(
    private readonly shopId: () => string = () => currentShopRootId(),
    private readonly expenses: ExpenseRepo = new ExpenseRepo(),
  ) {}

  async readSources(): Promise<CashboxRawSources> {
    const shop = this.shopId();
    const values: Record<string, unknown> = {};
    const unread: CashboxSource[] = [];
    for (const [source, node] of NODES) {
      try {
        const snapshot = await get(ref(db(), `${shop}/${node}`));
        values[source] = snapshot.exists() ? (snapshot.val() as unknown) : null;
      } catch {
        values[source] = null;
        unread.push(source);
      }
    }
    let expenses: ExpenseModel[] = [];
    try {
      expenses = await this.expenses.getAllExpense(shop);
    } catch {
      unread.push("expenses");
    }
    return {
      settings: values.settings,
      profile: values.profile,
      dueReceipts: values.dueReceipts,
      sales: values.sales,
      purchases: values.purchases,
      manualDebts: values.manualDebts,
      transfers: values.transfers,
      expenses,
      unread,
    };
  }

  private settingsRef() {
    return ref(db(), `${this.shopId()}/CashboxSettings`);
  }

  /** Sets the starting capital alone; the other hand-set values stay as they are. */
  async saveStartingCapital(amount: number): Promise<void> {
    if (this.shopId() === "") return;
    await update(this.settingsRef(), { startingCapital: amount });
  }

  async saveMonthlyIncomeTarget(amount: number): Promise<void> {
    if (this.shopId() === "") return;
    await update(this.settingsRef(), { monthlyIncomeTarget: amount });
  }

  /** Sets one period's opening; a blank key writes nothing, and a key that would name another place is refused. */
  async savePeriodOpeningBalance(periodKey: string, amount: number): Promise<void> {
    const key = periodKey.trim();
    if (this.shopId() === "" || key === "") return;
    if (/[.#$[\]/]/.test(key)) throw new Error(`Not a period key: ${key}`);
    await update(this.settingsRef(), { [`periodOpenings/${key}/openingBalance`]: amount });
  }

  async loadCashboxData(period: CashboxPeriod = CashboxPeriod.thisMonth()): Promise<CashboxLoadedData> {
    if (this.shopId() === "") return CashboxLoadedData.empty(period);
    const sources = await this.readSources();
    return computeCashboxData(period, sources, new Date());
  }

  /** This calendar month's balance, whatever period a screen shows; refused when a node could not be read. */
  async getMainCashboxBalanceOnce(): Promise<number> {
    const data = await this.loadCashboxData();
    if (!data.isComplete) throw new CashboxIncompleteLoadError(data.unreadSources);
    return data.cashboxBalance;
  }
}
