import { type Database, get, push, ref, set, update } from "firebase/database";
import { BrandsModel, CategoryModel, UnitModel } from "../../core/records/catalogue-records.ts";
import { ensureRtdbKeepSyncedOnce, readKeptSyncedByKey } from "../../core/rtdb-keep-synced.ts";
import { isPlainMap, RecordTypeError, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { asDatabaseKey } from "./database-key.ts";

/**
 * The name form the duplicate tests compare: lower-cased, "null" as no name, and blanks next to ASCII word
 * boundaries removed, so "Dairy  Products" equals "dairyproducts" while a blank between Arabic words stays.
 */
export function normalizeCatalogueNameForDuplicate(name: string | null | undefined): string {
  if (name === null || name === undefined) return "";
  const lower = name.toLowerCase();
  if (lower === "" || lower === "null") return "";
  return lower.replace(/\s+\b|\b\s/g, "");
}

function childrenOf(value: unknown): [string, unknown][] {
  return isPlainMap(value) ? Object.entries(value) : [];
}

async function orderedChildren(database: Database, path: string, screen: string): Promise<[string, unknown][]> {
  const node = ref(database, path);
  // The listener that keeps the list in step answers the read: a get beside it sends the list twice.
  const snapshot = await readKeptSyncedByKey(node, { screen, provider: "getAll" });
  const out: [string, unknown][] = [];
  snapshot.forEach((child) => {
    out.push([child.key ?? "", JSON.parse(JSON.stringify(child.val() ?? null)) as unknown]);
  });
  return out;
}

const categoryOf = (row: unknown): string => textForm(isPlainMap(row) ? (row.productCategory ?? "") : "");

/** What the category rules and the picker need of the category rows and of the products that name them. */
export interface CategoryStore {
  getAllCategory(): Promise<CategoryModel[]>;
  addCategory(category: CategoryModel): Promise<string>;
  updateCategoryAtKey(key: string, category: CategoryModel): Promise<void>;
  deleteCategoryAtKey(key: string): Promise<void>;
  countProductsUsingCategoryName(name: string): Promise<number>;
  retargetProductCategoryNames(oldName: string, newName: string): Promise<number>;
}

/** The shop's categories; products name their category by its text, so renames and deletes look at them. */
export class CategoryRepo implements CategoryStore {
  constructor(
    private readonly shopId: () => string,
    private readonly database?: Database,
  ) {}

  private get dbi(): Database {
    return this.database ?? db();
  }

  private path(tail = ""): string {
    const shop = asDatabaseKey(this.shopId());
    if (shop === null) throw new Error("shop-session-not-ready");
    return `${shop}/${tail}`;
  }

  async getAllCategory(): Promise<CategoryModel[]> {
    const list: CategoryModel[] = [];
    for (const [key, value] of await orderedChildren(this.dbi, this.path("Categories"), "CategoryRepo")) {
      if (!isPlainMap(value)) throw new RecordTypeError(`Categories/${key} is not a map`);
      list.push(CategoryModel.fromJson(value, key));
    }
    return list;
  }

  async addCategory(category: CategoryModel): Promise<string> {
    const node = ref(this.dbi, this.path("Categories"));
    ensureRtdbKeepSyncedOnce(node, { screen: "CategoryRepo", provider: "add" });
    const target = push(node);
    await set(target, category.toJson());
    return target.key ?? "";
  }

  async updateCategoryAtKey(key: string, category: CategoryModel): Promise<void> {
    const checked = asDatabaseKey(key);
    if (checked === null) throw new RangeError("invalid-category-key");
    await set(ref(this.dbi, this.path(`Categories/${checked}`)), category.toJson());
  }

  async deleteCategoryAtKey(key: string): Promise<void> {
    const checked = asDatabaseKey(key);
    if (checked === null) throw new RangeError("invalid-category-key");
    await set(ref(this.dbi, this.path(`Categories/${checked}`)), null);
  }

  async countProductsUsingCategoryName(name: string): Promise<number> {
    const wanted = name.trim().toLowerCase();
    if (wanted === "") return 0;
    const rows = (await get(ref(this.dbi, this.path("Products")))).val() as unknown;
    return childrenOf(rows).filter(([, row]) => isPlainMap(row) && categoryOf(row).trim().toLowerCase() === wanted)
      .length;
  }

  /**
   * Points every product of the old name at the new one, in one multi-path update, so a rename never leaves the
   * products split between the two names.
   */
  async retargetProductCategoryNames(oldName: string, newName: string): Promise<number> {
    const from = oldName.trim();
    const to = newName.trim();
    if (from === "" || to === "" || from === to) return 0;
    const rows = (await get(ref(this.dbi, this.path("Products")))).val() as unknown;
    const patch: Record<string, string> = {};
    for (const [key, row] of childrenOf(rows)) {
      if (key === "" || !isPlainMap(row)) continue;
      if (categoryOf(row).trim().toLowerCase() === from.toLowerCase()) patch[`${key}/productCategory`] = to;
    }
    if (Object.keys(patch).length > 0) await update(ref(this.dbi, this.path("Products")), patch);
    return Object.keys(patch).length;
  }
}

/** Access to the category list provider: its last loaded list (none before the first load) and a refresh. */
export interface CatalogueListAccess<T> {
  currentList: () => readonly T[] | null;
  refresh: () => Promise<void>;
}

type ProductCategorySaveStatus = "success" | "duplicate" | "emptyName";
export interface ProductCategorySaveResult {
  status: ProductCategorySaveStatus;
  name: string;
}

/** Containment, not equality: with "Soft drinks" stored, "drinks" is taken; with "Drinks" stored, "Soft drinks" is not. */
function categoryNameTaken(list: readonly CategoryModel[] | null, name: string, exceptKey: string | null): boolean {
  if (list === null) return false;
  const wanted = normalizeCatalogueNameForDuplicate(name);
  return list.some(
    (category) =>
      (exceptKey === null || category.key !== exceptKey) &&
      normalizeCatalogueNameForDuplicate(category.categoryName).includes(wanted),
  );
}

export async function saveNewProductCategoryIfValid(
  repo: CategoryStore,
  name: string,
  provider: CatalogueListAccess<CategoryModel>,
): Promise<ProductCategorySaveResult> {
  const trimmed = name.trim();
  if (trimmed === "") return { status: "emptyName", name: trimmed };
  if (categoryNameTaken(provider.currentList(), trimmed, null)) return { status: "duplicate", name: trimmed };
  await repo.addCategory(new CategoryModel(trimmed, false, false, false, false, false));
  await provider.refresh();
  return { status: "success", name: trimmed };
}

export type ProductCategoryUpdateStatus = "success" | "missingKey" | "emptyName" | "duplicate";

/** A rename: the products first, then the row; running it again after a failure completes it. */
export async function updateProductCategoryIfValid(
  repo: CategoryStore,
  category: CategoryModel,
  newName: string,
  provider: CatalogueListAccess<CategoryModel>,
): Promise<ProductCategoryUpdateStatus> {
  const key = category.key === null ? null : asDatabaseKey(category.key);
  if (key === null) return "missingKey";
  const trimmed = newName.trim();
  if (trimmed === "") return "emptyName";
  if (categoryNameTaken(provider.currentList(), trimmed, key)) return "duplicate";
  const renamed = new CategoryModel(
    trimmed,
    category.size,
    category.color,
    category.weight,
    category.capacity,
    category.type,
    key,
  );
  if (category.categoryName.trim() !== trimmed) await repo.retargetProductCategoryNames(category.categoryName, trimmed);
  await repo.updateCategoryAtKey(key, renamed);
  await provider.refresh();
  return "success";
}

export type ProductCategoryDeleteStatus = "success" | "inUse" | "missingKey" | "failed";

export async function deleteProductCategoryIfSafe(
  repo: CategoryStore,
  category: CategoryModel,
  provider: CatalogueListAccess<CategoryModel>,
): Promise<ProductCategoryDeleteStatus> {
  const key = category.key === null ? null : asDatabaseKey(category.key);
  if (key === null) return "missingKey";
  try {
    if ((await repo.countProductsUsingCategoryName(category.categoryName)) >= 1) return "inUse";
    await repo.deleteCategoryAtKey(key);
    await provider.refresh();
    return "success";
  } catch {
    return "failed";
  }
}

/** The picker's filter: names that contain the trimmed, lower-cased search text, in key order. */
export function filterCatalogueNames<T>(list: readonly T[], search: string, nameOf: (item: T) => string): T[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === "") return [...list];
  return list.filter((item) => nameOf(item).toLowerCase().includes(wanted));
}

/** A shop node of plain named rows under push keys: the brand and unit lists read and add the same way. */
class NamedRowsNode<T extends { toJson(): Record<string, unknown> }> {
  constructor(
    private readonly shopId: () => string,
    private readonly database: Database | undefined,
    private readonly nodeName: "Brands" | "Units",
    private readonly fromJson: (map: Record<string, unknown>) => T,
    private readonly logTag: string,
  ) {}
  private node(): string {
    const shop = asDatabaseKey(this.shopId());
    if (shop === null) throw new Error("shop-session-not-ready");
    return `${shop}/${this.nodeName}`;
  }
  async all(): Promise<T[]> {
    const rows = await orderedChildren(this.database ?? db(), this.node(), this.logTag);
    return rows.map(([key, value]) => {
      if (!isPlainMap(value)) throw new RecordTypeError(`${this.nodeName}/${key} is not a map`);
      return this.fromJson(value);
    });
  }
  async add(row: T): Promise<void> {
    await set(push(ref(this.database ?? db(), this.node())), row.toJson());
  }
}

export class BrandsRepo {
  private readonly rows: NamedRowsNode<BrandsModel>;
  constructor(shopId: () => string, database?: Database) {
    this.rows = new NamedRowsNode(shopId, database, "Brands", (map) => BrandsModel.fromJson(map), "BrandsRepo");
  }
  getAllBrand(): Promise<BrandsModel[]> {
    return this.rows.all();
  }
  addBrand(name: string): Promise<void> {
    return this.rows.add(new BrandsModel(name));
  }
}

export class UnitsRepo {
  private readonly rows: NamedRowsNode<UnitModel>;
  constructor(shopId: () => string, database?: Database) {
    this.rows = new NamedRowsNode(shopId, database, "Units", (map) => UnitModel.fromJson(map), "UnitsRepo");
  }
  getAllUnits(): Promise<UnitModel[]> {
    return this.rows.all();
  }
  addUnit(name: string): Promise<void> {
    return this.rows.add(new UnitModel(name));
  }
}

export type NamedListSaveStatus = "saved" | "duplicate" | "emptyName" | "listUnavailable" | "failed";

/**
 * Saves a brand or unit name as typed. Equality after normalisation is a duplicate (with "Sun Valley" stored,
 * "Sun" is accepted). A blank name is refused, and the write is awaited so that a refusal is reported.
 */
export async function saveNamedListEntry<T>(
  name: string,
  provider: CatalogueListAccess<T> & { loadError?: () => unknown },
  nameOf: (item: T) => string,
  write: (name: string) => Promise<void>,
): Promise<NamedListSaveStatus> {
  if (name.trim() === "") return "emptyName";
  const list = provider.currentList();
  if (list === null && provider.loadError?.() !== undefined && provider.loadError?.() !== null)
    return "listUnavailable";
  const wanted = normalizeCatalogueNameForDuplicate(name);
  if (list?.some((item) => normalizeCatalogueNameForDuplicate(nameOf(item)) === wanted)) return "duplicate";
  try {
    await write(name);
  } catch {
    return "failed";
  }
  void provider.refresh().catch(() => undefined);
  return "saved";
}
