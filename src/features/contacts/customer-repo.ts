import { type Database, get, push, ref, set, update } from "firebase/database";
import { asContactKey, requireShopRoot } from "../../core/contact-key.ts";
import { normalizePhone } from "../../core/phone.ts";
import { CustomerModel, cleanRegion } from "../../core/records/customer-model.ts";
import { ensureRtdbKeepSyncedOnce, readKeptSyncedByKey } from "../../core/rtdb-keep-synced.ts";
import { isPlainMap, plainChildren, RecordTypeError, textFormOr } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { developerLog } from "../../platform/log/index.ts";
import { ContactsError } from "./contacts-error.ts";

/** The fields the add-contact form decides; everything else of a new contact starts empty. */
export interface NewContactInput {
  customerName: string;
  phoneNumber: string;
  type: string;
  regionId?: string | null;
  region?: string | null;
}

export type AddCustomerResult = { ok: true; customer: CustomerModel } | { ok: false; reason: "duplicatePhone" };

/** The fields the edit form may change; phone, due and debt fields are never part of an edit. */
export interface ContactEdit {
  customerName: string;
  type: string;
  regionId: string | null;
  region: string | null;
}

export type ResolveKeyResult = { ok: true; key: string } | { ok: false; reason: "notFound" | "duplicatePhone" };

const phoneOf = (value: Record<string, unknown>) => normalizePhone(textFormOr(value.phoneNumber, ""));

/** The contacts of one shop under "Customers". Holds no state; the shop is named by each call. */
export class CustomerRepo {
  constructor(private readonly database?: Database) {}

  private get dbi(): Database {
    return this.database ?? db();
  }

  private customersRef(shopId: string) {
    return ref(this.dbi, `${requireShopRoot(shopId)}/Customers`);
  }

  private async rawContacts(shopId: string): Promise<[string, unknown][]> {
    // Read through the listener that keeps the contacts in step: a get beside it sends them twice.
    const node = this.customersRef(shopId);
    return plainChildren(await readKeptSyncedByKey(node, { screen: "CustomerRepo", provider: "getAllCustomers" }));
  }

  /** Every contact of the shop, customers and suppliers, in key order. */
  async getAllCustomers(shopId: string): Promise<CustomerModel[]> {
    const customers: CustomerModel[] = [];
    for (const [key, value] of await this.rawContacts(shopId)) {
      if (!isPlainMap(value)) throw new RecordTypeError(`Customers/${key} is not a map`);
      customers.push(CustomerModel.fromJson(value, { customerKey: key }));
    }
    return customers;
  }

  /** The keys, in key order, of the contacts whose phone is `normalized`. */
  private async keysWithPhone(shopId: string, normalized: string): Promise<string[]> {
    const keys: string[] = [];
    for (const [key, value] of await this.rawContacts(shopId)) {
      if (isPlainMap(value) && phoneOf(value) === normalized) keys.push(key);
    }
    return keys;
  }

  /**
   * Adds one contact in one set under a new push key. A phone holding digits may belong to one contact only, of any
   * type; the comparison is by normalized phone. The record comes back with its key, so the opener can act on it.
   */
  async addCustomer(shopId: string, input: NewContactInput): Promise<AddCustomerResult> {
    const node = this.customersRef(shopId);
    ensureRtdbKeepSyncedOnce(node, { screen: "AddCustomer", provider: "_persistCustomer" });
    const phone = input.phoneNumber.trim();
    const normalized = normalizePhone(phone);
    if (normalized !== "" && (await this.keysWithPhone(shopId, normalized)).length > 0) {
      return { ok: false, reason: "duplicatePhone" };
    }
    const regionName = cleanRegion(input.region);
    const customer = new CustomerModel({
      customerName: input.customerName,
      phoneNumber: phone,
      type: input.type,
      profilePicture: "",
      due: "0",
      regionId: regionName === null ? null : cleanRegion(input.regionId),
      region: regionName,
    });
    const child = push(node);
    const key = child.key ?? "";
    if (key === "") throw new ContactsError("missing_key", "customer_missing_key");
    const stored = customer.toJson();
    delete stored.emailAddress;
    delete stored.customerAddress;
    await set(child, stored);
    customer.customerKey = key;
    const followed = await this.followRegionName(shopId, key, customer.regionId, customer.region);
    if (followed !== null) customer.region = followed;
    return { ok: true, customer };
  }

  /**
   * The key to save an edit at: the one the contact came with, else the one stored contact with its normalized phone.
   */
  async resolveCustomerKeyForSave(shopId: string, customer: CustomerModel): Promise<ResolveKeyResult> {
    const known = asContactKey(customer.customerKey);
    if (known !== null) return { ok: true, key: known };
    const normalized = normalizePhone(customer.phoneNumber);
    if (normalized === "") return { ok: false, reason: "notFound" };
    const keys = await this.keysWithPhone(shopId, normalized);
    if (keys.length === 1) return { ok: true, key: keys[0] as string };
    return { ok: false, reason: keys.length === 0 ? "notFound" : "duplicatePhone" };
  }

  /**
   * Writes the descriptive fields of one contact. Only these keys change, so a due written meanwhile survives; a
   * cleared region removes both region keys.
   */
  async updateCustomer(shopId: string, key: string, stored: CustomerModel, edit: ContactEdit): Promise<void> {
    const contactKey = asContactKey(key);
    if (contactKey === null) throw new ContactsError("missing_key", "customer_missing_key");
    const region = cleanRegion(edit.region);
    const regionId = region === null ? null : cleanRegion(edit.regionId);
    await update(ref(this.dbi, `${requireShopRoot(shopId)}/Customers/${contactKey}`), {
      customerName: edit.customerName,
      type: edit.type,
      profilePicture: stored.profilePicture,
      emailAddress: stored.emailAddress ?? "",
      customerAddress: stored.customerAddress ?? "",
      regionId,
      region,
    });
    await this.followRegionName(shopId, contactKey, regionId, region);
  }

  /**
   * A form may hold a region name read before the region was renamed. After writing it, the contact takes the
   * region's current name; a rename re-checks its contacts after its own update, so whichever write comes last, the
   * contact ends with the stored name. Answers the name written, or null when nothing changed.
   */
  async followRegionName(
    shopId: string,
    contactKey: string,
    regionId: string | null | undefined,
    written: string | null,
  ): Promise<string | null> {
    const id = asContactKey(regionId);
    if (id === null) return null;
    const shop = requireShopRoot(shopId);
    const current = (await get(ref(this.dbi, `${shop}/CustomerRegions/${id}/name`))).val();
    const name = typeof current === "string" ? cleanRegion(current) : null;
    if (name === null || name === written) return null;
    await update(ref(this.dbi, `${shop}/Customers/${contactKey}`), { region: name });
    return name;
  }

  /**
   * Removes a contact with everything stored under it (its visit notes). The same update turns its portal access off
   * and drops its portal mirror, so a deleted contact cannot keep signing in to a notebook that no longer exists.
   * Invoices, receipts, debts and ledger rows stay.
   */
  async deleteCustomer(shopId: string, key: unknown): Promise<void> {
    const contactKey = asContactKey(key);
    if (contactKey === null) throw new ContactsError("missing_key", "Missing customer key");
    const shop = requireShopRoot(shopId);
    const access = await get(ref(this.dbi, `${shop}/CustomerAccess/${contactKey}`));
    const changes: Record<string, unknown> = {
      [`Customers/${contactKey}`]: null,
      [`CustomerPortalData/${contactKey}`]: null,
    };
    if (access.exists()) changes[`CustomerAccess/${contactKey}/active`] = false;
    await update(ref(this.dbi, shop), changes);
    developerLog(`contact_delete portalAccessOff=${access.exists()}`, "ContactsFlow");
  }
}

let sharedRepo: CustomerRepo | null = null;

/** The process-wide repository on the app's database, made on first use. */
export function customerRepoInstance(): CustomerRepo {
  sharedRepo ??= new CustomerRepo();
  return sharedRepo;
}

/** The app's repository, for callers that read the contact list. */
export const customerRepo = {
  getAllCustomers: (shopId: string) => customerRepoInstance().getAllCustomers(shopId),
};
