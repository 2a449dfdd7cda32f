/*
 * Connects the manual debt save to the running app by filling in the dependencies its workflow
 * asks for. Most entries are thin functions that look up the session, the clock or a service when
 * the workflow calls them, not when this object is built, so a shop chosen later is still picked
 * up. The two follow-ups handle their own failures, which keeps a saved debt from being reported
 * as failed because of them.
 */
import { push, ref } from "firebase/database";
import { currentDisplayCurrencyCode } from "../../core/currency.ts";
import { OwnerActivityNotificationService } from "../../core/notifications/owner-activity-notification-service.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { S } from "../../i18n/index.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { DebtManagementService } from "./debt-management-service.ts";
import { notifyManualDebtCreated } from "./manual-debt-portal-notice.ts";
import type { ManualDebtSaveDeps } from "./manual-debt-save-workflow.ts";
import { OtherDebtLocalNotifications } from "./other-debt-local-notifications.ts";

/** The add-or-edit save on the app's database, session, debt service, reminders, portal and shell. */
export function defaultManualDebtSaveDeps(): ManualDebtSaveDeps {
  return {
    database: db,
    newDebtKey: () => {
      const shop = currentShopRootId().trim();
      // Calling push without a value makes a unique key on the client and writes nothing, so a key
      // can be reserved before the save. Without a shop there is no path to put it under, hence
      // null.
      return shop === "" ? null : push(ref(db(), `${shop}/OtherDebts`)).key;
    },
    shopId: () => currentShopRootId(),
    service: {
      loadManualOtherDebts: () => DebtManagementService.loadManualOtherDebts(),
      sameDirectionIdentityMatches: (debts, direction, name, phone) =>
        DebtManagementService.sameDirectionIdentityMatches(debts, direction, name, phone),
      oppositeDirectionIdentityMatches: (debts, direction, name, phone) =>
        DebtManagementService.oppositeDirectionIdentityMatches(debts, direction, name, phone),
      addAmountToManualDebt: (input) => DebtManagementService.addAmountToManualDebt(input),
    },
    reminders: OtherDebtLocalNotifications,
    followUps: {
      notifyCustomerPortal: (debt, amount) => notifyManualDebtCreated(debt, amount),
      recordStaffDueCreated: async (debtId, dueKind, amount, remainingDue) => {
        // The debt is already stored when this event is recorded, so an error ends in the log
        // instead of reaching the save.
        try {
          const currency = currentDisplayCurrencyCode().trim();
          // A blank currency code is passed as null, so the event never carries an empty string as
          // its currency.
          await OwnerActivityNotificationService.recordStaffDueCreated(
            currency === "" ? null : currency,
            debtId,
            dueKind,
            amount,
            remainingDue,
          );
        } catch (error) {
          debugPrint(`[OWNER_ACTIVITY] manual debt event failed: ${String(error)}`);
        }
      },
    },
    messages: () => S,
    now: () => new Date(),
    log: debugPrint,
  };
}
