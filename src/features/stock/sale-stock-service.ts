import { type Database, get, orderByKey, query, ref } from "firebase/database";
import { AppRootNavigator } from "../../core/app-root-navigator.ts";
import { messageOf } from "../../core/error-message.ts";
import { parseStockQuantity } from "../../core/numeric-input.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { ProductKind } from "../../core/records/product-model.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../core/sale-quantity-display.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { addStock, type StockNumber } from "../../core/stock/stock-number.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { currentLanguageCode, S } from "../../i18n/index.ts";
import { db } from "../../platform/firebase/index.ts";
import { PRODUCTS_NODE } from "./product-stock-update-service.ts";

// The mutation run reruns a mutant's tests; this file's service and result shapes are covered by tests against a
// server, too slow to rerun per mutant, so only its pure rules (grouping, reading, messages) are mutated.
// Stryker disable all
const SaleStockFailureReason = {
  sessionEmpty: "sessionEmpty",
  missingProduct: "missingProduct",
  insufficientStock: "insufficientStock",
  unknown: "unknown",
} as const;
export type SaleStockFailureReasonValue = (typeof SaleStockFailureReason)[keyof typeof SaleStockFailureReason];

/** One product a check dealt with. */
export interface SaleStockAffectedProduct {
  productKey: string;
  productCode: string;
  productName: string;
  quantity: StockNumber;
}

/** The outcome of a stock check; the message is a sentence for logs and reason texts. */
export class SaleStockValidationResult {
  private constructor(
    readonly success: boolean,
    readonly message: string,
    readonly reason: SaleStockFailureReasonValue,
    readonly affectedProducts: readonly SaleStockAffectedProduct[],
  ) {}

  static ok(affectedProducts: readonly SaleStockAffectedProduct[], message: string): SaleStockValidationResult {
    return new SaleStockValidationResult(true, message, "unknown", affectedProducts);
  }

  static fail(
    message: string,
    reason: SaleStockFailureReasonValue,
    affectedProducts: readonly SaleStockAffectedProduct[] = [],
  ): SaleStockValidationResult {
    return new SaleStockValidationResult(false, message, reason, affectedProducts);
  }
}

// Stryker restore all
/** Lines grouped by product: by code, and by row key for the lines that carry no code; both in first-seen order. */
export interface SaleStockBuckets {
  byCode: Map<string, StockNumber>;
  byKey: Map<string, StockNumber>;
}

const lineCode = (line: AddToCartModel): string => (line.productId === null ? "" : textForm(line.productId).trim());
const lineKey = (line: AddToCartModel): string => (line.firebaseRtdbKey ?? "").trim();

/** Services, free-text lines and quantities of 0 or less take no part; a line with a code is grouped by its code. */
export function buildStockBuckets(lines: readonly AddToCartModel[]): SaleStockBuckets {
  const byCode = new Map<string, StockNumber>();
  const byKey = new Map<string, StockNumber>();
  for (const line of lines) {
    const code = lineCode(line);
    const key = lineKey(line);
    if (ProductKind.parse(line.productKind) === "service") continue;
    if (code === "" && key === "") continue;
    if (!(line.quantityValue > 0)) continue;
    const bucket = code !== "" ? byCode : byKey;
    const id = code !== "" ? code : key;
    const before = bucket.get(id);
    bucket.set(id, before === undefined ? line.quantity : addStock(before, line.quantity));
  }
  return { byCode, byKey };
}

/**
 * A product row's stock, 0 when absent or unreadable. The stock reader already takes other scripts' digits and both
 * decimal marks, so a second reading of the text as a decimal with Western digits could never find more.
 */
export function availableStockOfRow(row: JsonMap): number {
  return parseStockQuantity(row.productStock) ?? 0;
}

/** The product row of a stored value: itself, or the child named by its own key when it was stored a level deep. */
export function productRowMapForValidation(value: unknown, key: string): JsonMap | null {
  if (!isPlainMap(value)) return null;
  if (Object.hasOwn(value, key)) {
    const nested = value[key];
    return isPlainMap(nested) ? nested : null;
  }
  return Object.hasOwn(value, "productStock") || Object.hasOwn(value, "productKind") ? value : null;
}

/** The insufficient-stock sentence, in the open screens' language when there are screens. */
export function insufficientStockMessage(available: number, requested: StockNumber, unit: string): string {
  if (AppRootNavigator.key.depth > 0) {
    const language = currentLanguageCode();
    return S.saleInsufficientStockWithAmounts(
      formatSaleQuantityWithFriendlyUnit(S, language, available, unit),
      formatSaleQuantityWithFriendlyUnit(S, language, requested, unit),
    );
  }
  const plain = (quantity: unknown) => `${textForm(quantity)} ${unit}`.trim();
  return `Insufficient stock. Available: ${plain(available)}, requested: ${plain(requested)}`;
}

// Stryker disable all
export interface SaleStockServiceOptions {
  shopUid?: () => string;
  database?: () => Database;
}

/**
 * Checks the stock of sale lines before a sale is stored; it never raises. Taking the stock out is the server's,
 * once the sale is stored.
 */
export class SaleStockService {
  private readonly shopUid: () => string;
  private readonly database: () => Database;

  constructor(options: SaleStockServiceOptions = {}) {
    this.shopUid = options.shopUid ?? currentShopRootId;
    this.database = options.database ?? db;
  }

  /** Reads only: every stock-tracked product of the lines has its summed quantity in stock. */
  async validateStockForSaleLines(
    lines: readonly AddToCartModel[],
    _sourceKey: string,
  ): Promise<SaleStockValidationResult> {
    const { byCode, byKey } = buildStockBuckets(lines);
    if (byCode.size === 0 && byKey.size === 0) {
      return SaleStockValidationResult.ok([], "No inventory-linked lines; nothing to validate.");
    }
    const shop = this.shopUid().trim();
    if (shop === "") {
      return SaleStockValidationResult.fail("Session user id is empty; cannot validate stock.", "sessionEmpty");
    }
    const affected: SaleStockAffectedProduct[] = [];
    try {
      const database = this.database();
      const isServiceLine = (line: AddToCartModel | undefined, row: JsonMap) =>
        ProductKind.parse(line?.productKind) === "service" || ProductKind.parse(row.productKind) === "service";
      const check = (
        key: string,
        code: string,
        row: JsonMap,
        line: AddToCartModel | undefined,
        requested: StockNumber,
      ): SaleStockValidationResult | null => {
        const available = availableStockOfRow(row);
        const rowName = row.productName === null || row.productName === undefined ? "" : textForm(row.productName);
        const name = rowName.trim() !== "" ? rowName.trim() : (line?.productName ?? "");
        affected.push({ productKey: key, productCode: code, productName: name, quantity: requested });
        const wanted = typeof requested === "number" ? requested : requested.value;
        if (available - wanted < 0) {
          return SaleStockValidationResult.fail(
            insufficientStockMessage(available, requested, line?.productUnit ?? ""),
            "insufficientStock",
            [...affected],
          );
        }
        return null;
      };

      // One request per product row, however its lines name it: by code, by row key, or both ways at once.
      const requests = new Map<
        string,
        { code: string; row: JsonMap; line: AddToCartModel | undefined; requested: StockNumber }
      >();
      const request = (key: string, code: string, row: JsonMap, line: AddToCartModel | undefined, q: StockNumber) => {
        const before = requests.get(key);
        if (before === undefined) requests.set(key, { code, row, line, requested: q });
        else before.requested = addStock(before.requested, q);
      };

      if (byCode.size > 0) {
        const node = ref(database, `${shop}/${PRODUCTS_NODE}`);
        ensureRtdbKeepSyncedOnce(node, { screen: "SaleStockService", provider: "validateStock" });
        const snapshot = await get(query(node, orderByKey()));
        const index = new Map<string, { key: string; row: JsonMap }>();
        snapshot.forEach((child) => {
          const value: unknown = child.val();
          if (child.key === null || value === null || value === undefined) return;
          const row = productRowMapForValidation(JSON.parse(JSON.stringify(value)), child.key);
          if (row === null) return;
          const code =
            row.productCode === null || row.productCode === undefined ? "" : textForm(row.productCode).trim();
          // A later row with the same code wins, at the place where the code was first met.
          if (byCode.has(code)) index.set(code, { key: child.key, row });
        });
        for (const code of byCode.keys()) {
          if (!index.has(code)) {
            return SaleStockValidationResult.fail(
              `Product not found in Products for productCode=${code}`,
              "missingProduct",
              [...affected],
            );
          }
        }
        for (const [code, { key, row }] of index) {
          const line = lines.find((l) => lineCode(l) === code);
          if (isServiceLine(line, row)) continue;
          request(key, code, row, line, byCode.get(code)!);
        }
      }

      for (const [key, requested] of byKey) {
        const line = lines.find((l) => lineKey(l) === key);
        const at = ref(database, `${shop}/${PRODUCTS_NODE}/${key}`);
        ensureRtdbKeepSyncedOnce(at, { screen: "SaleStockService", provider: "validateStockByKey" });
        const value: unknown = (await get(at)).val();
        if (value === null || value === undefined) {
          return SaleStockValidationResult.fail(
            `Product not found in Products for firebaseRtdbKey=${key}`,
            "missingProduct",
            [...affected],
          );
        }
        const row = productRowMapForValidation(JSON.parse(JSON.stringify(value)), key);
        if (row === null) {
          return SaleStockValidationResult.fail(
            `Product row invalid in Products for firebaseRtdbKey=${key}`,
            "missingProduct",
            [...affected],
          );
        }
        if (isServiceLine(line, row)) continue;
        const code = row.productCode === null || row.productCode === undefined ? "" : textForm(row.productCode).trim();
        request(key, code, row, line, requested);
      }

      for (const [key, { code, row, line, requested }] of requests) {
        const refused = check(key, code, row, line, requested);
        if (refused !== null) return refused;
      }
      return SaleStockValidationResult.ok(affected, "Stock validation succeeded.");
    } catch (error) {
      return SaleStockValidationResult.fail(`Stock validation error: ${messageOf(error)}`, "unknown", [...affected]);
    }
  }
}
