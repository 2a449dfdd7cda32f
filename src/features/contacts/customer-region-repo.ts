import { type Database, get, orderByKey, push, query, ref, set, update } from "firebase/database";
import { requireShopRoot } from "../../core/contact-key.ts";
import { cleanRegion, normalizedRegionKey } from "../../core/records/customer-model.ts";
import { isPlainMap, plainChildren, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";

/** The failure codes of the region list; screens find them in the error's text. */
export type CustomerRegionErrorCode =
  | "customer_region_required"
  | "customer_region_already_exists"
  | "customer_region_not_found"
  | "customer_region_missing_key";

export class CustomerRegionError extends Error {
  constructor(readonly code: CustomerRegionErrorCode) {
    super(code);
    this.name = code === "customer_region_required" ? "FormatException" : "StateError";
  }
}

/** The code carried by an error's text, if any. */
export function customerRegionErrorCode(error: unknown): CustomerRegionErrorCode | null {
  const text = error instanceof Error ? error.message : String(error);
  const codes: CustomerRegionErrorCode[] = [
    "customer_region_required",
    "customer_region_already_exists",
    "customer_region_not_found",
    "customer_region_missing_key",
  ];
  return codes.find((code) => text.includes(code)) ?? null;
}

function asInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textForm(value).trim();
  return /^[+-]?[0-9]+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** One region of the shop's list; contacts refer to it by `id` and carry a copy of `name`. */
export class CustomerRegionModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly normalizedName: string,
    readonly createdAt: number | null = null,
  ) {}

  /** The compare key of a region name: trimmed and lower-cased, nothing else folded; "" when nothing is left. */
  static normalizedNameFor(text: string | null | undefined): string {
    return normalizedRegionKey(text) ?? "";
  }

  static fromJson(map: Record<string, unknown>, key: string): CustomerRegionModel {
    const name = cleanRegion(map.name === undefined || map.name === null ? null : textForm(map.name)) ?? "";
    const normalizedName =
      "normalizedName" in map && map.normalizedName !== null && map.normalizedName !== undefined
        ? CustomerRegionModel.normalizedNameFor(textForm(map.normalizedName))
        : CustomerRegionModel.normalizedNameFor(name);
    return new CustomerRegionModel(key.trim(), name, normalizedName, asInt(map.createdAt));
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { name: this.name, normalizedName: this.normalizedName };
    if (this.createdAt !== null) out.createdAt = this.createdAt;
    return out;
  }
}

export interface CustomerRegionDeleteResult {
  inUseCount: number;
  deleted: boolean;
}

const byName = (a: CustomerRegionModel, b: CustomerRegionModel) => {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

const regionIdOf = (value: Record<string, unknown>): string | null =>
  value.regionId === null || value.regionId === undefined ? null : cleanRegion(textForm(value.regionId));

/** The shop's region list under "CustomerRegions". Holds no state; the shop is named by each call. */
export class CustomerRegionRepo {
  constructor(
    private readonly database?: Database,
    private readonly now: () => number = Date.now,
  ) {}

  private get dbi(): Database {
    return this.database ?? db();
  }

  async getAllRegions(shopId: string): Promise<CustomerRegionModel[]> {
    const snapshot = await get(query(ref(this.dbi, `${requireShopRoot(shopId)}/CustomerRegions`), orderByKey()));
    const regions: CustomerRegionModel[] = [];
    for (const [rawKey, value] of plainChildren(snapshot)) {
      const key = rawKey.trim();
      if (key === "" || !isPlainMap(value)) continue;
      const region = CustomerRegionModel.fromJson(value, key);
      if (region.name !== "" && region.normalizedName !== "") regions.push(region);
    }
    return regions.sort(byName);
  }

  private static cleaned(name: string): { name: string; key: string } {
    const cleanedName = cleanRegion(name);
    const key = CustomerRegionModel.normalizedNameFor(cleanedName);
    if (cleanedName === null || key === "") throw new CustomerRegionError("customer_region_required");
    return { name: cleanedName, key };
  }

  async createRegion(shopId: string, name: string): Promise<CustomerRegionModel> {
    const wanted = CustomerRegionRepo.cleaned(name);
    const regions = await this.getAllRegions(shopId);
    if (regions.some((r) => r.normalizedName === wanted.key)) {
      throw new CustomerRegionError("customer_region_already_exists");
    }
    const child = push(ref(this.dbi, `${requireShopRoot(shopId)}/CustomerRegions`));
    const id = (child.key ?? "").trim();
    if (id === "") throw new CustomerRegionError("customer_region_missing_key");
    const region = new CustomerRegionModel(id, wanted.name, wanted.key, this.now());
    await set(child, region.toJson());
    return region;
  }

  /**
   * Renames a region and, in the same update, every contact that refers to it by id, so that the list and its
   * contacts never disagree. Contacts that only carry the old name as text keep it.
   */
  async renameRegion(shopId: string, region: Pick<CustomerRegionModel, "id">, newName: string): Promise<void> {
    const wanted = CustomerRegionRepo.cleaned(newName);
    const shop = requireShopRoot(shopId);
    const regions = await this.getAllRegions(shop);
    if (!regions.some((r) => r.id === region.id)) throw new CustomerRegionError("customer_region_not_found");
    if (regions.some((r) => r.id !== region.id && r.normalizedName === wanted.key)) {
      throw new CustomerRegionError("customer_region_already_exists");
    }
    const changes = await this.contactsToRename(shop, region.id, wanted.name);
    changes[`CustomerRegions/${region.id}/name`] = wanted.name;
    changes[`CustomerRegions/${region.id}/normalizedName`] = wanted.key;
    await update(ref(this.dbi, shop), changes);
    // A contact saved with the old name between the read and the update is brought along now; a later save
    // follows the stored name by itself.
    const stragglers = await this.contactsToRename(shop, region.id, wanted.name);
    if (Object.keys(stragglers).length > 0) await update(ref(this.dbi, shop), stragglers);
  }

  private async contactsToRename(shop: string, id: string, name: string): Promise<Record<string, unknown>> {
    const changes: Record<string, unknown> = {};
    for (const [rawKey, value] of plainChildren(await get(ref(this.dbi, `${shop}/Customers`)))) {
      const key = rawKey.trim();
      if (key === "" || !isPlainMap(value)) continue;
      if (regionIdOf(value) === id && value.region !== name) changes[`Customers/${key}/region`] = name;
    }
    return changes;
  }

  /** Removes a region only when no contact uses it, by id or (for contacts without an id) by its name's key. */
  async deleteRegionIfUnused(
    shopId: string,
    region: Pick<CustomerRegionModel, "id">,
  ): Promise<CustomerRegionDeleteResult> {
    const id = region.id.trim();
    if (id === "") throw new CustomerRegionError("customer_region_missing_key");
    const shop = requireShopRoot(shopId);
    const stored = (await this.getAllRegions(shop)).find((r) => r.id === id);
    if (stored === undefined) throw new CustomerRegionError("customer_region_not_found");
    let inUseCount = 0;
    for (const [, value] of plainChildren(await get(ref(this.dbi, `${shop}/Customers`)))) {
      if (!isPlainMap(value)) continue;
      const regionId = regionIdOf(value);
      const text = value.region === null || value.region === undefined ? null : textForm(value.region);
      if (regionId === id || (regionId === null && normalizedRegionKey(text) === stored.normalizedName)) inUseCount++;
    }
    if (inUseCount > 0) return { inUseCount, deleted: false };
    await update(ref(this.dbi, shop), { [`CustomerRegions/${id}`]: null });
    return { inUseCount: 0, deleted: true };
  }
}

let sharedRegionRepo: CustomerRegionRepo | null = null;

/** The process-wide region repository on the app's database, made on first use. */
export function customerRegionRepo(): CustomerRegionRepo {
  sharedRegionRepo ??= new CustomerRegionRepo();
  return sharedRegionRepo;
}
