import { isNum, isPlainMap, type JsonMap, kindName, numValue, RecordTypeError } from "../stored-value.ts";
import { orderAmount, orderText } from "./online-order-model.ts";

/**
 * The origin of the public web shop that customers order from. A shop's link is this origin, "/store/" and the
 * shop's slug; a shop that runs its own web shop changes this one value.
 */
export const PUBLIC_STORE_BASE_ADDRESS = "https://shop.tallvero.com";

/** The longest store name the server accepts, in UTF-16 code units after trimming. */
const STORE_DISPLAY_NAME_MAX_LENGTH = 120;

/** Tolerant except for the kind: a present value that is no number makes the record unreadable. */
function wholeNumberOrNone(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!isNum(value) || !Number.isFinite(numValue(value))) {
    throw new RecordTypeError(`OnlineStoreSettingsModel: ${key} must be a number, found ${kindName(value)}`);
  }
  return Math.trunc(numValue(value));
}

function textFlag(value: unknown): boolean {
  return value === true || (typeof value === "string" && value.trim().toLowerCase() === "true");
}

function blankAsNone(value: unknown): string | null {
  const text = orderText(value);
  return text === null || text === "" ? null : text;
}

/** One priced delivery zone of the store. */
export class DeliveryZoneModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly fee: number,
  ) {}

  static fromMap(map: JsonMap): DeliveryZoneModel {
    return new DeliveryZoneModel(orderText(map.id) ?? "", orderText(map.name) ?? "", orderAmount(map.fee, 0));
  }

  /** The zone as sent to the server, values as held (the server trims and checks them again). */
  toMap(): { id: string; name: string; fee: number } {
    return { id: this.id, name: this.name, fee: this.fee };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DeliveryZoneModel &&
      other.id === this.id &&
      other.name === this.name &&
      sameNumber(other.fee, this.fee)
    );
  }

  hashCode(): number {
    return combineHashes([hashText(this.id), hashText(this.name), hashNumber(this.fee)]);
  }
}

/** Zones stored as a list, or as a map keyed by zone id; elements that are not maps are skipped. */
function deliveryZonesFrom(value: unknown): DeliveryZoneModel[] {
  const elements = Array.isArray(value) ? value : isPlainMap(value) ? Object.values(value) : [];
  const zones: DeliveryZoneModel[] = [];
  for (const element of elements) if (isPlainMap(element)) zones.push(DeliveryZoneModel.fromMap(element));
  return zones;
}

export interface OnlineStoreSettingsFields {
  schemaVersion: number;
  slug: string;
  enabled: boolean;
  displayName: string;
  storeDescription: string | null;
  logoUrl: string | null;
  deliveryEnabled: boolean;
  pickupEnabled: boolean;
  otherAreaDeliveryFee: number;
  deliveryZones: readonly DeliveryZoneModel[];
  createdAt: number | null;
  updatedAt: number | null;
}

/** The store's settings, as the server keeps them under "OnlineStoreSettings"/<owner uid>. */
export class OnlineStoreSettingsModel implements OnlineStoreSettingsFields {
  readonly schemaVersion: number;
  readonly slug: string;
  readonly enabled: boolean;
  readonly displayName: string;
  readonly storeDescription: string | null;
  readonly logoUrl: string | null;
  readonly deliveryEnabled: boolean;
  readonly pickupEnabled: boolean;
  /** The fee for a customer whose area is none of the zones. */
  readonly otherAreaDeliveryFee: number;
  readonly deliveryZones: readonly DeliveryZoneModel[];
  readonly createdAt: number | null;
  readonly updatedAt: number | null;

  private constructor(fields: OnlineStoreSettingsFields) {
    this.schemaVersion = fields.schemaVersion;
    this.slug = fields.slug;
    this.enabled = fields.enabled;
    this.displayName = fields.displayName;
    this.storeDescription = fields.storeDescription;
    this.logoUrl = fields.logoUrl;
    this.deliveryEnabled = fields.deliveryEnabled;
    this.pickupEnabled = fields.pickupEnabled;
    this.otherAreaDeliveryFee = fields.otherAreaDeliveryFee;
    this.deliveryZones = Object.freeze([...fields.deliveryZones]);
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Reads the stored record; throws a `RecordTypeError` when `schemaVersion`, `createdAt` or `updatedAt` is no number. */
  static fromMap(map: JsonMap): OnlineStoreSettingsModel {
    const pickup = map.pickupEnabled;
    return new OnlineStoreSettingsModel({
      schemaVersion: wholeNumberOrNone(map, "schemaVersion") ?? 1,
      slug: (orderText(map.slug) ?? "").toLowerCase(),
      enabled: map.enabled === true,
      displayName: orderText(map.displayName) ?? "",
      storeDescription: blankAsNone(map.storeDescription),
      logoUrl: blankAsNone(map.logoUrl),
      deliveryEnabled: textFlag(map.deliveryEnabled),
      pickupEnabled: pickup === null || pickup === undefined ? true : textFlag(pickup),
      otherAreaDeliveryFee: orderAmount(map.otherAreaDeliveryFee, 0),
      deliveryZones: deliveryZonesFrom(map.deliveryZones),
      createdAt: wholeNumberOrNone(map, "createdAt"),
      updatedAt: wholeNumberOrNone(map, "updatedAt"),
    });
  }

  /** The store's public link; empty while the server has given the store no slug. */
  get publicStoreUrl(): string {
    return publicStoreUrlFor(this.slug);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof OnlineStoreSettingsModel)) return false;
    return (
      other.schemaVersion === this.schemaVersion &&
      other.slug === this.slug &&
      other.enabled === this.enabled &&
      other.displayName === this.displayName &&
      other.storeDescription === this.storeDescription &&
      other.logoUrl === this.logoUrl &&
      other.deliveryEnabled === this.deliveryEnabled &&
      other.pickupEnabled === this.pickupEnabled &&
      sameNumber(other.otherAreaDeliveryFee, this.otherAreaDeliveryFee) &&
      other.deliveryZones.length === this.deliveryZones.length &&
      other.deliveryZones.every((zone, i) => zone.equals(this.deliveryZones[i])) &&
      other.createdAt === this.createdAt &&
      other.updatedAt === this.updatedAt
    );
  }

  hashCode(): number {
    return combineHashes([
      hashNumber(this.schemaVersion),
      hashText(this.slug),
      this.enabled ? 1 : 2,
      hashText(this.displayName),
      hashText(this.storeDescription),
      hashText(this.logoUrl),
      this.deliveryEnabled ? 1 : 2,
      this.pickupEnabled ? 1 : 2,
      hashNumber(this.otherAreaDeliveryFee),
      combineHashes(this.deliveryZones.map((zone) => zone.hashCode())),
      hashNumber(this.createdAt),
      hashNumber(this.updatedAt),
    ]);
  }
}

/**
 * The public link of a store slug: the configured origin, "/store/" and the slug as one path segment, so that a
 * malformed stored slug can never point the link elsewhere.
 */
export function publicStoreUrlFor(slug: string, baseAddress: string = PUBLIC_STORE_BASE_ADDRESS): string {
  if (slug === "") return "";
  return `${new URL(baseAddress).origin}/store/${encodeURIComponent(slug)}`;
}

export type StoreDisplayNameProblem = "empty" | "too_long";

export const StoreSlugValidator = {
  /** None for a usable store name, else the reason code the repository raises. */
  validateDisplayName(name: string): StoreDisplayNameProblem | null {
    const text = name.trim();
    if (text === "") return "empty";
    if (text.length > STORE_DISPLAY_NAME_MAX_LENGTH) return "too_long";
    return null;
  },
} as const;

/** The longest store description, after trimming. */
export const STORE_DESCRIPTION_MAX_LENGTH = 180;
const DELIVERY_ZONE_ID_MAX_LENGTH = 64;
const DELIVERY_ZONE_NAME_MAX_LENGTH = 80;
const MAX_DELIVERY_ZONES = 50;

/** The first reason the store's name or description cannot be saved, or none; the server checks the same. */
export function storeSettingsProblem(displayName: string, storeDescription?: string | null): string | null {
  const problem = StoreSlugValidator.validateDisplayName(displayName);
  if (problem) return problem;
  if (storeDescription !== undefined && storeDescription !== null) {
    if (storeDescription.trim().length > STORE_DESCRIPTION_MAX_LENGTH) return "store_description_too_long";
  }
  return null;
}

const usableFee = (fee: number) => Number.isFinite(fee) && fee >= 0;

/**
 * The first reason the delivery settings cannot be saved, or none: the other-area fee, then each zone in list order
 * (id, repeated id, name, fee), then the number of zones. The server checks the same.
 */
export function deliverySettingsProblem(
  otherAreaDeliveryFee: number,
  deliveryZones: readonly Pick<DeliveryZoneModel, "id" | "name" | "fee">[],
): string | null {
  if (!usableFee(otherAreaDeliveryFee)) return "invalid_other_area_delivery_fee";
  const seen = new Set<string>();
  for (const zone of deliveryZones) {
    const id = zone.id.trim();
    if (id === "" || id.length > DELIVERY_ZONE_ID_MAX_LENGTH) return "invalid_zone_id";
    if (seen.has(id)) return "duplicate_zone_id";
    seen.add(id);
    const name = zone.name.trim();
    if (name === "" || name.length > DELIVERY_ZONE_NAME_MAX_LENGTH) return "invalid_zone_name";
    if (!usableFee(zone.fee)) return "invalid_zone_fee";
  }
  if (deliveryZones.length > MAX_DELIVERY_ZONES) return "too_many_delivery_zones";
  return null;
}

function sameNumber(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

function hashText(text: string | null): number {
  if (text === null) return 0;
  let hash = 17;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function hashNumber(value: number | null): number {
  return value === null ? 0 : hashText(String(value));
}

function combineHashes(parts: number[]): number {
  let hash = 7;
  for (const part of parts) hash = (Math.imul(hash, 31) + part) | 0;
  return hash;
}
