/**
 * The store's settings and published products as the owner changes them through "manageOnlineStoreV1". The app
 * checks the same limits before it calls; the server checks them again, since any client can call it.
 */
import { StoreSlugValidator } from "../../../src/core/records/online-store-settings-model.ts";
import { ProductKind } from "../../../src/core/records/product-model.ts";
import { isPlainMap } from "../../../src/core/stored-value.ts";
import type { ServerPort } from "../port.ts";
import { requireObject } from "../registry.ts";
import {
  claimStoreSlug,
  refuse,
  requireKey,
  SETTINGS_SCHEMA_VERSION,
  storedText,
  storePaths,
} from "./store-records.ts";

export const STORE_DESCRIPTION_MAX_LENGTH = 180;
export const ZONE_ID_MAX_LENGTH = 64;
export const ZONE_NAME_MAX_LENGTH = 80;
export const MAX_DELIVERY_ZONES = 50;
export const LOGO_URL_MAX_LENGTH = 2048;

/** The changes an "update_settings" request asks for, checked; absent keys change nothing. */
export interface SettingsChanges {
  displayName?: string;
  /** null removes the description. */
  storeDescription?: string | null;
  logoUrl?: string;
  deliveryEnabled?: boolean;
  pickupEnabled?: boolean;
  otherAreaDeliveryFee?: number;
  deliveryZones?: { id: string; name: string; fee: number }[];
}

const isFee = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value >= 0;

function optionalBoolean(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw refuse("invalid-argument", "invalid_settings");
  return value;
}

/**
 * The checked changes of an "update_settings" request, with the app's reasons in the app's order: the name, the
 * description, the logo; then the other-area fee, each zone (id, duplicate id, name, fee) and the zone count.
 */
export function checkSettingsChanges(data: Record<string, unknown>): SettingsChanges {
  const changes: SettingsChanges = {};
  if (data.displayName !== undefined) {
    if (typeof data.displayName !== "string") throw refuse("invalid-argument", "empty");
    const problem = StoreSlugValidator.validateDisplayName(data.displayName);
    if (problem !== null) throw refuse("invalid-argument", problem);
    changes.displayName = data.displayName.trim();
  }
  if (data.storeDescription !== undefined) {
    if (data.storeDescription !== null && typeof data.storeDescription !== "string") {
      throw refuse("invalid-argument", "store_description_too_long");
    }
    const description = (data.storeDescription ?? "").trim();
    if (description.length > STORE_DESCRIPTION_MAX_LENGTH)
      throw refuse("invalid-argument", "store_description_too_long");
    changes.storeDescription = description === "" ? null : description;
  }
  if (data.logoUrl !== undefined && data.logoUrl !== null) {
    changes.logoUrl = checkedLogoUrl(data.logoUrl);
  }
  changes.deliveryEnabled = optionalBoolean(data.deliveryEnabled);
  changes.pickupEnabled = optionalBoolean(data.pickupEnabled);
  if (data.otherAreaDeliveryFee !== undefined) {
    if (!isFee(data.otherAreaDeliveryFee)) throw refuse("invalid-argument", "invalid_other_area_delivery_fee");
    changes.otherAreaDeliveryFee = data.otherAreaDeliveryFee;
  }
  if (data.deliveryZones !== undefined) {
    if (!Array.isArray(data.deliveryZones)) throw refuse("invalid-argument", "invalid_zone_id");
    const seen = new Set<string>();
    const zones: { id: string; name: string; fee: number }[] = [];
    for (const zone of data.deliveryZones) {
      const map = isPlainMap(zone) ? zone : {};
      const id = typeof map.id === "string" ? map.id.trim() : "";
      if (id === "" || id.length > ZONE_ID_MAX_LENGTH) throw refuse("invalid-argument", "invalid_zone_id");
      if (seen.has(id)) throw refuse("invalid-argument", "duplicate_zone_id");
      seen.add(id);
      const name = typeof map.name === "string" ? map.name.trim() : "";
      if (name === "" || name.length > ZONE_NAME_MAX_LENGTH) throw refuse("invalid-argument", "invalid_zone_name");
      if (!isFee(map.fee)) throw refuse("invalid-argument", "invalid_zone_fee");
      zones.push({ id, name, fee: map.fee });
    }
    if (zones.length > MAX_DELIVERY_ZONES) throw refuse("invalid-argument", "too_many_delivery_zones");
    changes.deliveryZones = zones;
  }
  for (const key of Object.keys(changes) as (keyof SettingsChanges)[]) {
    if (changes[key] === undefined) delete changes[key];
  }
  return changes;
}

/** A logo address the web shop can show as an image: an http(s) address of bounded length, nothing that runs. */
function checkedLogoUrl(value: unknown): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (text === "" || text.length > LOGO_URL_MAX_LENGTH) throw refuse("invalid-argument", "invalid_logo_url");
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw refuse("invalid-argument", "invalid_logo_url");
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") throw refuse("invalid-argument", "invalid_logo_url");
  return text;
}

/** The record a first set-up writes: the store paused, pickup on, delivery off, no zones. */
export function newSettingsRecord(slug: string, displayName: string, now: number): Record<string, unknown> {
  return {
    schemaVersion: SETTINGS_SCHEMA_VERSION,
    slug,
    enabled: false,
    displayName,
    deliveryEnabled: false,
    pickupEnabled: true,
    otherAreaDeliveryFee: 0,
    deliveryZones: [],
    createdAt: now,
    updatedAt: now,
  };
}

function changedFields(changes: SettingsChanges): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(changes)) fields[key] = value;
  return fields;
}

/**
 * Applies "update_settings". The first call sets the store up: it claims a slug derived from the name, which stays
 * fixed from then on (a later change of name keeps the address customers already have).
 */
export async function updateStoreSettings(
  server: ServerPort,
  uid: string,
  data: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const { db } = server;
  const changes = checkSettingsChanges(data);
  const path = storePaths.settings(uid);
  const now = server.now();
  const existing = await db.get(path);
  if (!isPlainMap(existing)) {
    if (changes.displayName === undefined) throw refuse("not-found", "settings_missing");
    const slug = await claimStoreSlug(db, uid, changes.displayName, now);
    const record = { ...newSettingsRecord(slug, changes.displayName, now), ...changedFields(changes) };
    if (record.storeDescription === null) delete record.storeDescription;
    // Create only: a set-up that ran at the same moment elsewhere wins, and this call applies its changes on top.
    const created = await db.transaction(path, (current) => (isPlainMap(current) ? undefined : record));
    if (created.committed) return { ok: true, slug, created: true };
  }
  const update: Record<string, unknown> = { [`${path}/updatedAt`]: now };
  for (const [key, value] of Object.entries(changedFields(changes))) update[`${path}/${key}`] = value;
  await db.update(update);
  const slug = storedText(((await db.get(path)) as Record<string, unknown> | null)?.slug);
  return { ok: true, slug, created: false };
}

async function requireSettings(server: ServerPort, uid: string): Promise<Record<string, unknown>> {
  const settings = await server.db.get(storePaths.settings(uid));
  if (!isPlainMap(settings)) throw refuse("not-found", "settings_missing");
  return settings;
}

export async function setStoreEnabled(server: ServerPort, uid: string, enabled: unknown) {
  if (typeof enabled !== "boolean") throw refuse("invalid-argument", "invalid_enabled");
  await requireSettings(server, uid);
  const path = storePaths.settings(uid);
  await server.db.update({ [`${path}/enabled`]: enabled, [`${path}/updatedAt`]: server.now() });
  return { enabled };
}

/** Shows a product in the web shop: a product of the shop's catalogue that is goods, not a service. */
export async function publishProduct(server: ServerPort, uid: string, productKey: unknown) {
  const key = requireKey(productKey, "invalid_identifier");
  await requireSettings(server, uid);
  const product = await server.db.get(storePaths.product(uid, key));
  if (!isPlainMap(product)) throw refuse("not-found", "product_not_found");
  // "out-of-range": the reason decides; the codes the app's mapping reads on their own mean something else.
  if (ProductKind.isService(product.productKind)) throw refuse("out-of-range", "product_not_physical");
  const now = server.now();
  await server.db.set(storePaths.publishedProduct(uid, key), { published: true, publishedAt: now, updatedAt: now });
  return { productKey: key, published: true };
}

/** Takes a product out of the web shop; also one that was removed from the catalogue meanwhile. */
export async function unpublishProduct(server: ServerPort, uid: string, productKey: unknown) {
  const key = requireKey(productKey, "invalid_identifier");
  await server.db.set(storePaths.publishedProduct(uid, key), null);
  return { productKey: key, published: false };
}

export async function manageOnlineStore(server: ServerPort, uid: string, data: unknown) {
  const request = requireObject(data);
  switch (request.action) {
    case "set_enabled":
      return setStoreEnabled(server, uid, request.enabled);
    case "update_settings":
      return updateStoreSettings(server, uid, request);
    case "publish_product":
      return publishProduct(server, uid, request.productKey);
    case "unpublish_product":
      return unpublishProduct(server, uid, request.productKey);
    default:
      throw refuse("invalid-argument", "invalid_action");
  }
}
