import { type Database, type DataSnapshot, get, orderByKey, query, ref } from "firebase/database";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import {
  asDueKey,
  contactTypeMatchesForDueMirror,
  customerPhoneMatchesForDueMirror,
  DueMirrorStateError,
} from "../../core/statement/due-mirror-rules.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";

export interface CustomerDueMirrorOptions {
  database?: () => Database;
  shopId?: () => string;
}

/** The contact maps of a "Customers" read, in the database's key order. */
function rawChildren(snapshot: DataSnapshot): [string, JsonMap][] {
  const children: [string, JsonMap][] = [];
  snapshot.forEach((child) => {
    const value: unknown = child.val();
    if (child.key !== null && isPlainMap(value)) children.push([child.key, value]);
  });
  return children;
}

function contactMatches(child: JsonMap, phone: string, contactType: string): boolean {
  const stored = child.phoneNumber !== null && child.phoneNumber !== undefined ? child.phoneNumber : child.phone;
  return customerPhoneMatchesForDueMirror(stored, phone) && contactTypeMatchesForDueMirror(child.type, contactType);
}

/**
 * Finds the contact record a screen's phone and class name, by the same rule the server's due road uses. The running
 * due itself is moved only by the server, from the stored records.
 */
export class CustomerDueMirror {
  private readonly database: () => Database;
  private readonly shopId: () => string;

  constructor(options: CustomerDueMirrorOptions = {}) {
    this.database = options.database ?? db;
    this.shopId = options.shopId ?? currentShopRootId;
  }

  private shop(): string {
    const shop = asDueKey(this.shopId());
    if (shop === null) throw new DueMirrorStateError("shop-session-not-ready");
    return shop;
  }

  /** The key of the first contact whose phone and supplier class agree, in key order. */
  async findCustomerRecordKey(contactType: string, phone: string): Promise<string | null> {
    const wanted = phone.trim();
    if (wanted === "") return null;
    const node = ref(this.database(), `${this.shop()}/Customers`);
    ensureRtdbKeepSyncedOnce(node, { screen: "customer_record_lookup", provider: "findCustomerRecordKey" });
    const snapshot = await get(query(node, orderByKey()));
    for (const [key, child] of rawChildren(snapshot)) {
      if (contactMatches(child, wanted, contactType)) return key;
    }
    return null;
  }
}

let defaultMirror: CustomerDueMirror | null = null;

export function findCustomerRecordKey(contactType: string, phone: string): Promise<string | null> {
  defaultMirror ??= new CustomerDueMirror();
  return defaultMirror.findCustomerRecordKey(contactType, phone);
}
