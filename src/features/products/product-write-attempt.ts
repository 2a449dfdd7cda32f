import { ProductKind } from "../../core/records/product-model.ts";
import { SAVE_TIME_LIMITS } from "../../core/save-road.ts";
import { isPlainMap, textForm } from "../../core/stored-value.ts";
import { withTimeout as raceTimeout } from "../../core/with-timeout.ts";

export type ProductWriteAttemptStatus = "written" | "reconciled" | "absent" | "conflict" | "unavailable";
export interface ProductWriteAttemptResult {
  status: ProductWriteAttemptStatus;
  /**
   * The write itself while the server has answered it neither way (it keeps running after a time-out), else null. A
   * row read back meanwhile is the client's own copy of the write, so it confirms nothing.
   */
  unansweredWrite: Promise<void> | null;
}
export type PendingProductReconciliationStatus = "exactMatch" | "absent" | "conflict" | "unavailable";

export interface PendingProductIdentity {
  productName: string;
  productCode: string;
  productKind: string;
}

export class ProductWriteTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = "TimeoutError";
  }
}

const READ_BACK_DELAYS_MS = [0, 500, 1000] as const;

export interface ReadBackTiming {
  delaysMs?: readonly number[];
  readTimeoutMs?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Races a product write against a timer; the write itself keeps running when the timer wins. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return raceTimeout(promise, ms, what, () => new ProductWriteTimeoutError(what, ms));
}

function normalizeProductIdentityText(text: string): string {
  return text.trim().toLowerCase();
}

function storedText(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value);
}

export function pendingProductMatchesIdentity(value: unknown, identity: PendingProductIdentity): boolean {
  if (!isPlainMap(value)) return false;
  if (
    normalizeProductIdentityText(storedText(value.productName)) !== normalizeProductIdentityText(identity.productName)
  ) {
    return false;
  }
  if (
    normalizeProductIdentityText(storedText(value.productCode)) !== normalizeProductIdentityText(identity.productCode)
  ) {
    return false;
  }
  return ProductKind.parse(value.productKind) === ProductKind.parse(identity.productKind);
}

/**
 * Reads the row back after an unclear write. `matches` decides whether a row that is there is the one meant; the
 * edit passes a test of every key it wrote, the add the identity test.
 */
export async function reconcilePendingProductWrite(
  matches: (value: unknown) => boolean,
  readBack: () => Promise<unknown>,
  timing: ReadBackTiming = {},
): Promise<PendingProductReconciliationStatus> {
  const delays = timing.delaysMs ?? READ_BACK_DELAYS_MS;
  const readTimeout = timing.readTimeoutMs ?? SAVE_TIME_LIMITS.readBackPoll;
  let sawAbsent = false;
  for (const delay of delays) {
    if (delay > 0) await sleep(delay);
    let value: unknown;
    try {
      value = await withTimeout(readBack(), readTimeout, "read-back");
    } catch {
      continue;
    }
    if (value === null || value === undefined) {
      sawAbsent = true;
      continue;
    }
    return matches(value) ? "exactMatch" : "conflict";
  }
  return sawAbsent ? "absent" : "unavailable";
}

/** True for the errors after which a write may or may not have landed. */
export function isAmbiguousProductWriteError(error: unknown): boolean {
  if (error instanceof ProductWriteTimeoutError) return true;
  if (error instanceof Error && error.name === "TimeoutError") return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return false;
  const lower = code.toLowerCase().replace(/^database\//, "");
  return lower === "network-error" || lower === "disconnected" || lower === "unavailable";
}

export interface ProductWriteAttemptArgs {
  write: () => Promise<void>;
  isAmbiguous?: (error: unknown) => boolean;
  reconcile: () => Promise<PendingProductReconciliationStatus>;
  onReconciled?: (status: ProductWriteAttemptStatus) => void;
  writeTimeoutMs?: number;
}

/** Runs a product write within the save road's write limit; an unclear failure is settled by reading the row back. */
export async function runProductWriteAttempt(args: ProductWriteAttemptArgs): Promise<ProductWriteAttemptResult> {
  const isAmbiguous = args.isAmbiguous ?? isAmbiguousProductWriteError;
  let write: Promise<void> | null = null;
  let answered = false;
  try {
    write = args.write();
    write.then(
      () => {
        answered = true;
      },
      () => {
        answered = true;
      },
    );
    await withTimeout(write, args.writeTimeoutMs ?? SAVE_TIME_LIMITS.write, "product write");
    return { status: "written", unansweredWrite: null };
  } catch (error) {
    if (!isAmbiguous(error)) throw error;
    const answer = await args.reconcile();
    const status: ProductWriteAttemptStatus = answer === "exactMatch" ? "reconciled" : answer;
    args.onReconciled?.(status);
    return { status, unansweredWrite: answered ? null : write };
  }
}
