import { type Database, onValue, push, ref, set, update } from "firebase/database";
import { isPlainMap, type JsonMap, parsePlainDecimal, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { asDatabaseKey } from "../products/index.ts";
import { normalizeMethod, type PricingMethod } from "./product-pricing.ts";

export const PRODUCT_PRICING_NODE = "ProductPricingCalculations";

const text = (value: unknown): string => (value === null || value === undefined ? "" : textForm(value));

/** Missing gives 0; a number its value; a text trimmed and read as a decimal; anything else, or a non-finite value, 0. */
function lenientAmount(value: unknown): number {
  let amount: number | null = null;
  if (typeof value === "number") amount = value;
  else if (typeof value === "string") amount = parsePlainDecimal(value.trim());
  return amount !== null && Number.isFinite(amount) ? amount : 0;
}

/** Missing gives 0; a number truncated toward zero; a text read as an integer, else as a decimal truncated; else 0. */
function lenientInteger(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "string") {
    const trimmed = value.trim();
    if (/^[+-]?\d+$/.test(trimmed)) return Number(trimmed);
    const parsed = parsePlainDecimal(trimmed);
    return parsed !== null && Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
  }
  return 0;
}

/** Missing gives true; a bool as it is; a number true unless 0; a text false only for "false", "0" and "no". */
function lenientFlag(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "string") return !["false", "0", "no"].includes(value.trim().toLowerCase());
  return true;
}

export interface ProductPricingFields {
  id: string;
  productName: string;
  linkedProductId: string;
  purchaseCost: number;
  extraCost: number;
  baseCost: number;
  pricingMethod: string;
  methodValue: number;
  suggestedSellingPrice: number;
  profitPerUnit: number;
  profitPercentOnCost: number;
  marginPercent: number;
  roundedSuggestion: number;
  currency: string;
  active: boolean;
  createdAt: number;
  updatedAt: number;
}

/** One saved pricing calculation; its id is the record's key and is not stored inside it. */
export class ProductPricingModel implements ProductPricingFields {
  readonly id: string;
  readonly productName: string;
  readonly linkedProductId: string;
  readonly purchaseCost: number;
  readonly extraCost: number;
  readonly baseCost: number;
  readonly pricingMethod: string;
  readonly methodValue: number;
  readonly suggestedSellingPrice: number;
  readonly profitPerUnit: number;
  readonly profitPercentOnCost: number;
  readonly marginPercent: number;
  readonly roundedSuggestion: number;
  readonly currency: string;
  readonly active: boolean;
  readonly createdAt: number;
  readonly updatedAt: number;

  constructor(fields: ProductPricingFields) {
    this.id = fields.id;
    this.productName = fields.productName;
    this.linkedProductId = fields.linkedProductId;
    this.purchaseCost = fields.purchaseCost;
    this.extraCost = fields.extraCost;
    this.baseCost = fields.baseCost;
    this.pricingMethod = fields.pricingMethod;
    this.methodValue = fields.methodValue;
    this.suggestedSellingPrice = fields.suggestedSellingPrice;
    this.profitPerUnit = fields.profitPerUnit;
    this.profitPercentOnCost = fields.profitPercentOnCost;
    this.marginPercent = fields.marginPercent;
    this.roundedSuggestion = fields.roundedSuggestion;
    this.currency = fields.currency;
    this.active = fields.active;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Never fails on bad values: each reads as the default of its rule. */
  static fromMap(id: string, map: JsonMap): ProductPricingModel {
    return new ProductPricingModel({
      id,
      productName: text(map.productName),
      linkedProductId: text(map.linkedProductId),
      purchaseCost: lenientAmount(map.purchaseCost),
      extraCost: lenientAmount(map.extraCost),
      baseCost: lenientAmount(map.baseCost),
      pricingMethod: normalizeMethod(map.pricingMethod),
      methodValue: lenientAmount(map.methodValue),
      suggestedSellingPrice: lenientAmount(map.suggestedSellingPrice),
      profitPerUnit: lenientAmount(map.profitPerUnit),
      profitPercentOnCost: lenientAmount(map.profitPercentOnCost),
      marginPercent: lenientAmount(map.marginPercent),
      roundedSuggestion: lenientInteger(map.roundedSuggestion),
      currency: text(map.currency),
      active: lenientFlag(map.active),
      createdAt: lenientInteger(map.createdAt),
      updatedAt: lenientInteger(map.updatedAt),
    });
  }

  get method(): PricingMethod {
    return normalizeMethod(this.pricingMethod);
  }

  /** The sixteen stored keys, in order. */
  toMap(): JsonMap {
    return {
      productName: this.productName.trim(),
      linkedProductId: this.linkedProductId.trim(),
      purchaseCost: this.purchaseCost,
      extraCost: this.extraCost,
      baseCost: this.baseCost,
      pricingMethod: normalizeMethod(this.pricingMethod),
      methodValue: this.methodValue,
      suggestedSellingPrice: this.suggestedSellingPrice,
      profitPerUnit: this.profitPerUnit,
      profitPercentOnCost: this.profitPercentOnCost,
      marginPercent: this.marginPercent,
      roundedSuggestion: this.roundedSuggestion,
      currency: this.currency.trim(),
      active: this.active,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  copyWith(
    updatedAt: number,
    changes: { id?: string; active?: boolean; createdAt?: number } = {},
  ): ProductPricingModel {
    return new ProductPricingModel({ ...this, ...changes, updatedAt });
  }
}

/** The listed calculations of a node value: active ones, newest update first, then newest creation, then by name. */
export function parseSortAndFilterActive(raw: unknown): ProductPricingModel[] {
  if (!isPlainMap(raw)) return [];
  const rows: ProductPricingModel[] = [];
  for (const [key, value] of Object.entries(raw)) {
    if (key === "" || !isPlainMap(value)) continue;
    const row = ProductPricingModel.fromMap(key, value);
    if (row.active) rows.push(row);
  }
  const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return rows.sort(
    (a, b) =>
      b.updatedAt - a.updatedAt ||
      b.createdAt - a.createdAt ||
      byCodeUnits(a.productName.toLowerCase(), b.productName.toLowerCase()),
  );
}

class ProductPricingStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

class ProductPricingArgumentError extends Error {
  constructor(
    message: string,
    readonly argument: string,
  ) {
    super(`Invalid argument (${argument}): ${message}`);
    this.name = "ArgumentError";
  }
}

export interface ProductPricingRepositoryDeps {
  database?: () => Database;
  shopId: () => string;
  now?: () => number;
}

/** The shop's saved pricing calculations; holds no state of its own. */
export class ProductPricingRepository {
  private readonly database: () => Database;
  private readonly shopId: () => string;
  private readonly now: () => number;

  constructor(deps: ProductPricingRepositoryDeps) {
    this.database = deps.database ?? db;
    this.shopId = deps.shopId;
    this.now = deps.now ?? Date.now;
  }

  /** The shop's key, checked to be one path segment before it becomes one. */
  private shop(): string {
    if (this.shopId().trim() === "") throw new ProductPricingStateError("constUserId is empty");
    const key = asDatabaseKey(this.shopId());
    if (key === null) throw new ProductPricingStateError("constUserId is not a key");
    return key;
  }

  /** A calculation's id, checked to be one key, so that it cannot reach another node. */
  private recordKey(id: string): string {
    if (id.trim() === "") throw new ProductPricingArgumentError("cannot be empty", "id");
    const key = asDatabaseKey(id);
    if (key === null) throw new ProductPricingArgumentError("is not a key", "id");
    return key;
  }

  /** Follows the active calculations; a blank shop delivers one empty list. Returns the unsubscribe. */
  watchActive(listener: (rows: ProductPricingModel[]) => void, onError?: (error: Error) => void): () => void {
    if (this.shopId().trim() === "") {
      listener([]);
      return () => {};
    }
    let shop: string;
    try {
      shop = this.shop();
    } catch (error) {
      onError?.(error as Error);
      return () => {};
    }
    return onValue(
      ref(this.database(), `${shop}/${PRODUCT_PRICING_NODE}`),
      (snapshot) => listener(parseSortAndFilterActive(snapshot.val())),
      onError,
    );
  }

  /** Saves a new calculation under a fresh push key, active, created and updated now. */
  async create(record: ProductPricingModel): Promise<ProductPricingModel> {
    const shop = this.shop();
    const child = push(ref(this.database(), `${shop}/${PRODUCT_PRICING_NODE}`));
    if (!child.key) throw new ProductPricingStateError("Failed to generate pricing id");
    const now = this.now();
    const saved = record.copyWith(now, { id: child.key, active: true, createdAt: now });
    await set(child, saved.toMap());
    return saved;
  }

  /**
   * Rewrites every field of a saved calculation, `active` included, with the update time now. A calculation deleted
   * on another device meanwhile is thereby active again: the last writer wins.
   */
  async update(record: ProductPricingModel): Promise<void> {
    const key = this.recordKey(record.id);
    const shop = this.shop();
    await update(ref(this.database(), `${shop}/${PRODUCT_PRICING_NODE}/${key}`), record.copyWith(this.now()).toMap());
  }

  /** Hides the calculation from every list; the record stays. */
  async softDelete(id: string): Promise<void> {
    const key = this.recordKey(id);
    const shop = this.shop();
    await update(ref(this.database(), `${shop}/${PRODUCT_PRICING_NODE}/${key}`), {
      active: false,
      updatedAt: this.now(),
    });
  }
}
