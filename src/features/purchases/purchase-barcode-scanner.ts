import type { ProductModel } from "../../core/records/product-model.ts";
import { S } from "../../i18n/index.ts";
import {
  BarcodeScanCooldownGuard,
  countExactBarcodeMatches,
  normalizeProductBarcode,
  resolveExactBarcodeOrProductCode,
} from "../products/index.ts";
import { cartNotifierPurchase } from "./purchase-cart.ts";

/** The purchase scanner's cooldown: a code held in front of the camera adds one unit, however long it stays. */
const PURCHASE_SCAN_COOLDOWN_MS = 1200;

/** What the scanner's status panel shows after a read. */
export interface PurchaseScanStatus {
  /** The panel's text; none before the first accepted read. */
  status: string | null;
  /** Whether the text reports a problem (a red panel). */
  error: boolean;
  /** The raw code no product has, offered for creation; none otherwise. */
  unknownCode: string | null;
}

export const initialPurchaseScanStatus: PurchaseScanStatus = { status: null, error: false, unknownCode: null };

/** A new scanner's guard: every read of one code, taken or not, restarts its 1200 ms. */
export function newPurchaseScanCooldownGuard(now?: () => number): BarcodeScanCooldownGuard {
  return new BarcodeScanCooldownGuard({ cooldownMs: PURCHASE_SCAN_COOLDOWN_MS, ...(now ? { now } : {}) });
}

export interface PurchaseScanContext {
  guard: BarcodeScanCooldownGuard;
  /** The catalogue the scanner was opened with. */
  products: readonly ProductModel[];
  /** The screen's own add road, with quantity 1. */
  addProduct: (product: ProductModel, quantity: number) => void;
  /** The cart's lines after the add; the purchase cart's by default. */
  cartLines?: () => readonly ProductModel[];
  /** A light tick after a product was added; nothing where the device has none. */
  haptic?: () => void;
}

function duplicateWarning(): PurchaseScanStatus {
  return { status: S.barcodeMultipleProductsWarning, error: true, unknownCode: null };
}

/**
 * One camera read. Null when the read is ignored (refused by the cooldown, or nothing left once normalised);
 * otherwise the status it leaves: a product added (its name and its cart quantity), a barcode two products share,
 * or a code no product has, offered for creation. The scanner keeps running in every case.
 */
export function handleDetectedBarcode(raw: string, context: PurchaseScanContext): PurchaseScanStatus | null {
  if (!context.guard.shouldAccept(raw)) return null;
  const code = normalizeProductBarcode(raw);
  if (code === "") return null;
  const { products } = context;
  if (countExactBarcodeMatches(code, products) >= 2) return duplicateWarning();
  const product = resolveExactBarcodeOrProductCode(raw, products);
  if (product !== null) {
    context.addProduct(product, 1);
    context.haptic?.();
    const lines = context.cartLines?.() ?? cartNotifierPurchase().lines;
    const line = lines.find((candidate) => candidate.productCode === product.productCode);
    const quantity = line?.productStock ?? "1";
    return { status: `${product.productName} (x${quantity})`, error: false, unknownCode: null };
  }
  const sameCode = products.filter((candidate) => normalizeProductBarcode(candidate.productCode) === code).length;
  if (sameCode < 2) return { status: `${S.purchaseBarcodeNotFound}: ${raw}`, error: true, unknownCode: raw };
  return duplicateWarning();
}

/** The raw value a detection event hands on: its first barcode's, trimmed; null when there is none or it is blank. */
export function firstDetectedRawValue(barcodes: readonly { rawValue: string }[]): string | null {
  const raw = barcodes[0]?.rawValue?.trim() ?? "";
  return raw === "" ? null : raw;
}
