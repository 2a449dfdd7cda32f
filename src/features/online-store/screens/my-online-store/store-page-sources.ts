import type { OnlineOrderModel } from "../../../../core/records/online-order-model.ts";
import type {
  DeliveryZoneModel,
  OnlineStoreSettingsModel,
} from "../../../../core/records/online-store-settings-model.ts";
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import type { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import type { MyOnlineStoreOpeners } from "../../my-online-store-openers.tsx";
import type { OnlineStoreLive } from "../../online-store-provider.ts";

/** One of the screen's sources: still loading, a value, or a failure. */
export type SourceValue<T> = { state: "loading" } | { state: "value"; value: T } | { state: "failed"; error: unknown };

/** The store calls the screen makes; each fails with the store's exception and its reason code. */
export interface StoreScreenRepository {
  getSettings(ownerUid: string): Promise<OnlineStoreSettingsModel | null>;
  setEnabled(enabled: boolean): Promise<boolean>;
  updateSettings(
    displayName: string,
    options?: { storeDescription?: string; logoUrl?: string | null },
  ): Promise<unknown>;
  updateDeliverySettings(settings: {
    deliveryEnabled: boolean;
    pickupEnabled: boolean;
    otherAreaDeliveryFee: number;
    deliveryZones: readonly DeliveryZoneModel[];
  }): Promise<unknown>;
  publishProduct(productKey: string): Promise<boolean>;
  unpublishProduct(productKey: string): Promise<boolean>;
}

export interface MyOnlineStoreViewProps {
  settings: SourceValue<OnlineStoreSettingsModel | null>;
  publishedKeys: SourceValue<ReadonlySet<string>>;
  products: SourceValue<readonly ProductModel[]>;
  profile: SourceValue<PersonalInformationModel>;
  orders: SourceValue<readonly OnlineOrderModel[]>;
  sales: SourceValue<readonly SaleTransactionModel[]>;
  repository: StoreScreenRepository;
  /** Make a source read afresh; its current value stays in use until the new one arrives. */
  refresh: { settings(): void; profile(): void; products(): void };
  /** The settings record a one-shot read belongs to: the shop root id. */
  shopRootId?: () => string;
  /** The clock a new zone's id is made from. */
  now?: () => number;
  /** The pages the store leads to, in place of the app's own (a test records them). */
  openers?: Partial<MyOnlineStoreOpeners>;
}

export const valueOr = <T>(source: SourceValue<T>, fallback: T): T =>
  source.state === "value" ? source.value : fallback;

/** A provider's state as the page reads it: the last value (or failure) stays while the source reads again. */
export function fromQuery<T>(query: { data: T | undefined; isError: boolean; error: unknown }): SourceValue<T> {
  if (query.data !== undefined) return { state: "value", value: query.data };
  return query.isError ? { state: "failed", error: query.error } : { state: "loading" };
}

export function fromStream<T>(stream: OnlineStoreLive<T>): SourceValue<T> {
  if (stream.status === "value") return { state: "value", value: stream.value };
  return stream.status === "failed" ? { state: "failed", error: stream.error } : { state: "loading" };
}
