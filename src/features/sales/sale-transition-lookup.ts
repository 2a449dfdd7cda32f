import { type Database, get, orderByKey, query, ref } from "firebase/database";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { asDatabaseKey } from "../products/index.ts";
import { NO_CANCELLATION, readCancelledAt, type SalesRtdbResolution } from "./sale-invoice-details-rules.ts";

const presentText = (value: unknown): string | null => (value === null || value === undefined ? null : textForm(value));

/** The invoice number of a stored record as text; a missing one reads as empty, never as the word null. */
const storedInvoiceNumber = (map: JsonMap): string =>
  map.invoiceNumber === null || map.invoiceNumber === undefined ? "" : textForm(map.invoiceNumber).trim();

function plainCopy(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value ?? null)) as unknown;
}

function resolutionOf(map: JsonMap, key: string): SalesRtdbResolution | null {
  let sale: SaleTransactionModel;
  try {
    sale = SaleTransactionModel.fromJson(map, key);
  } catch {
    return null;
  }
  if (!transitionRtdbMapIsCancelled(map)) return { sale, details: NO_CANCELLATION };
  return {
    sale,
    details: {
      cancelledByName: presentText(map.cancelledByName),
      cancelledByRole: presentText(map.cancelledByRole),
      cancelReason: presentText(map.cancelReason),
      cancelledAt: readCancelledAt(map.cancelledAt),
    },
  };
}

/**
 * The sale with this invoice number as stored now: by its record key when it has one (a record that now holds
 * another invoice number is not it), else the one record of the shop with that number (none when two share it). A
 * record key or shop id that is not one path segment builds no path and finds nothing.
 */
export async function lookupSalesTransitionFromRtdb(
  database: Database,
  shopId: string,
  invoiceNumber: string,
  recordKey: string | null,
): Promise<SalesRtdbResolution | null> {
  const invoice = invoiceNumber.trim();
  if (shopId.trim() === "" || invoice === "") return null;
  const shop = asDatabaseKey(shopId);
  if (shop === null) return null;
  const node = ref(database, `${shop}/Sales Transition`);
  const keep = { screen: "SalesInvoiceDetails", provider: "lookupSalesTransitionFromRtdb" };
  const givenKey = (recordKey ?? "").trim();
  if (givenKey !== "") {
    const key = asDatabaseKey(givenKey);
    if (key === null) return null;
    // The one invoice is kept in step, not the shop's whole history.
    const record = ref(database, `${shop}/Sales Transition/${key}`);
    ensureRtdbKeepSyncedOnce(record, keep);
    const snapshot = await get(record);
    if (!snapshot.exists()) return null;
    const value = plainCopy(snapshot.val());
    if (!isPlainMap(value) || storedInvoiceNumber(value) !== invoice) return null;
    return resolutionOf(value, key);
  }
  ensureRtdbKeepSyncedOnce(node, keep);
  const snapshot = await get(query(node, orderByKey()));
  const kept: [string, JsonMap][] = [];
  snapshot.forEach((child) => {
    try {
      const value = plainCopy(child.val());
      if (child.key !== null && isPlainMap(value) && storedInvoiceNumber(value) === invoice) {
        kept.push([child.key, value]);
      }
    } catch {
      // A child that cannot be copied is not a candidate.
    }
  });
  if (kept.length !== 1) return null;
  const [key, map] = kept[0]!;
  return resolutionOf(map, key);
}

/** The invoice view's fresh read of its sale, in the shop being served. */
export function lookupServedShopSale(invoiceNumber: string, recordKey: string | null) {
  return lookupSalesTransitionFromRtdb(db(), currentShopRootId(), invoiceNumber, recordKey);
}
