import { type Database, set } from "firebase/database";
import {
  canonicalizeProductNumericInput,
  isMissingOptionalProductNumericInput,
  normalizeDigitsToEnglish,
  tryParseNormalizedPositiveQuantity,
} from "../../core/numeric-input.ts";
import { NOT_PROVIDED, ProductKind, ProductModel } from "../../core/records/product-model.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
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
import { checkBarcodeDuplicateFreshFromFirebase } from "./barcode-duplicate-check.ts";
import { type BarcodeRefusal, barcodeRefusalOf, chooseBarcodeForSave } from "./barcode-rules.ts";
import { asDatabaseKey } from "./database-key.ts";
import type { ProductPictureUploader } from "./product-picture-storage.ts";
import { ProductRepo } from "./product-repo.ts";

/** A picked picture as the pipeline hands it over; `read` answers null when the file is gone. */
export interface ProductPictureSource {
  read: () => Promise<{ bytes: Uint8Array; mimeType: string } | null>;
}

export interface AddProductForm {
  productName: string;
  productCategory: string;
  productCode: string;
  barcode: string;
  /** The barcode field holds a generated code, which a collision may replace. */
  barcodeGenerated: boolean;
  description: string;
  stockText: string;
  unit: string;
  salePrice: string;
  purchasePrice: string;
  productKind: string;
  picture: ProductPictureSource | null;
}

export type AddProductRefusal =
  | "alreadySaving"
  | "duplicateCodeOrName"
  | "emptyShopSession"
  | "invalidNumber"
  | BarcodeRefusal
  | "pictureMissing";

export type AddProductSaveOutcome =
  | { kind: "saved"; product: ProductModel; status: ReadBackWriteStatus }
  /** The write timed out and has not been seen yet; it may still land. The same key is used on the next Save. */
  | { kind: "stillSaving"; key: string }
  | { kind: "refused"; reason: AddProductRefusal }
  | { kind: "failed"; reason: "conflict" | "notConfirmed" | "error"; error?: unknown };

/** What the form learns back from a save: fields the steps fixed (the service code, the accepted barcode). */
interface AddProductFieldUpdates {
  productCode?: string;
  barcode?: string;
  productPicture?: string;
}

export interface AddProductSaveDeps {
  shopId: () => string;
  database?: Database;
  /** The live product list of the screen (provider or listener), used for the name and code test. */
  liveProducts: () => readonly ProductModel[];
  uploadPicture: ProductPictureUploader;
  onProductsChanged?: (how: "refresh" | "invalidate") => void;
  onFieldsFixed?: (updates: AddProductFieldUpdates) => void;
  isDuplicateBarcode?: (canonical: string) => Promise<boolean>;
  generateBarcode?: () => string;
  nowMicros?: () => bigint;
  writeTimeoutMs?: number;
  uploadTimeoutMs?: number;
  readBack?: ReadBackTiming;
}

const log = (line: string) => debugPrint(`[ADD_PRODUCT] ${line}`);

/** What tells a new product's row apart from another: its name, its code and its kind. */
export interface PendingProductIdentity {
  productName: string;
  productCode: string;
  productKind: string;
}

function identityText(value: unknown): string {
  return (value === null || value === undefined ? "" : textForm(value)).trim().toLowerCase();
}

/** A row read back is the product this save wrote: the same name, code (case and blanks aside) and kind. */
export function pendingProductMatchesIdentity(value: unknown, identity: PendingProductIdentity): boolean {
  if (!isPlainMap(value)) return false;
  if (identityText(value.productName) !== identityText(identity.productName)) return false;
  if (identityText(value.productCode) !== identityText(identity.productCode)) return false;
  return ProductKind.parse(value.productKind) === ProductKind.parse(identity.productKind);
}

function identitySignature(identity: PendingProductIdentity): string {
  return JSON.stringify([
    identity.productName.trim().toLowerCase(),
    identity.productCode.trim().toLowerCase(),
    ProductKind.parse(identity.productKind),
  ]);
}

function defaultNowMicros(): bigint {
  const origin = typeof performance !== "undefined" ? performance.timeOrigin + performance.now() : Date.now();
  return BigInt(Math.floor(origin * 1000));
}

/** The 21 keys of a new product row, numbers in canonical text. Null when a number does not read. */
function buildNewProductRecord(
  form: AddProductForm,
  fixed: { productCode: string; stockText: string; unit: string; barcode: string; productPicture: string },
): ProductModel | null {
  const kind = ProductKind.parse(form.productKind);
  const salePrice = canonicalizeProductNumericInput(form.salePrice);
  const stock =
    kind === "service"
      ? normalizeDigitsToEnglish(fixed.stockText.trim() === "" ? "0" : fixed.stockText.trim())
      : canonicalizeProductNumericInput(fixed.stockText);
  const purchase = isMissingOptionalProductNumericInput(form.purchasePrice)
    ? ""
    : canonicalizeProductNumericInput(form.purchasePrice);
  if (salePrice === null || stock === null || purchase === null) return null;
  return new ProductModel({
    productName: form.productName,
    productCategory: form.productCategory,
    size: NOT_PROVIDED,
    color: NOT_PROVIDED,
    weight: NOT_PROVIDED,
    capacity: NOT_PROVIDED,
    type: NOT_PROVIDED,
    brandName: "",
    productCode: fixed.productCode,
    barcode: fixed.barcode,
    description: form.description.trim(),
    productStock: stock,
    productUnit: fixed.unit,
    productSalePrice: salePrice,
    productPurchasePrice: purchase,
    productDiscount: NOT_PROVIDED,
    productWholeSalePrice: "0",
    productDealerPrice: "0",
    productManufacturer: NOT_PROVIDED,
    productPicture: fixed.productPicture,
    productKind: kind,
  });
}

/**
 * The add-product save of one screen. One save runs at a time, until its write steps settle. The row's push key is
 * kept across retries until a save succeeds or the name, code or kind changes, so a write that timed out and landed
 * later is overwritten in place by the next Save rather than doubled.
 */
const ALREADY_SAVING: AddProductSaveOutcome = { kind: "refused", reason: "alreadySaving" };

export class AddProductSaveSession {
  private readonly flight: SingleFlightState<AddProductSaveOutcome> = { inFlight: null };
  private pendingKey: string | null = null;
  private pendingSignature: string | null = null;
  private uploadedPicture = "";
  private readonly repo: ProductRepo;

  constructor(private readonly deps: AddProductSaveDeps) {
    this.repo = new ProductRepo(deps.database);
  }

  get isSaving(): boolean {
    return this.flight.inFlight !== null;
  }

  /** The key the next write uses, when one is kept from an earlier attempt. */
  get keptKey(): string | null {
    return this.pendingKey;
  }

  /** One save at a time: a tap while one runs is refused without starting anything. */
  save(form: AddProductForm): Promise<AddProductSaveOutcome> {
    log("save_pressed");
    if (this.isSaving) log("save_ignored already_saving");
    return startSave(this.flight, ALREADY_SAVING, () =>
      this.runSteps(form).finally(() => log("save_flow_finally reset_is_saving")),
    );
  }

  private async runSteps(form: AddProductForm): Promise<AddProductSaveOutcome> {
    const kind = ProductKind.parse(form.productKind);
    let productCode = form.productCode.trim();
    if (kind === "service" && productCode === "") {
      productCode = `SRV-${(this.deps.nowMicros ?? defaultNowMicros)().toString()}`;
      this.deps.onFieldsFixed?.({ productCode });
    }
    const stockText = kind === "service" && form.stockText.trim() === "" ? "0" : form.stockText.trim();
    const unit = form.unit.trim();
    const identity: PendingProductIdentity = { productName: form.productName, productCode, productKind: kind };
    const signature = identitySignature(identity);
    if (this.pendingSignature !== null && this.pendingSignature !== signature) {
      this.pendingKey = null;
      this.pendingSignature = null;
    }

    // The row an earlier attempt of this save may have landed is this product, not a duplicate of it.
    const others = this.deps
      .liveProducts()
      .filter((p) => this.pendingKey === null || p.firebaseRtdbKey !== this.pendingKey);
    const codeTaken =
      productCode !== "" && others.some((p) => p.productCode.toLowerCase() === productCode.toLowerCase());
    const nameTaken = others.some((p) => p.productName.toLowerCase() === form.productName.toLowerCase());
    if (codeTaken || nameTaken) {
      log(`duplicate_blocked code=${codeTaken ? productCode : ""} name=${nameTaken ? form.productName : ""}`);
      return { kind: "refused", reason: "duplicateCodeOrName" };
    }

    const shop = asDatabaseKey(this.deps.shopId());
    if (shop === null) {
      log("empty_shop_session");
      return { kind: "refused", reason: "emptyShopSession" };
    }

    const pendingKey = this.pendingKey;
    const barcode = await chooseBarcodeForSave({
      typed: form.barcode,
      generated: form.barcodeGenerated,
      // The row an earlier attempt of this save may have landed holds this barcode already.
      isDuplicate:
        this.deps.isDuplicateBarcode ??
        ((canonical) =>
          checkBarcodeDuplicateFreshFromFirebase(canonical, shop, {
            excludeProductKey: pendingKey,
            database: this.deps.database,
          })),
      generate: this.deps.generateBarcode,
      log,
    });
    if (barcode.kind !== "ok") return { kind: "refused", reason: barcodeRefusalOf(barcode) };
    if (form.barcodeGenerated && barcode.barcode !== form.barcode.trim())
      this.deps.onFieldsFixed?.({ barcode: barcode.barcode });

    const draft = buildNewProductRecord(form, {
      productCode,
      stockText,
      unit,
      barcode: barcode.barcode,
      productPicture: "",
    });
    if (draft === null) return { kind: "refused", reason: "invalidNumber" };

    log(`image_selected=${form.picture !== null}`);
    let productPicture = "";
    if (form.picture !== null) {
      // A picked file that has gone stops the save: a product saved without the picture the user chose would be
      // reported as a success that it is not.
      const picture = await form.picture.read();
      if (picture === null) return { kind: "refused", reason: "pictureMissing" };
      log("image_upload_start");
      try {
        productPicture = await withTimeout(
          this.deps.uploadPicture(shop, picture.bytes, picture.mimeType),
          this.deps.uploadTimeoutMs ?? SAVE_TIME_LIMITS.pictureUpload,
          "picture upload",
        );
      } catch (error) {
        log(`write_error=${String(error)}`);
        return { kind: "failed", reason: "error", error };
      }
      log("image_upload_end");
      this.uploadedPicture = productPicture;
      this.deps.onFieldsFixed?.({ productPicture });
    }

    const record = draft.copyWith({ productPicture });
    const node = this.repo.productsRef(shop);
    log(`write_started path=/${shop}/Products`);
    ensureRtdbKeepSyncedOnce(node, { screen: "AddProduct", provider: "saveProduct" });
    const key = this.pendingKey ?? this.repo.newProductKey(shop);
    this.pendingKey = key;
    this.pendingSignature = signature;
    record.firebaseRtdbKey = key;
    log(`pending_key_allocated key=${key}`);

    const rowRef = this.repo.productRef(shop, key);
    let status: ReadBackWriteStatus;
    let unansweredWrite: Promise<void> | null;
    try {
      ({ status, unansweredWrite } = await runWriteWithReadBack({
        write: () => set(rowRef, record.toJson()),
        readBack: () =>
          readBackUnclearWrite(
            (value) => pendingProductMatchesIdentity(value, identity),
            () => this.repo.readRow(shop, key),
            this.deps.readBack,
          ),
        onReadBack: () => this.deps.onProductsChanged?.("invalidate"),
        writeTimeoutMs: this.deps.writeTimeoutMs,
      }));
    } catch (error) {
      log(`write_error=${String(error)}`);
      return { kind: "failed", reason: "error", error };
    }
    if (status !== "written") log(`reconciliation key=${key} result=${status}`);
    if (status === "conflict") {
      log(`reconciliation_conflict key=${key}`);
      // Another row holds this key now; the next attempt must not overwrite it.
      this.pendingKey = null;
      this.pendingSignature = null;
      return { kind: "failed", reason: "conflict" };
    }
    if (unansweredWrite !== null) {
      // An absent row proves nothing either while the server has not answered. The write may still land, and the
      // next Save writes the same key again.
      unansweredWrite.then(
        () => void this.recordOpeningBalance(shop, record),
        () => undefined,
      );
      return { kind: "stillSaving", key };
    }
    if (status === "absent" || status === "unavailable") return { kind: "failed", reason: "notConfirmed" };
    log(`write_success key=${key} source=${status}`);
    await this.recordOpeningBalance(shop, record);
    if (status === "written") this.deps.onProductsChanged?.("refresh");
    this.pendingKey = null;
    this.pendingSignature = null;
    this.uploadedPicture = "";
    return { kind: "saved", product: record, status };
  }

  private async recordOpeningBalance(shop: string, record: ProductModel): Promise<void> {
    const key = record.firebaseRtdbKey;
    const quantity = tryParseNormalizedPositiveQuantity(record.productStock) ?? 0;
    if (ProductKind.isService(record.productKind) || key === null || !(quantity > 0)) return;
    const ledger = new InventoryMovementService({ shopUid: shop, createdBy: shop, database: this.deps.database });
    const row = ledger.recordSafely({
      movementType: InventoryMovementType.openingBalance,
      operationId: InventoryMovementService.operationId(
        InventoryMovementType.openingBalance,
        key,
        key,
        `initial:${ledgerQuantityText(quantity)}`,
      ),
      productCode: record.productCode,
      productFirebaseKey: key,
      productKind: record.productKind,
      productName: record.productName,
      productUnit: record.productUnit,
      quantityDelta: quantity,
      sourceKey: key,
      sourceType: "product_create",
      unitCostSnapshot: record.productPurchasePrice,
    });
    // A side write: the save waits a little for it, never for a connection that is gone.
    await Promise.race([row, new Promise((resolve) => setTimeout(resolve, SAVE_TIME_LIMITS.sideWrite))]);
  }

  /** The address of a picture uploaded by a failed attempt of this save (the retry uploads again). */
  get lastUploadedPicture(): string {
    return this.uploadedPicture;
  }
}
