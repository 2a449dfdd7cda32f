import { roundToTwoDecimals } from "../../core/currency.ts";
import { tryParseNormalizedDouble, tryParseNormalizedPositiveQuantity } from "../../core/numeric-input.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { textForm } from "../../core/stored-value.ts";
import { roundStock } from "../stock/index.ts";

/** The signed change of an invoice's due, to two decimals; a change within 1e-6 of zero moves nothing. */
export class PurchaseEditDueChange {
  constructor(readonly value: number) {}
  get shouldApply(): boolean {
    return Math.abs(this.value) > 1e-6;
  }
}

/** A stored or typed due as a number to two decimals; none or unreadable is 0. */
export function normalizePurchaseEditDue(amount: unknown): number {
  if (amount === null || amount === undefined) return 0;
  const value = tryParseNormalizedDouble(textForm(amount));
  if (value === null || !Number.isFinite(value)) return 0;
  return roundToTwoDecimals(value);
}

export function calculatePurchaseEditDueChange(newDue: unknown, previousDue: unknown): PurchaseEditDueChange {
  return new PurchaseEditDueChange(
    roundToTwoDecimals(normalizePurchaseEditDue(newDue) - normalizePurchaseEditDue(previousDue)),
  );
}

/** A stored invoice number as the edit writes it back: its value when it is ASCII digits only, else 0. */
export function purchaseEditInvoiceNumber(text: string | null | undefined): number {
  const trimmed = text ?? "";
  if (!/^[0-9]+$/.test(trimmed)) return 0;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : 0;
}

/** Raised when the record to rewrite cannot be told apart; its message is what the screen shows. */
export class PurchaseEditStateError extends Error {
  override name = "PurchaseEditStateError";
}

/**
 * Which stored purchase an edit rewrites: its own key when the stored purchase there still carries the invoice
 * number, else (for a record without key) the one purchase carrying that number.
 */
export function resolvePurchaseEditTransitionKey(
  recordKey: string | null | undefined,
  invoiceNumber: string,
  invoiceNumberByKey: ReadonlyMap<string, string>,
): string {
  const key = (recordKey ?? "").trim();
  if (key !== "") {
    if (invoiceNumberByKey.get(key) === invoiceNumber) return key;
    throw new PurchaseEditStateError("purchase_edit_transition_identity_mismatch");
  }
  const matches = [...invoiceNumberByKey].filter(([, invoice]) => invoice === invoiceNumber).map(([k]) => k);
  if (matches.length === 1) return matches[0];
  throw new PurchaseEditStateError("purchase_edit_transition_identity_ambiguous");
}

export interface PurchaseEditAmounts {
  total: number;
  balance: number;
  due: number;
  /** What the screen shows as still to pay. */
  remaining: number;
}

/** The amount rules of the edit screen and its save. */
export function calculatePurchaseEditAmounts(cartTotal: number, discount: number, paid: number): PurchaseEditAmounts {
  const total = cartTotal - discount;
  const balance = total - paid;
  const due = total < 0 ? 0 : total - paid;
  return { total, balance, due, remaining: balance > 0 ? total - paid : 0 };
}

/** The figures the edit writes. The due is rounded before the paid flag is taken from it, so the two agree. */
export function purchaseEditStoredAmounts(
  cartTotal: number,
  discount: number,
  paid: number,
): { discountAmount: number; totalAmount: number; dueAmount: number; returnAmount: number; isPaid: boolean } {
  const { total, balance, due } = calculatePurchaseEditAmounts(cartTotal, discount, paid);
  const dueAmount = due > 0 ? roundToTwoDecimals(due) : 0;
  return {
    discountAmount: roundToTwoDecimals(discount),
    totalAmount: roundToTwoDecimals(total),
    dueAmount,
    returnAmount: balance < 0 ? -balance : 0,
    isPaid: dueAmount <= 0,
  };
}

/** All lines of one product code gathered: what the stock holds for the purchase. */
export interface PurchaseEditStockLine {
  quantity: number;
  productKey: string | null;
  productKind: string;
  productName: string;
  productUnit: string;
  purchasePrice: string;
}

/** A line's bought quantity: a positive number, "," read as ".", anything else 0. */
function purchaseLineBoughtQuantity(productStock: string | null | undefined): number {
  return tryParseNormalizedPositiveQuantity(productStock ?? "") ?? 0;
}

/** The lines gathered by trimmed product code, in order of first appearance; a line without code is left out. */
export function aggregatePurchaseLines(lines: readonly ProductModel[]): Map<string, PurchaseEditStockLine> {
  const out = new Map<string, PurchaseEditStockLine>();
  for (const line of lines) {
    const code = (line.productCode ?? "").trim();
    if (code === "") continue;
    const previous = out.get(code);
    const key = line.firebaseRtdbKey;
    out.set(code, {
      quantity: roundStock((previous?.quantity ?? 0) + purchaseLineBoughtQuantity(line.productStock)),
      productKey: key !== null && key !== undefined ? key : (previous?.productKey ?? null),
      productKind: line.productKind ?? "",
      productName: line.productName ?? "",
      productUnit: line.productUnit ?? "",
      purchasePrice: line.productPurchasePrice ?? "",
    });
  }
  return out;
}

/** One product whose bought quantity the edit changes, from `q0` to `q1`. */
export interface PurchaseEditStockChange {
  code: string;
  q0: number;
  q1: number;
  delta: number;
  /** The new lines' aggregate when the code is still bought, else the old one. */
  line: PurchaseEditStockLine;
  unitCost: string;
}

/** The products whose quantity differs: old codes in their order, then codes only the new lines have. */
export function planPurchaseEditStockDiff(
  previous: ReadonlyMap<string, PurchaseEditStockLine>,
  next: ReadonlyMap<string, PurchaseEditStockLine>,
): PurchaseEditStockChange[] {
  const codes = [...previous.keys(), ...[...next.keys()].filter((code) => !previous.has(code))];
  const changes: PurchaseEditStockChange[] = [];
  for (const code of codes) {
    const q0 = previous.get(code)?.quantity ?? 0;
    const q1 = next.get(code)?.quantity ?? 0;
    const delta = roundStock(q1 - q0);
    if (delta === 0) continue;
    const line = (next.get(code) ?? previous.get(code)) as PurchaseEditStockLine;
    const unitCost = next.get(code)?.purchasePrice ?? previous.get(code)?.purchasePrice ?? "";
    changes.push({ code, q0, q1, delta, line, unitCost });
  }
  return changes;
}
