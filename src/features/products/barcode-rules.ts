import { normalizeProductBarcode } from "../../core/barcode-rules.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { SAVE_TIME_LIMITS } from "../../core/save-road.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { withTimeout } from "../../core/with-timeout.ts";

export { normalizeProductBarcode };

const INTERNAL_BARCODE_PREFIX = "TLV-";
const INTERNAL_BARCODE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
const INTERNAL_BARCODE_SYMBOLS = 10;
const GENERATED_BARCODE_MAX_CHECKS = 5;
const BARCODE_SCAN_COOLDOWN_MS = 1200;

export function isProductBarcodeDuplicate(
  barcode: unknown,
  excludeProductKey: string | null | undefined,
  products: Record<string, unknown>,
): boolean {
  const canonical = normalizeProductBarcode(barcode);
  if (canonical === "") return false;
  const exclusion = excludeProductKey?.trim() ?? "";
  for (const [key, row] of Object.entries(products)) {
    if (exclusion !== "" && key === exclusion) continue;
    if (!isPlainMap(row)) continue;
    const other = normalizeProductBarcode(row.barcode);
    if (other !== "" && other === canonical) return true;
  }
  return false;
}

export function countExactBarcodeMatches(code: unknown, products: readonly ProductModel[]): number {
  const canonical = normalizeProductBarcode(code);
  if (canonical === "") return 0;
  return products.filter((product) => normalizeProductBarcode(product.barcode) === canonical).length;
}

/** The one product a scanned or typed code names: by barcode first, never falling back when two share it. */
export function resolveExactBarcodeOrProductCode<T extends ProductModel>(
  code: unknown,
  products: readonly T[],
): T | null {
  const canonical = normalizeProductBarcode(code);
  if (canonical === "") return null;
  const byBarcode = products.filter((product) => normalizeProductBarcode(product.barcode) === canonical);
  if (byBarcode.length === 1) return byBarcode[0] ?? null;
  if (byBarcode.length > 1) return null;
  const byCode = products.filter((product) => normalizeProductBarcode(product.productCode) === canonical);
  return byCode.length === 1 ? (byCode[0] ?? null) : null;
}

/** Drops a code held in front of the camera: the same code within 1200 ms of its last sighting is refused. */
export class BarcodeScanCooldownGuard {
  readonly cooldown: number;
  lastCode: string | null = null;
  lastScanAt: number | null = null;
  private readonly now: () => number;

  constructor(options: { cooldownMs?: number; now?: () => number } = {}) {
    this.cooldown = options.cooldownMs ?? BARCODE_SCAN_COOLDOWN_MS;
    this.now = options.now ?? (() => Date.now());
  }

  shouldAccept(raw: unknown): boolean {
    const code = normalizeProductBarcode(raw);
    if (code === "") return false;
    const now = this.now();
    if (code === this.lastCode && this.lastScanAt !== null) {
      const accepted = now - this.lastScanAt >= this.cooldown;
      this.lastScanAt = now;
      return accepted;
    }
    this.lastCode = code;
    this.lastScanAt = now;
    return true;
  }
}

export type RandomIndexSource = (bound: number) => number;

/** A uniform index in 0 … bound-1 from the platform's secure random source, by rejection of the biased tail. */
const secureRandomIndex: RandomIndexSource = (bound) => {
  const limit = Math.floor(256 / bound) * bound;
  const byte = new Uint8Array(1);
  for (;;) {
    crypto.getRandomValues(byte);
    const value = byte[0] ?? 0;
    if (value < limit) return value % bound;
  }
};

export function generateInternalProductBarcode(random: RandomIndexSource = secureRandomIndex): string {
  let text = INTERNAL_BARCODE_PREFIX;
  for (let i = 0; i < INTERNAL_BARCODE_SYMBOLS; i++) {
    text += INTERNAL_BARCODE_ALPHABET[random(INTERNAL_BARCODE_ALPHABET.length)];
  }
  return text;
}

export type EditProductBarcodePrintStatus = "ready" | "noBarcode" | "unsavedChanges";

export function checkEditProductBarcodePrintStatus(
  currentText: unknown,
  savedBarcode: unknown,
): EditProductBarcodePrintStatus {
  const saved = normalizeProductBarcode(savedBarcode);
  const current = normalizeProductBarcode(currentText);
  if (saved !== "" && current === saved) return "ready";
  if (saved === "" && current === "") return "noBarcode";
  return "unsavedChanges";
}

export type BarcodeChoice =
  | { kind: "ok"; barcode: string }
  | { kind: "duplicate" }
  | { kind: "generationExhausted" }
  | { kind: "validationFailed"; error: unknown };

/** Why a save refuses the barcode it was given, in the save's own words. */
export type BarcodeRefusal = "barcodeInUse" | "barcodeGenerationExhausted" | "barcodeValidationFailed";

const BARCODE_REFUSALS: Record<Exclude<BarcodeChoice["kind"], "ok">, BarcodeRefusal> = {
  duplicate: "barcodeInUse",
  generationExhausted: "barcodeGenerationExhausted",
  validationFailed: "barcodeValidationFailed",
};

/** The refusal a save gives for a barcode it cannot store. */
export function barcodeRefusalOf(choice: Exclude<BarcodeChoice, { kind: "ok" }>): BarcodeRefusal {
  return BARCODE_REFUSALS[choice.kind];
}

/**
 * The barcode a save stores: a typed one is checked once and kept as typed (trimmed); a generated one is checked
 * up to five times, a taken candidate replaced by a fresh one; an empty one is stored as typed.
 */
export async function chooseBarcodeForSave(args: {
  typed: string;
  generated: boolean;
  isDuplicate: (canonical: string) => Promise<boolean>;
  generate?: () => string;
  checkTimeoutMs?: number;
  log?: (line: string) => void;
}): Promise<BarcodeChoice> {
  const raw = args.typed.trim();
  const canonical = normalizeProductBarcode(raw);
  if (canonical === "") return { kind: "ok", barcode: raw };
  const timeout = args.checkTimeoutMs ?? SAVE_TIME_LIMITS.barcodeCheck;
  try {
    if (!args.generated) {
      return (await withTimeout(args.isDuplicate(canonical), timeout, "barcode check"))
        ? { kind: "duplicate" }
        : { kind: "ok", barcode: raw };
    }
    let candidate = canonical;
    for (let attempt = 0; attempt < GENERATED_BARCODE_MAX_CHECKS; attempt++) {
      if (!(await withTimeout(args.isDuplicate(candidate), timeout, "barcode check")))
        return { kind: "ok", barcode: candidate };
      args.log?.(`generated_barcode_collision candidate=${candidate} attempt=${attempt}`);
      candidate = (args.generate ?? generateInternalProductBarcode)();
    }
    args.log?.("failed_to_generate_unique_barcode after 5 attempts");
    return { kind: "generationExhausted" };
  } catch (error) {
    args.log?.(`barcode_validation_failed error=${String(error)}`);
    return { kind: "validationFailed", error };
  }
}
