/*
 * Maps the small catalogue lists of a shop (categories, brands, units, expense categories, report
 * rows) and the currency list between stored maps and typed objects. Each model pairs a fromJson
 * with a toJson; most fromJson methods go through requireText and requireBool, which throw on a
 * wrong type, while units are converted to text instead. For currencies, the provider calls a
 * shared CurrencyRepo, which reads the list once and builds a CurrencyModel per child.
 */
import { get, orderByKey, query, ref } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
import { isPlainMap, type JsonMap, RecordTypeError, textForm } from "../stored-value.ts";

/**
 * Nothing is converted: a stored number 12 or an absent field throws, while an empty text passes.
 * `record` only names the model in the error.
 */
function requireText(map: JsonMap, key: string, record: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new RecordTypeError(`${record}: ${key} must be a String`);
  return value;
}

/**
 * Accepts true and false alone; 1, "true" and an absent flag all throw.
 */
function requireBool(map: JsonMap, key: string, record: string): boolean {
  const value = map[key];
  if (typeof value !== "boolean") throw new RecordTypeError(`${record}: ${key} must be a bool`);
  return value;
}

/** A product category with its variation flags, node "Categories". */
export class CategoryModel {
  /**
   * The five flags are positional booleans, so swapping two still compiles. The order is size,
   * color, weight, capacity, type, and fromJson must pass them in that same order.
   */
  constructor(
    public categoryName: string,
    public size: boolean,
    public color: boolean,
    public weight: boolean,
    public capacity: boolean,
    public type: boolean,
    public key: string | null = null,
  ) {}

  /** The row's key, set when the list is read; never written into the row. */
  get categoryKey(): string | null {
    return this.key;
  }

  /**
   * The key comes from the caller, as the row does not hold it. A row lacking even one variation
   * flag throws.
   */
  static fromJson(map: JsonMap, key: string | null = null): CategoryModel {
    const r = "CategoryModel";
    return new CategoryModel(
      requireText(map, "categoryName", r),
      requireBool(map, "variationSize", r),
      requireBool(map, "variationColor", r),
      requireBool(map, "variationWeight", r),
      requireBool(map, "variationCapacity", r),
      requireBool(map, "variationType", r),
      key,
    );
  }

  /**
   * The short field names go back to their stored `variation…` names here; each must match the
   * name fromJson requires.
   */
  toJson(): JsonMap {
    return {
      categoryName: this.categoryName,
      variationSize: this.size,
      variationColor: this.color,
      variationCapacity: this.capacity,
      variationType: this.type,
      variationWeight: this.weight,
    };
  }
}

/** A brand, node "Brands". */
export class BrandsModel {
  constructor(public brandName: string) {}
  static fromJson(map: JsonMap): BrandsModel {
    return new BrandsModel(requireText(map, "brandName", "BrandsModel"));
  }
  toJson(): JsonMap {
    return { brandName: this.brandName };
  }
}

/** A unit, node "Units"; read leniently. */
export class UnitModel {
  constructor(public unitName: string) {}
  /**
   * A name stored as a number becomes its text form, where the other models would throw.
   */
  static fromJson(map: JsonMap): UnitModel {
    return new UnitModel(textForm(map.unitName));
  }
  toJson(): JsonMap {
    return { unitName: this.unitName };
  }
}

/** An expense category, node "Expense Category". */
export class ExpenseCategoryModel {
  constructor(
    public categoryName: string,
    public categoryDescription: string,
    public key: string | null = null,
  ) {}
  /**
   * The description is as mandatory as the name: an empty text is accepted, null or an absent
   * field throws.
   */
  static fromJson(map: JsonMap, key: string | null = null): ExpenseCategoryModel {
    const r = "ExpenseCategoryModel";
    return new ExpenseCategoryModel(
      requireText(map, "categoryName", r),
      requireText(map, "categoryDescription", r),
      key,
    );
  }
  toJson(): JsonMap {
    return { categoryName: this.categoryName, categoryDescription: this.categoryDescription };
  }
}

/** Legacy summary row of a sale, node "Sales Report". */
export class SalesReport {
  /**
   * Price and quantity stay as text, and a row that stores either as a number fails in fromJson.
   */
  constructor(
    public customerName: string,
    public purchasePrice: string,
    public purchaseQuantity: string,
  ) {}
  static fromJson(map: JsonMap): SalesReport {
    const r = "SalesReport";
    return new SalesReport(
      requireText(map, "customerName", r),
      requireText(map, "purchasePrice", r),
      requireText(map, "purchaseQuantity", r),
    );
  }
  toJson(): JsonMap {
    return {
      customerName: this.customerName,
      purchasePrice: this.purchasePrice,
      purchaseQuantity: this.purchaseQuantity,
    };
  }
}

/** Legacy summary row of a purchase, node "Purchase Report". */
export class PurchaseReport extends SalesReport {
  /**
   * Repeated rather than inherited because the parent's version would build a SalesReport and name
   * that class in its errors. The constructor and toJson are inherited.
   */
  static override fromJson(map: JsonMap): PurchaseReport {
    const r = "PurchaseReport";
    return new PurchaseReport(
      requireText(map, "customerName", r),
      requireText(map, "purchasePrice", r),
      requireText(map, "purchaseQuantity", r),
    );
  }
}

/** One entry of the operator's currency list, or the chosen display currency. */
export class CurrencyModel {
  constructor(
    public name: string,
    public symbol: string,
  ) {}
  static fromJson(map: JsonMap): CurrencyModel {
    return new CurrencyModel(requireText(map, "name", "CurrencyModel"), requireText(map, "symbol", "CurrencyModel"));
  }
  toJson(): JsonMap {
    return { name: this.name, symbol: this.symbol };
  }
}

/** Reads the operator's currency list "Admin Panel/Currency"; one bad entry fails the whole list. */
export class CurrencyRepo {
  async getAllCurrency(): Promise<CurrencyModel[]> {
    // Ordering by key fixes the order in which forEach visits the children, and so the order of
    // the returned list. A missing node has no children and gives an empty list.
    const snapshot = await get(query(ref(db(), "Admin Panel/Currency"), orderByKey()));
    const list: CurrencyModel[] = [];
    // The callback returns nothing on purpose: returning true would stop the walk early. A throw
    // inside it rejects the whole call.
    snapshot.forEach((child) => {
      // The JSON round trip yields a detached plain copy. The `?? null` matters because
      // stringifying undefined gives no text for JSON.parse to read.
      const value = JSON.parse(JSON.stringify(child.val() ?? null)) as unknown;
      if (!isPlainMap(value)) throw new RecordTypeError("CurrencyModel: entry is not a map");
      list.push(CurrencyModel.fromJson(value));
    });
    return list;
  }
}

/**
 * Created on the first fetch and reused afterwards.
 */
let sharedCurrencyRepo: CurrencyRepo | null = null;
function currencyRepo(): CurrencyRepo {
  sharedCurrencyRepo ??= new CurrencyRepo();
  return sharedCurrencyRepo;
}

/** Query key of the process-lifetime currency provider (kept, never garbage-collected). */
const currencyProviderKey = ["currency"] as const;
/**
 * With an infinite staleTime a loaded list does not go stale by itself, so a later change in the
 * database shows only after an explicit refetch or a restart.
 */
export const currencyProvider = {
  queryKey: currencyProviderKey,
  queryFn: () => currencyRepo().getAllCurrency(),
  staleTime: Number.POSITIVE_INFINITY,
  gcTime: Number.POSITIVE_INFINITY,
};
