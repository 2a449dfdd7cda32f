import { type Database, get, orderByKey, push, query, ref, remove, set } from "firebase/database";
import { isOneCancellationKey } from "../../core/cancellation/cancellation-core.ts";
import { ExpenseCategoryModel } from "../../core/records/catalogue-records.ts";
import { keepSyncedSafely } from "../../core/rtdb-keep-synced.ts";
import { isPlainMap, textForm } from "../../core/stored-value.ts";

const EXPENSE_CATEGORY_NODE = "Expense Category";
const EXPENSE_NODE = "Expense";

/** Where category reads and writes go: one shop of one database. */
export interface ExpenseCategoryStore {
  database: () => Database;
  shop: () => string;
}

/**
 * Two names name one category when they agree without letter case and without the blanks between and around
 * words: "Shop Rent", "shop  rent" and "ShopRent" are one, "Shop-Rent" is another. "null" counts as no name.
 */
export function expenseCategoryComparisonKey(name: string): string {
  const lower = name.toLowerCase();
  if (lower === "" || lower === "null") return "";
  return lower.replace(/\s+\b|\b\s/g, "");
}

/** Whether a new name repeats one of the loaded categories. */
export function isDuplicateExpenseCategory(existing: readonly ExpenseCategoryModel[], name: string): boolean {
  const wanted = expenseCategoryComparisonKey(name);
  return existing.some((category) => expenseCategoryComparisonKey(category.categoryName) === wanted);
}

/** A blank name, or one that reads as the "no category" row in the current language, cannot be deleted. */
export function isProtectedCategory(category: ExpenseCategoryModel, noCategoryLabel: string): boolean {
  const name = category.categoryName.trim().toLowerCase();
  return name === "" || name === noCategoryLabel.trim().toLowerCase();
}

/** The categories whose name holds the search text, in creation order. */
export function filterExpenseCategories(
  categories: readonly ExpenseCategoryModel[],
  search: string,
): ExpenseCategoryModel[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === "") return [...categories];
  return categories.filter((category) => category.categoryName.trim().toLowerCase().includes(wanted));
}

export class ExpenseCategoryRepo {
  constructor(private readonly store: ExpenseCategoryStore) {}

  private node() {
    return ref(this.store.database(), `${this.store.shop()}/${EXPENSE_CATEGORY_NODE}`);
  }

  /** Every readable category in creation order; a child that is not two texts is skipped. */
  async getAllExpenseCategory(): Promise<ExpenseCategoryModel[]> {
    const node = this.node();
    keepSyncedSafely(node);
    let snapshot: Awaited<ReturnType<typeof get>>;
    try {
      snapshot = await get(query(node, orderByKey()));
    } catch (error) {
      console.log(`Error fetching categories: ${String(error)}`);
      throw error;
    }
    const list: ExpenseCategoryModel[] = [];
    snapshot.forEach((child) => {
      try {
        const value = child.val() as unknown;
        if (!isPlainMap(value)) throw new TypeError(`category ${child.key} is not a map`);
        list.push(ExpenseCategoryModel.fromJson(value, child.key));
      } catch (error) {
        console.log(`Error parsing category: ${String(error)}`);
      }
    });
    return list;
  }

  /** Whether any stored expense, a cancelled one too, carries the name (without letter case or outer blanks). */
  async isExpenseCategoryInUse(name: string): Promise<boolean> {
    const wanted = name.trim().toLowerCase();
    if (wanted === "") return false;
    const snapshot = await get(ref(this.store.database(), `${this.store.shop()}/${EXPENSE_NODE}`));
    if (!snapshot.exists()) return false;
    const value = snapshot.val() as unknown;
    if (!isPlainMap(value)) return false;
    return Object.values(value).some((row) => {
      if (!isPlainMap(row)) return false;
      const category = row.category === null || row.category === undefined ? "" : textForm(row.category);
      return category.trim().toLowerCase() === wanted;
    });
  }

  /** Removes one category; false for a key that is not one key, or when the removal fails. */
  async deleteExpenseCategoryByFirebaseKey(key: string): Promise<boolean> {
    const k = key.trim();
    if (!isOneCancellationKey(k)) return false;
    try {
      await remove(ref(this.store.database(), `${this.store.shop()}/${EXPENSE_CATEGORY_NODE}/${k}`));
      return true;
    } catch (error) {
      console.log(`Error deleting category: ${String(error)}`);
      return false;
    }
  }

  /** Stores a new category under a pushed key, with an empty description; gives the key. */
  async addExpenseCategory(name: string): Promise<string> {
    const node = this.node();
    keepSyncedSafely(node);
    const child = push(node);
    await set(child, new ExpenseCategoryModel(name.trim(), "").toJson());
    return child.key ?? "";
  }
}
