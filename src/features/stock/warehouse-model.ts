import { isPlainMap, textForm } from "../../core/stored-value.ts";

export const MAIN_WAREHOUSE_ID = "main";
export const WAREHOUSES_NODE = "Warehouses";

const RESERVED_MAIN_NAMES = new Set([
  "main",
  "main warehouse",
  "المخزن الرئيسي",
  "المخزن الرءيسي",
  "مخزن رئيسي",
  "مخزن رءيسي",
  "entrepot principal",
  "entrepôt principal",
]);

/** A sub-warehouse row of "Warehouses"; the main warehouse has no row. */
export class WarehouseModel {
  constructor(
    readonly warehouseId: string | null,
    readonly name: string,
    readonly isActive: boolean,
    readonly createdAt: string,
  ) {}

  static fromJson(map: Record<string, unknown>): WarehouseModel {
    const text = (value: unknown) => (value === null || value === undefined ? "" : textForm(value).trim());
    const id = text(map.warehouseId);
    return new WarehouseModel(
      id === "" ? null : id,
      text(map.name),
      typeof map.isActive === "boolean" ? map.isActive : true,
      text(map.createdAt),
    );
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const id = (this.warehouseId ?? "").trim();
    if (id !== "") out.warehouseId = id;
    out.name = this.name.trim();
    out.isActive = this.isActive;
    out.createdAt = this.createdAt;
    return out;
  }

  static normalizeName(name: string): string {
    return name.trim().toLowerCase().replace(/\s+/g, " ");
  }

  static isReservedMainName(name: string): boolean {
    return RESERVED_MAIN_NAMES.has(WarehouseModel.normalizeName(name));
  }

  static isMainWarehouse(id: string | null | undefined): boolean {
    if (id === null || id === undefined) return true;
    const trimmed = id.trim();
    return trimmed === "" || trimmed.toLowerCase() === MAIN_WAREHOUSE_ID;
  }
}

/** Closing a warehouse that still holds stock. */
export class WarehouseHasStockException extends Error {
  override name = "WarehouseHasStockException";
}

/** The sub-warehouses of a "Warehouses" value: never the main one, active first, then by creation time. */
export function parseWarehouses(value: unknown): WarehouseModel[] {
  if (!isPlainMap(value)) return [];
  const list: WarehouseModel[] = [];
  for (const [rawKey, entry] of Object.entries(value)) {
    const key = rawKey.trim();
    if (key === "" || key.toLowerCase() === MAIN_WAREHOUSE_ID) continue;
    if (!isPlainMap(entry)) continue;
    list.push(WarehouseModel.fromJson({ ...entry, warehouseId: key }));
  }
  return list.sort((a, b) => {
    if (a.isActive !== b.isActive) return a.isActive ? -1 : 1;
    return a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0;
  });
}

// Warehouse rows and transfers store local time as ISO-8601 text without a zone.
export { localIsoDateTime } from "../../core/local-date-time.ts";

/** The shop's multi-warehouse switch: a boolean, or a text that reads "true". */
export function readMultiWarehouseFlag(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "string") return value.trim().toLowerCase() === "true";
  return false;
}
