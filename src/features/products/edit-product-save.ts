import { type Database, runTransaction, update } from "firebase/database";
import {
  canonicalizeProductNumericInput,
  formatNormalizedQuantity,
  isMissingOptionalProductNumericInput,
  tryParseProductNumericInput,
} from "../../core/numeric-input.ts";
import { type ProductFields, ProductKind, type ProductModel } from "../../core/records/product-model.ts";
import { keepSyncedSafely } from "../../core/rtdb-keep-synced.ts";
import {
  type ReadBackTiming,
  type ReadBackWriteStatus,
  readBackUnclearWrite,
  runWriteWithReadBack,
  SAVE_TIME_LIMITS,
  startSave,
} from "../../core/save-road.ts";
import type { SingleFlightState } from "../../core/single-flight.ts";
import { isPlainMap, textForm } from "../../core/stored-value.ts";
import { withTimeout } from "../../core/with-timeout.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { InventoryMovementService, InventoryMovementType, ledgerQuantityText } from "../stock/index.ts";
import type { ProductPictureSource } from "./add-product-save.ts";
import { checkBarcodeDuplicateFreshFromFirebase } from "./barcode-duplicate-check.ts";
import { type BarcodeRefusal, barcodeRefusalOf, chooseBarcodeForSave } from "./barcode-rules.ts";
import { asDatabaseKey } from "./database-key.ts";
import { editableProductCode, normalizeProductCodeForLookup, type ProductAttributeKey } from "./edit-product-form.ts";
import type { ProductPictureUploader } from "./product-picture-storage.ts";
import { ProductRepo } from "./product-repo.ts";

export interface EditProductForm {
  productName: string;
  productCategory: string;
  productCode: string;
  barcode: string;
  barcodeGenerated: boolean;
  description: string;
  /** The Stock field's text; compared with the text the screen opened with to know whether it was changed. */
  stockText: string;
  /** Whether the Stock field was edited; when left out, a text that differs from the opened one counts as edited. */
  stockEdited?: boolean;
  unit: string;
  salePrice: string;
  purchasePrice: string;
  picture: ProductPictureSource | null;
  /** The kind and the attribute fields as edited; the product's own values when left out. */
  productKind?: string;
  attributes?: Partial<Record<ProductAttributeKey, string>>;
}

export type EditProductRefusal =
  | "alreadySaving"
  | "productNotFound"
  | "productCodeInUse"
  | "invalidNumber"
  | BarcodeRefusal
  | "pictureMissing";

export type EditProductSaveOutcome =
  | { kind: "saved"; product: ProductModel; status: ReadBackWriteStatus; stockDelta: number | null }
  /** The update timed out and the server has not taken it yet; it may still land. */
  | { kind: "stillSaving" }
  | { kind: "refused"; reason: EditProductRefusal }
  | { kind: "failed"; reason: "conflict" | "notConfirmed" | "productGone" | "error"; error?: unknown };

export interface EditProductSaveDeps {
  shopId: () => string;
  database?: Database;
  uploadPicture: ProductPictureUploader;
  onProductsChanged?: () => void;
  generateBarcode?: () => string;
  newAttemptId?: () => string;
  writeTimeoutMs?: number;
  uploadTimeoutMs?: number;
  readBack?: ReadBackTiming;
}

const log = (line: string) => debugPrint(`[UPDATE_PRODUCT] ${line}`);

function randomAttemptId(): string {
  const bytes = new Uint8Array(9);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Every key the update wrote must read back as written; the name, code and kind alone would miss a lost price. */
export function rowMatchesWrittenKeys(value: unknown, written: Record<string, string>): boolean {
  if (!isPlainMap(value)) return false;
  for (const [key, text] of Object.entries(written)) {
    const stored = value[key];
    if (stored === null || stored === undefined || textForm(stored) !== text) return false;
  }
  return true;
}

export interface StockCorrectionResult {
  committed: boolean;
  /** The stock the transaction found on the row, and the difference the ledger records. */
  seen: number;
  delta: number;
}

/**
 * Sets a product's main-warehouse stock to the typed value inside one transaction on its row and answers the stock
 * it replaced, so a sale that committed meanwhile is counted in the difference instead of being erased.
 */
export async function applyManualStockCorrection(
  repo: ProductRepo,
  shop: string,
  key: string,
  typed: number,
): Promise<StockCorrectionResult> {
  let seen = 0;
  let sawRow = false;
  const result = await runTransaction(
    repo.productRef(shop, key),
    (current: unknown) => {
      // A device that has not read the row yet first sees null: answering null (no change) lets the server's
      // compare send its row back, where giving up here would refuse a valid correction.
      sawRow = isPlainMap(current);
      if (current === null) return null;
      if (!isPlainMap(current)) return undefined;
      seen = tryParseProductNumericInput(textForm(current.productStock ?? "")) ?? 0;
      return { ...current, productStock: formatNormalizedQuantity(typed) };
    },
    { applyLocally: false },
  );
  return { committed: result.committed && sawRow, seen, delta: typed - seen };
}

/**
 * The edit-product save of one screen. It works on its own copy of the product, so edits that are never saved do
 * not reach the cached product list, and one save runs at a time.
 */
const ALREADY_SAVING: EditProductSaveOutcome = { kind: "refused", reason: "alreadySaving" };

export class EditProductSaveSession {
  private readonly flight: SingleFlightState<EditProductSaveOutcome> = { inFlight: null };
  private product: ProductModel;
  private readonly openedStockText: string;
  private attemptId: string | null = null;
  private attemptStock: string | null = null;
  private readonly repo: ProductRepo;

  constructor(
    product: ProductModel,
    private readonly deps: EditProductSaveDeps,
  ) {
    this.product = product.copyWith({});
    this.openedStockText = product.productStock;
    this.repo = new ProductRepo(deps.database);
  }

  get isSaving(): boolean {
    return this.flight.inFlight !== null;
  }

  /** The working copy, with what the saves fixed on it (unit, code, barcode, picture). */
  get current(): ProductModel {
    return this.product;
  }

  /** One save at a time: a tap while one runs is refused without starting anything. */
  save(form: EditProductForm): Promise<EditProductSaveOutcome> {
    return startSave(this.flight, ALREADY_SAVING, () => this.runSteps(form));
  }

  private async runSteps(form: EditProductForm): Promise<EditProductSaveOutcome> {
    const shop = asDatabaseKey(this.deps.shopId());
    const key = asDatabaseKey(this.product.firebaseRtdbKey);
    if (shop === null || key === null) return { kind: "refused", reason: "productNotFound" };
    const unit = form.unit.trim();
    const code = form.productCode.trim();
    const salePrice = canonicalizeProductNumericInput(form.salePrice);
    const purchase = isMissingOptionalProductNumericInput(form.purchasePrice)
      ? ""
      : canonicalizeProductNumericInput(form.purchasePrice);
    // A stock typed again as the value it had is still a correction: it is written, with no ledger row.
    const stockChanged = form.stockEdited ?? form.stockText !== this.openedStockText;
    const newStockText = stockChanged ? canonicalizeProductNumericInput(form.stockText) : null;
    if (salePrice === null || purchase === null || (stockChanged && newStockText === null)) {
      return { kind: "refused", reason: "invalidNumber" };
    }

    // An unchanged code is never compared (a change of letter case or of digit script is no change), so the whole
    // node is read only when the code was edited.
    const wanted = normalizeProductCodeForLookup(code);
    if (wanted !== "" && wanted !== normalizeProductCodeForLookup(editableProductCode(this.product.productCode))) {
      let rows: Record<string, unknown>;
      try {
        rows = await withTimeout(this.repo.getRawRows(shop), SAVE_TIME_LIMITS.read, "product code check");
      } catch (error) {
        return { kind: "failed", reason: "error", error };
      }
      const taken = Object.entries(rows).some(
        ([otherKey, row]) =>
          otherKey !== key &&
          isPlainMap(row) &&
          normalizeProductCodeForLookup(textForm(row.productCode ?? "")) === wanted,
      );
      if (taken) return { kind: "refused", reason: "productCodeInUse" };
    }

    const barcode = await chooseBarcodeForSave({
      typed: form.barcode,
      generated: form.barcodeGenerated,
      isDuplicate: (canonical) =>
        checkBarcodeDuplicateFreshFromFirebase(canonical, shop, {
          excludeProductKey: key,
          database: this.deps.database,
        }),
      generate: this.deps.generateBarcode,
      log,
    });
    if (barcode.kind !== "ok") return { kind: "refused", reason: barcodeRefusalOf(barcode) };

    let picture = this.product.productPicture;
    if (form.picture !== null) {
      const file = await form.picture.read();
      if (file === null) return { kind: "refused", reason: "pictureMissing" };
      try {
        picture = await withTimeout(
          this.deps.uploadPicture(shop, file.bytes, file.mimeType),
          this.deps.uploadTimeoutMs ?? SAVE_TIME_LIMITS.pictureUpload,
          "picture upload",
        );
      } catch (error) {
        return { kind: "failed", reason: "error", error };
      }
    }

    const written: Partial<ProductFields> = {
      productName: form.productName,
      productCategory: form.productCategory,
      size: form.attributes?.size ?? this.product.size,
      color: form.attributes?.color ?? this.product.color,
      weight: form.attributes?.weight ?? this.product.weight,
      capacity: form.attributes?.capacity ?? this.product.capacity,
      type: form.attributes?.type ?? this.product.type,
      brandName: this.product.brandName,
      description: form.description.trim(),
      productCode: code,
      barcode: barcode.barcode,
      productUnit: unit,
      productSalePrice: salePrice,
      productPurchasePrice: purchase,
      productDiscount: this.product.productDiscount,
      productManufacturer: this.product.productManufacturer,
      productPicture: picture,
      productKind: form.productKind ?? this.product.productKind,
    };
    const rowRef = this.repo.productRef(shop, key);
    keepSyncedSafely(rowRef);
    let status: ReadBackWriteStatus;
    let unansweredWrite: Promise<void> | null;
    try {
      ({ status, unansweredWrite } = await runWriteWithReadBack({
        write: () => update(rowRef, written),
        readBack: () =>
          readBackUnclearWrite(
            (value) => rowMatchesWrittenKeys(value, written as Record<string, string>),
            () => this.repo.readRow(shop, key),
            this.deps.readBack,
          ),
        onReadBack: () => this.deps.onProductsChanged?.(),
        writeTimeoutMs: this.deps.writeTimeoutMs,
      }));
    } catch (error) {
      return { kind: "failed", reason: "error", error };
    }
    if (status !== "written") log(`reconciliation key=${key} result=${status}`);
    if (status === "conflict") {
      log(`reconciliation_conflict key=${key}`);
      return { kind: "failed", reason: "conflict" };
    }
    if (unansweredWrite !== null) return { kind: "stillSaving" };
    if (status === "absent" || status === "unavailable") return { kind: "failed", reason: "notConfirmed" };

    this.product = this.product.copyWith({ ...written, firebaseRtdbKey: key });
    let stockDelta: number | null = null;
    if (stockChanged && newStockText !== null) {
      let corrected: number | "gone";
      try {
        corrected = await this.correctStock(shop, key, newStockText);
      } catch (error) {
        return { kind: "failed", reason: "error", error };
      }
      if (corrected === "gone") return { kind: "failed", reason: "productGone" };
      stockDelta = corrected;
    }
    this.deps.onProductsChanged?.();
    return { kind: "saved", product: this.product, status, stockDelta };
  }

  /** The correction of the Stock field: a transaction, then one ledger row that names this save attempt. */
  private async correctStock(shop: string, key: string, stockText: string): Promise<number | "gone"> {
    if (this.attemptStock !== stockText || this.attemptId === null) {
      this.attemptId = (this.deps.newAttemptId ?? randomAttemptId)();
      this.attemptStock = stockText;
    }
    const typed = tryParseProductNumericInput(stockText) ?? 0;
    const correction = await applyManualStockCorrection(this.repo, shop, key, typed);
    if (!correction.committed) return "gone";
    this.product = this.product.copyWith({ productStock: stockText });
    const attempt = this.attemptId;
    this.attemptId = null;
    this.attemptStock = null;
    if (!ProductKind.isService(this.product.productKind) && correction.delta !== 0) {
      const ledger = new InventoryMovementService({ shopUid: shop, createdBy: shop, database: this.deps.database });
      await ledger.recordSafely({
        movementType: InventoryMovementType.manualStockAdjustment,
        operationId: InventoryMovementService.operationId(
          InventoryMovementType.manualStockAdjustment,
          key,
          key,
          `${ledgerQuantityText(correction.seen)}:${ledgerQuantityText(typed)}:${attempt}`,
        ),
        productCode: this.product.productCode,
        productFirebaseKey: key,
        productKind: this.product.productKind,
        productName: this.product.productName,
        productUnit: this.product.productUnit,
        quantityDelta: correction.delta,
        sourceKey: key,
        sourceType: "product_manual_stock_edit",
      });
    }
    return correction.delta;
  }
}
