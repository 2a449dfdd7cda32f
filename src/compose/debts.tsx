import type { CustomerModel } from "../core/records/customer-model.ts";
import { setContactDebtPageBuilder } from "../features/contacts/index.ts";
import {
  ContactDebtDetailScreen,
  contactDebtLedgers,
  dueCollectionRoute,
  installDebtDetailPage,
  setContactDebtPageServices,
  setDebtShellServices,
} from "../features/debts/index.ts";
import { setContactLedgerSync } from "../features/dues/index.ts";
import { setSupplierDebtPageBuilder } from "../features/purchases/index.ts";
import { OwnerActivityNotificationService } from "../features/shell/index.ts";

/**
 * The debt screens tell the owner what staff members record and collect under the shell's overlay; every change of a
 * contact's running due moves the contact's debt ledger; the contact page and a purchase's statement shortcut open
 * the contact's debt page.
 */
export function wireDebts(): void {
  setDebtShellServices({
    recordStaffDueCreated: (currency, debtId, dueKind, amount, remainingDue) =>
      OwnerActivityNotificationService.recordStaffDueCreated(currency, debtId, dueKind, amount, remainingDue),
    recordStaffDueCollected: (debtId, dueKind, remainingDue, amount) =>
      OwnerActivityNotificationService.recordStaffDueCollected(debtId, dueKind, remainingDue, amount),
  });
  installDebtDetailPage();
  setContactLedgerSync(contactDebtLedgers);
  const debtPage = (contact: CustomerModel) => <ContactDebtDetailScreen contact={contact} />;
  setContactDebtPageBuilder(debtPage);
  setContactDebtPageServices({ dueCollectionScreen: (contact: CustomerModel) => dueCollectionRoute({ contact }) });
  setSupplierDebtPageBuilder(debtPage);
}
