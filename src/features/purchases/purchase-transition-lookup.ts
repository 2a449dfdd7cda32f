import { type Database, get, orderByKey, query, ref } from "firebase/database";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { asDatabaseKey } from "../products/index.ts";
import { type PurchaseRtdbResolution, parseCancelledAt } from "./purchase-invoice-details-rules.ts";

const presentText = (value: unknown): string | null => (value === null || value === undefined ? null : textForm(value));

function storedInvoiceNumber(map: JsonMap): string {
  return map.invoiceNumber === null || map.invoiceNumber === undefined ? "" : textForm(map.invoiceNumber).trim();
}

/**
 * The purchase with this invoice number as stored now. When several carry the number, the last active one in key
 * order wins, else the last of them (all cancelled). None when the shop or the number is blank, nothing carries it,
 * or the chosen record cannot be read; a failed read is raised.
 */
export async function lookupPurchaseTransitionFromRtdb(
  database: Database,
  shopId: string,
  invoiceNumber: string,
): Promise<PurchaseRtdbResolution | null> {
  const invoice = invoiceNumber.trim();
  if (shopId.trim() === "" || invoice === "") return null;
  const shop = asDatabaseKey(shopId.trim());
  if (shop === null) return null;
  const node = ref(database, `${shop}/Purchase Transition`);
  ensureRtdbKeepSyncedOnce(node, { screen: "PurchaseInvoiceDetails", provider: "lookupPurchaseTransitionFromRtdb" });
  const snapshot = await get(query(node, orderByKey()));
  if (!snapshot.exists()) return null;
  const kept: JsonMap[] = [];
  snapshot.forEach((child) => {
    try {
      const value = JSON.parse(JSON.stringify(child.val() ?? null)) as unknown;
      if (isPlainMap(value) && storedInvoiceNumber(value) === invoice) kept.push(value);
    } catch {
      // A child that cannot be copied is not a candidate.
    }
  });
  if (kept.length === 0) return null;
  const active = kept.filter((map) => !transitionRtdbMapIsCancelled(map));
  const chosen = (active.length > 0 ? active : kept).at(-1)!;
  const cancelled = transitionRtdbMapIsCancelled(chosen);
  try {
    const transaction = PurchaseTransitionModel.fromJson(chosen);
    return {
      transaction,
      cancelled,
      cancelledByName: cancelled ? presentText(chosen.cancelledByName) : null,
      cancelledByRole: cancelled ? presentText(chosen.cancelledByRole) : null,
      cancelReason: cancelled ? presentText(chosen.cancelReason) : null,
      cancelledAt: cancelled ? parseCancelledAt(chosen.cancelledAt) : null,
    };
  } catch {
    return null;
  }
}

/** The details screen's fresh read of its purchase, in the shop being served. */
export function lookupServedShopPurchase(invoiceNumber: string) {
  return lookupPurchaseTransitionFromRtdb(db(), currentShopRootId(), invoiceNumber);
}
