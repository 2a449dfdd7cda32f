import { type Database, get, onValue, ref, runTransaction } from "firebase/database";
import { asContactKey } from "../../core/contact-key.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";

const INVOICE_COUNTER_KEY = "invoiceCounter";
const PERSONAL_INFORMATION_NODE = "Personal Information";

export type SaleInvoiceAllocationReason =
  | "sessionEmpty"
  | "transactionNotCommitted"
  | "counterInvalid"
  | `error:${string}`;

/** One draw: the number handed out, or why none was. */
export class SaleInvoiceAllocationResult {
  private constructor(
    readonly ok: boolean,
    readonly invoiceNumber: string | null,
    readonly reason: SaleInvoiceAllocationReason | null,
  ) {}

  static ok(invoiceNumber: string): SaleInvoiceAllocationResult {
    return new SaleInvoiceAllocationResult(true, invoiceNumber, null);
  }

  static fail(reason: SaleInvoiceAllocationReason): SaleInvoiceAllocationResult {
    return new SaleInvoiceAllocationResult(false, null, reason);
  }
}

const WHOLE_TEXT = /^[+-]?[0-9]+$/;

/**
 * The stored counter as the next number to hand out, or null when it is corrupt. No counter at all is a new shop
 * and starts at 1. A counter that is there but unusable (0, a negative, letters, an empty text) is never read as 1:
 * that would hand out numbers the shop has already used.
 */
export function coerceCurrentCounter(stored: unknown): number | null {
  if (stored === null || stored === undefined) return 1;
  let value: number;
  if (typeof stored === "number") {
    if (!Number.isFinite(stored)) return null;
    value = Math.trunc(stored);
  } else if (typeof stored === "string") {
    const text = stored.trim();
    if (!WHOLE_TEXT.test(text)) return null;
    value = Number.parseInt(text, 10);
  } else {
    return null;
  }
  // The next value is written back as a whole number; one the database cannot hold exactly is as corrupt as letters.
  if (!(value > 0) || !Number.isSafeInteger(value + 1)) return null;
  return value;
}

export interface SaleInvoiceAllocatorOptions {
  shopUid?: () => string;
  database?: () => Database;
}

/**
 * Draws invoice numbers from the shop's one counter. Sales, purchases and due collections all draw here, so two
 * devices (or two kinds of document) saving at the same moment never get the same number: the transaction is
 * compared by the server against the value it holds and re-run until it wins.
 */
export class SaleInvoiceAllocator {
  private readonly shopUid: () => string;
  private readonly database: () => Database;

  constructor(options: SaleInvoiceAllocatorOptions = {}) {
    this.shopUid = options.shopUid ?? currentShopRootId;
    this.database = options.database ?? db;
  }

  /** Never raises: every failure is a result with its reason. */
  async allocateNextInvoiceNumber(): Promise<SaleInvoiceAllocationResult> {
    const shop = this.shopUid().trim();
    if (shop === "") return SaleInvoiceAllocationResult.fail("sessionEmpty");
    try {
      if (asContactKey(shop, 768) === null) return SaleInvoiceAllocationResult.fail("sessionEmpty");
      const counterRef = ref(this.database(), `${shop}/${PERSONAL_INFORMATION_NODE}/${INVOICE_COUNTER_KEY}`);
      // A corrupt value seen in a stale cache is confirmed against the server once before the draw is refused.
      for (let attempt = 0; attempt < 2; attempt++) {
        let drawn: string | null = null;
        let invalid = false;
        const result = await runTransaction(
          counterRef,
          (current: unknown) => {
            drawn = null;
            invalid = false;
            const counter = coerceCurrentCounter(current);
            if (counter === null) {
              invalid = true;
              return undefined;
            }
            drawn = String(counter);
            return counter + 1;
          },
          { applyLocally: false },
        );
        if (invalid) {
          if (attempt === 0 && coerceCurrentCounter((await get(counterRef)).val()) !== null) continue;
          debugPrint(`[INVOICE_ALLOCATOR] counter_invalid shop=${shop}`);
          return SaleInvoiceAllocationResult.fail("counterInvalid");
        }
        const number = drawn as string | null;
        if (result.committed && number !== null) return SaleInvoiceAllocationResult.ok(number);
        return SaleInvoiceAllocationResult.fail("transactionNotCommitted");
      }
      return SaleInvoiceAllocationResult.fail("counterInvalid");
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      return SaleInvoiceAllocationResult.fail(`error:${text}`);
    }
  }
}

/**
 * Follows the shop's counter and tells the number its next draw would hand out: what a form shows before it saves.
 * Anything else may draw meanwhile (a quotation converted, a due collected, another device), so the form follows the
 * stored counter rather than the profile it read when it opened. Null for a counter a draw would refuse, or one that
 * cannot be read. Returns the unsubscribe.
 */
export function watchNextInvoiceNumber(
  onNext: (next: string | null) => void,
  options: SaleInvoiceAllocatorOptions = {},
): () => void {
  const shop = (options.shopUid ?? currentShopRootId)().trim();
  if (asContactKey(shop, 768) === null) {
    onNext(null);
    return () => {};
  }
  const counterRef = ref((options.database ?? db)(), `${shop}/${PERSONAL_INFORMATION_NODE}/${INVOICE_COUNTER_KEY}`);
  return onValue(
    counterRef,
    (snapshot) => {
      const counter = coerceCurrentCounter(snapshot.val());
      onNext(counter === null ? null : String(counter));
    },
    () => onNext(null),
  );
}
