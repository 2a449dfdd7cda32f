/*
 * Keeps the rows of the shop's sub-warehouses and answers whether products still hold stock in
 * them. The two live apart: names and the active flag sit in the warehouse rows, while quantities
 * sit in the product rows, so closing a warehouse or switching the feature off first reads
 * products. Questions asked without a usable shop id answer empty or false, whereas changes throw.
 * Changes to an existing row write only the field concerned and leave the rest of it alone.
 */
import { type Database, get, onValue, push, ref, set, update } from "firebase/database";
import { isOneStockKey } from "../../core/stock/stock-key.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { PRODUCTS_NODE } from "./product-stock-update-service.ts";
import { hasProductSubWarehouseStockFromRow, warehouseEntryQuantity } from "./sub-warehouse-stock.ts";
import {
  localIsoDateTime,
  parseWarehouses,
  WAREHOUSES_NODE,
  WarehouseHasStockException,
  WarehouseModel,
} from "./warehouse-model.ts";

export interface WarehouseRepositoryOptions {
  /**
   * A function, not a value, so that every call sees the shop of that moment.
   */
  shopId: () => string;
  database?: Database;
  /**
   * Gives the creation time of a new row, and its id should the database yield no key.
   */
  now?: () => Date;
}

/** The id of a warehouse the shop may rename, close or reopen: never the main one, never a malformed key. */
function changeableWarehouseId(warehouseId: string, verb: "rename" | "archive" | "reactivate"): string {
  // The trimmed id is what callers must use from here on, since it becomes a path segment.
  const id = warehouseId.trim();
  // A blank id is refused here as well, because it counts as the main warehouse.
  if (WarehouseModel.isMainWarehouse(id) || !isOneStockKey(id)) {
    throw new RangeError(`Cannot ${verb} Main Warehouse or invalid warehouse ID`);
  }
  return id;
}

/** Another active warehouse already goes by this name, once both are normalised. */
function activeNameTakenByOther(list: readonly WarehouseModel[], id: string, name: string): boolean {
  // Case and runs of blanks do not make a name different: "North  Store" and "north store"
  // collide.
  const normalized = WarehouseModel.normalizeName(name);
  // The warehouse's own row is left out, so a rename that changes only capitals passes. Closed
  // warehouses do not hold their names, which is why reopening one has to ask again.
  return list.some((w) => w.warehouseId !== id && w.isActive && WarehouseModel.normalizeName(w.name) === normalized);
}

/** Lists, creates, renames, closes and reopens the shop's sub-warehouses, and answers where stock is held. */
export class WarehouseRepository {
  private readonly shopIdOf: () => string;
  private readonly databaseOf: () => Database;
  private readonly now: () => Date;

  constructor(options: WarehouseRepositoryOptions) {
    this.shopIdOf = options.shopId;
    const given = options.database;
    // The default database is looked up at first use, not at construction, so a repository can be
    // built before one is needed.
    this.databaseOf = () => given ?? db();
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Trimmed but not validated: readers test it themselves and answer empty, while writers go
   * through requireShop.
   */
  private get shop(): string {
    return this.shopIdOf().trim();
  }

  private requireShop(): string {
    const shop = this.shop;
    if (shop === "" || !isOneStockKey(shop)) throw new Error("no shop is signed in");
    return shop;
  }

  private node(shop: string) {
    return ref(this.databaseOf(), `${shop}/${WAREHOUSES_NODE}`);
  }

  /** The live list; an empty shop id gives one empty list. Returns the unsubscribe. */
  watchWarehouses(onList: (list: WarehouseModel[]) => void, onError?: (error: unknown) => void): () => void {
    // Read once, at subscription: the listener stays on this shop's node, and a change of shop
    // needs a new subscription.
    const shop = this.shop;
    if (shop === "" || !isOneStockKey(shop)) {
      // Runs before the method returns, so the callback must not rely on already having the
      // unsubscribe function.
      onList([]);
      return () => undefined;
    }
    return onValue(
      this.node(shop),
      (snapshot) => onList(parseWarehouses(snapshot.val())),
      (error) => onError?.(error),
    );
  }

  /**
   * A failed read rejects instead of giving an empty list, so the name checks built on it stop
   * before anything is written.
   */
  async getWarehousesOnce(): Promise<WarehouseModel[]> {
    const shop = this.shop;
    if (shop === "" || !isOneStockKey(shop)) return [];
    return parseWarehouses((await get(this.node(shop))).val());
  }

  async createWarehouse(name: string): Promise<string> {
    const trimmed = name.trim();
    if (trimmed === "") throw new RangeError("Warehouse name cannot be empty");
    const shop = this.requireShop();
    if (WarehouseModel.isReservedMainName(trimmed)) {
      throw new RangeError(`The name "${trimmed}" is reserved for the Main Warehouse`);
    }
    const normalized = WarehouseModel.normalizeName(trimmed);
    const list = await this.getWarehousesOnce();
    // Only active warehouses block a name; that of a closed one may be used again.
    if (list.some((w) => w.isActive && WarehouseModel.normalizeName(w.name) === normalized)) {
      throw new RangeError(`An active warehouse with the name "${trimmed}" already exists`);
    }
    // push without a value only generates a key on the device and writes nothing, so the row is
    // stored by the single set below.
    const id = push(this.node(shop)).key ?? `wh_${this.now().getTime()}`;
    if (WarehouseModel.isMainWarehouse(id))
      throw new RangeError("Cannot create warehouse with reserved Main Warehouse ID");
    const row = new WarehouseModel(id, trimmed, true, localIsoDateTime(this.now()));
    await set(ref(this.databaseOf(), `${shop}/${WAREHOUSES_NODE}/${id}`), row.toJson());
    return id;
  }

  async renameWarehouse(newName: string, warehouseId: string): Promise<void> {
    const id = changeableWarehouseId(warehouseId, "rename");
    const trimmed = newName.trim();
    if (trimmed === "") throw new RangeError("Warehouse name cannot be empty");
    const shop = this.requireShop();
    if (WarehouseModel.isReservedMainName(trimmed)) {
      throw new RangeError(`The name "${trimmed}" is reserved for the Main Warehouse`);
    }
    const list = await this.getWarehousesOnce();
    if (activeNameTakenByOther(list, id, trimmed)) {
      throw new RangeError(`Another active warehouse with the name "${trimmed}" already exists`);
    }
    // update changes the name alone; set would erase the active flag and the creation time.
    await update(ref(this.databaseOf(), `${shop}/${WAREHOUSES_NODE}/${id}`), { name: trimmed });
  }

  async archiveWarehouse(warehouseId: string): Promise<void> {
    const id = changeableWarehouseId(warehouseId, "archive");
    const shop = this.requireShop();
    // Must come before the write, since a closed warehouse is refused as a side of a transfer and
    // its stock could not be moved out.
    if (await this.hasActiveStockInWarehouse(id)) {
      throw new WarehouseHasStockException(`Cannot close warehouse "${id}": warehouse contains active stock`);
    }
    // The row is kept and only marked, which is what lets reactivateWarehouse find it again.
    await update(ref(this.databaseOf(), `${shop}/${WAREHOUSES_NODE}/${id}`), { isActive: false });
  }

  async reactivateWarehouse(warehouseId: string): Promise<void> {
    const id = changeableWarehouseId(warehouseId, "reactivate");
    const shop = this.requireShop();
    const list = await this.getWarehousesOnce();
    const target = list.find((w) => w.warehouseId === id);
    if (!target) throw new RangeError(`Warehouse "${id}" does not exist`);
    // The name may have been taken meanwhile: close "North", create another "North", and reopening
    // the first is refused.
    if (activeNameTakenByOther(list, id, target.name)) {
      throw new RangeError(`Cannot reactivate: an active warehouse with the name "${target.name}" already exists`);
    }
    await update(ref(this.databaseOf(), `${shop}/${WAREHOUSES_NODE}/${id}`), { isActive: true });
  }

  private async allProducts(shop: string): Promise<Record<string, unknown>> {
    const value = (await get(ref(this.databaseOf(), `${shop}/${PRODUCTS_NODE}`))).val();
    // A shop without products reads as null and becomes an empty map, so callers can go through it
    // without a test.
    return isPlainMap(value) ? value : {};
  }

  async hasActiveStockInWarehouse(warehouseId: string): Promise<boolean> {
    const id = warehouseId.trim();
    const shop = this.shop;
    // False for the main warehouse does not mean it is empty: its stock is not kept in the
    // warehouseStock map examined here.
    if (WarehouseModel.isMainWarehouse(id) || shop === "" || !isOneStockKey(shop)) return false;
    const products = await this.allProducts(shop);
    return Object.values(products).some(
      (row) => isPlainMap(row) && isPlainMap(row.warehouseStock) && warehouseEntryQuantity(row.warehouseStock[id]) > 0,
    );
  }

  async hasProductSubWarehouseStock(productKey: string): Promise<boolean> {
    const key = productKey.trim();
    const shop = this.shop;
    // The key is tested before it enters the path, as a slash in it would address some other node.
    if (key === "" || shop === "" || !isOneStockKey(key) || !isOneStockKey(shop)) return false;
    const row = (await get(ref(this.databaseOf(), `${shop}/${PRODUCTS_NODE}/${key}`))).val();
    return hasProductSubWarehouseStockFromRow(row);
  }

  async hasAnySubWarehouseStock(): Promise<boolean> {
    const shop = this.shop;
    if (shop === "" || !isOneStockKey(shop)) return false;
    // Looks at the entries of the products, not at the warehouse list, so stock under an id that
    // has no warehouse row counts too.
    return Object.values(await this.allProducts(shop)).some(hasProductSubWarehouseStockFromRow);
  }

  async hasAnyProductSubWarehouseStock(productKeys: Iterable<string>): Promise<boolean> {
    // Trimmed and without duplicates; when nothing is left the answer is false and no products are
    // read.
    const keys = new Set([...productKeys].map((k) => k.trim()).filter((k) => k !== ""));
    const shop = this.shop;
    if (keys.size === 0 || shop === "" || !isOneStockKey(shop)) return false;
    const products = await this.allProducts(shop);
    // One read serves all keys, and a key with no product gives undefined, which counts as no
    // stock.
    return [...keys].some((key) => hasProductSubWarehouseStockFromRow(products[key]));
  }

  /**
   * Switches the multi-warehouse feature. Switching it off is refused while any sub-warehouse holds stock, since
   * that stock could then neither be sold nor moved back.
   */
  async setMultiWarehouseEnabled(enabled: boolean): Promise<void> {
    const shop = this.requireShop();
    // Switching on skips the stock question and its read of all products.
    if (!enabled && (await this.hasAnySubWarehouseStock())) {
      throw new WarehouseHasStockException(
        "Multi-Warehouse cannot be turned off because some warehouses still contain stock. Transfer the stock to Main Warehouse first.",
      );
    }
    await update(ref(this.databaseOf(), `${shop}/Personal Information`), { multiWarehouseEnabled: enabled });
  }
}
