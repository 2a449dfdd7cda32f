import { CustomerPortalNotificationQueueService } from "../../core/notifications/customer-notification-queue.ts";
import {
  isManualCustomerReceivableDebt,
  manualDebtCustomerPhone,
  manualDebtLookupContactType,
} from "../../core/notifications/manual-debt-portal-rules.ts";
import type { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { appPortalMirror, findCustomerRecordKey } from "../dues/index.ts";

export interface ManualDebtPortalNoticeDeps {
  readonly findCustomerRecordKey: (contactType: string, phone: string) => Promise<string | null>;
  readonly enqueueDebtCreated: (customerKey: string, debtId: string) => Promise<void>;
  readonly refreshPortal: (customerKey: string, source: string) => Promise<void>;
}

const defaultDeps: ManualDebtPortalNoticeDeps = {
  findCustomerRecordKey,
  enqueueDebtCreated: (key, debtId) => CustomerPortalNotificationQueueService.enqueueManualDebtCreated(key, debtId),
  refreshPortal: (key, source) => appPortalMirror().refreshCustomerPortalDataIfActive(key, source),
};

/**
 * The contact key of the customer a new manual debt concerns: a receivable debt typed by hand with a phone that a
 * customer's record carries. None for every other debt, and for an amount of zero or less.
 */
async function manualDebtNoticeCustomerKey(
  debt: OtherDebtModel,
  amount: number,
  deps: Pick<ManualDebtPortalNoticeDeps, "findCustomerRecordKey"> = defaultDeps,
): Promise<string | null> {
  if (!isManualCustomerReceivableDebt(debt)) return null;
  const phone = manualDebtCustomerPhone(debt);
  if (phone === null) return null;
  const contactType = manualDebtLookupContactType(debt);
  if (contactType.trim().toLowerCase() === "supplier") return null;
  const key = ((await deps.findCustomerRecordKey(contactType, phone)) ?? "").trim();
  if (key === "" || !(amount > 0)) return null;
  return key;
}

/**
 * Tells the customer's portal of a new manual debt and refreshes its mirror. Never fails the caller: the saved debt
 * stands whatever happens here.
 */
export async function notifyManualDebtCreated(
  debt: OtherDebtModel,
  amount: number,
  deps: ManualDebtPortalNoticeDeps = defaultDeps,
): Promise<void> {
  try {
    const key = await manualDebtNoticeCustomerKey(debt, amount, deps);
    if (key === null) return;
    // The notice and the refresh do not wait for each other; each failure is only logged.
    const results = await Promise.allSettled([
      deps.enqueueDebtCreated(key, debt.debtId),
      deps.refreshPortal(key, "manual_debt"),
    ]);
    for (const result of results) {
      if (result.status === "rejected")
        debugPrint(`[CUSTOMER_NOTIFY_QUEUE] manual_debt_created_failed error=${String(result.reason)}`);
    }
  } catch (error) {
    debugPrint(`[CUSTOMER_NOTIFY_QUEUE] manual_debt_created_failed error=${String(error)}`);
  }
}
