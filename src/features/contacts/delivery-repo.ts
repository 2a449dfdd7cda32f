import { type Database, get, orderByKey, push, query, ref, set } from "firebase/database";
import { requireShopRoot } from "../../core/contact-key.ts";
import { isPlainMap, kindName, plainChildren } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { developerLog } from "../../platform/log/index.ts";

export const DELIVERY_ADDRESS_TYPES = ["Home", "Office", "Other"] as const;
export type DeliveryAddressType = (typeof DELIVERY_ADDRESS_TYPES)[number];

/** The country every address of this form is written with. */
export const DELIVERY_COUNTRY = "Bangladesh";

const KEYS = [
  "firstName",
  "lastname",
  "emailAddress",
  "phoneNumber",
  "countryName",
  "addressLocation",
  "addressType",
] as const;
type DeliveryKey = (typeof KEYS)[number];

class DeliveryRecordError extends TypeError {
  override name = "DeliveryRecordError";
}

/** One delivery address under "Delivery Addresses": seven texts, each required. */
export class DeliveryModel {
  constructor(readonly fields: Readonly<Record<DeliveryKey, string>>) {}

  get firstName() {
    return this.fields.firstName;
  }
  get lastname() {
    return this.fields.lastname;
  }
  get phoneNumber() {
    return this.fields.phoneNumber;
  }
  get addressLocation() {
    return this.fields.addressLocation;
  }
  get addressType() {
    return this.fields.addressType;
  }

  static fromJson(map: Record<string, unknown>): DeliveryModel {
    const fields = {} as Record<DeliveryKey, string>;
    for (const key of KEYS) {
      const value = map[key];
      if (typeof value !== "string") throw new DeliveryRecordError(`${key} is ${kindName(value)}, not text`);
      fields[key] = value;
    }
    return new DeliveryModel(fields);
  }

  toJson(): Record<DeliveryKey, string> {
    const out = {} as Record<DeliveryKey, string>;
    for (const key of KEYS) out[key] = this.fields[key];
    return out;
  }
}

export interface DeliveryInput {
  firstName?: string;
  lastname?: string;
  emailAddress?: string;
  phoneNumber?: string;
  addressLocation?: string;
  addressType: DeliveryAddressType;
}

/** The shop's flat list of delivery addresses. Holds no state; the shop is named by each call. */
export class DeliveryRepo {
  constructor(private readonly database?: Database) {}

  private get dbi(): Database {
    return this.database ?? db();
  }

  /**
   * All addresses in creation order. One record that cannot be read is left out and logged rather than hiding
   * every other address.
   */
  async getAllDelivery(shopId: string): Promise<DeliveryModel[]> {
    const node = ref(this.dbi, `${requireShopRoot(shopId)}/Delivery Addresses`);
    const list: DeliveryModel[] = [];
    for (const [key, value] of plainChildren(await get(query(node, orderByKey())))) {
      try {
        if (!isPlainMap(value)) throw new DeliveryRecordError(`record is ${kindName(value)}`);
        list.push(DeliveryModel.fromJson(value));
      } catch (error) {
        developerLog(`delivery_address_skipped key=${key} reason=${(error as Error).message}`, "DeliveryRepo");
      }
    }
    return list;
  }

  /** Adds one address in one set; a field never edited is stored as an empty text, never left out. */
  async addDelivery(shopId: string, input: DeliveryInput): Promise<DeliveryModel> {
    const model = new DeliveryModel({
      firstName: input.firstName ?? "",
      lastname: input.lastname ?? "",
      emailAddress: input.emailAddress ?? "",
      phoneNumber: input.phoneNumber ?? "",
      countryName: DELIVERY_COUNTRY,
      addressLocation: input.addressLocation ?? "",
      addressType: input.addressType,
    });
    await set(push(ref(this.dbi, `${requireShopRoot(shopId)}/Delivery Addresses`)), model.toJson());
    return model;
  }
}

let sharedDeliveryRepo: DeliveryRepo | null = null;

export function deliveryRepo(): DeliveryRepo {
  sharedDeliveryRepo ??= new DeliveryRepo();
  return sharedDeliveryRepo;
}
