/**
 * The store's settings and published products as the owner changes them through "manageOnlineStoreV1". The app
 * checks the same limits before it calls; the server checks them again, since any client can call it.
 */
import {
  deliverySettingsProblem,
  STORE_DESCRIPTION_MAX_LENGTH,
  storeSettingsProblem,
} from "../../../src/core/records/online-store-settings-model.ts";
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

const LOGO_URL_MAX_LENGTH = 2048;

/** The changes an "update_settings" request asks for, checked; absent keys change nothing. */
interface SettingsChanges {
  displayName?: string;
  /** null removes the description. */
  storeDescription?: string | null;
  logoUrl?: string;
  deliveryEnabled?: boolean;
  pickupEnabled?: boolean;
  otherAreaDeliveryFee?: number;
  deliveryZones?: { id: string; name: string; fee: number }[];
}

function optionalBoolean(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw refuse("invalid-argument", "invalid_settings");
  return value;
}

/** A zone as sent, in the shape the app's rule checks; a value of the wrong type reads as unusable. */
function zoneOf(value: unknown): { id: string; name: string; fee: number } {
  const map = isPlainMap(value) ? value : {};
  return {
    id: typeof map.id === "string" ? map.id : "",
    name: typeof map.name === "string" ? map.name : "",
    fee: typeof map.fee === "number" ? map.fee : Number.NaN,
  };
}

/**
 * The checked changes of an "update_settings" request. The limits are the app's own rules, checked again here
 * since any client can call: the name and description (`storeSettingsProblem`), the logo, then the delivery fee and
 * zones (`deliverySettingsProblem`), each failing with the reason the app raises for it.
 */
function checkSettingsChanges(data: Record<string, unknown>): SettingsChanges {
  const changes: SettingsChanges = {};
  const { displayName, storeDescription } = data;
  if (displayName !== undefined && typeof displayName !== "string") throw refuse("invalid-argument", "empty");
  if (storeDescription !== undefined && storeDescription !== null && typeof storeDescription !== "string") {
    throw refuse("invalid-argument", "store_description_too_long");
  }
  const description = typeof storeDescription === "string" ? storeDescription : null;
  if (displayName !== undefined) {
    const problem = storeSettingsProblem(displayName, description);
    if (problem !== null) throw refuse("invalid-argument", problem);
    changes.displayName = displayName.trim();
  } else if (description !== null && description.trim().length > STORE_DESCRIPTION_MAX_LENGTH) {
    throw refuse("invalid-argument", "store_description_too_long");
  }
  if (storeDescription !== undefined) changes.storeDescription = description?.trim() || null;
  if (data.logoUrl !== undefined && data.logoUrl !== null) changes.logoUrl = checkedLogoUrl(data.logoUrl);
  const deliveryEnabled = optionalBoolean(data.deliveryEnabled);
  const pickupEnabled = optionalBoolean(data.pickupEnabled);
  if (deliveryEnabled !== undefined) changes.deliveryEnabled = deliveryEnabled;
  if (pickupEnabled !== undefined) changes.pickupEnabled = pickupEnabled;
  const fee = data.otherAreaDeliveryFee;
  const zones = data.deliveryZones;
  if (fee !== undefined || zones !== undefined) {
    if (zones !== undefined && !Array.isArray(zones)) throw refuse("invalid-argument", "invalid_zone_id");
    const feeValue = fee === undefined ? 0 : typeof fee === "number" ? fee : Number.NaN;
    const zoneValues = (zones ?? []).map(zoneOf);
    const problem = deliverySettingsProblem(feeValue, zoneValues);
    if (problem !== null) throw refuse("invalid-argument", problem);
    if (fee !== undefined) changes.otherAreaDeliveryFee = feeValue;
    if (zones !== undefined) {
      changes.deliveryZones = zoneValues.map((zone) => ({ id: zone.id.trim(), name: zone.name.trim(), fee: zone.fee }));
    }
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
function newSettingsRecord(slug: string, displayName: string, now: number): Record<string, unknown> {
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
async function updateStoreSettings(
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

async function setStoreEnabled(server: ServerPort, uid: string, enabled: unknown) {
  if (typeof enabled !== "boolean") throw refuse("invalid-argument", "invalid_enabled");
  await requireSettings(server, uid);
  const path = storePaths.settings(uid);
  await server.db.update({ [`${path}/enabled`]: enabled, [`${path}/updatedAt`]: server.now() });
  return { enabled };
}

/** Shows a product in the web shop: a product of the shop's catalogue that is goods, not a service. */
async function publishProduct(server: ServerPort, uid: string, productKey: unknown) {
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
async function unpublishProduct(server: ServerPort, uid: string, productKey: unknown) {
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
