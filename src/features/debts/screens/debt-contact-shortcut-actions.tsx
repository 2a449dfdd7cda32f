import type { CustomerModel } from "../../../core/records/customer-model.ts";
import type { OtherDebtModel } from "../../../core/records/other-debt-model.ts";
import { currentShopRootId, sessionAllows } from "../../../core/session/session-globals.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { type UrlLauncher, urlLauncher } from "../../../platform/launcher/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { customerProviderKey } from "../../contacts/index.ts";
import { addSalesRoute, sessionMaySell } from "../../sales/index.ts";
import { contactInvoicesTarget, resolveOtherDebtCustomerForAddSaleOnCredit } from "../debt-contact-shortcuts.ts";
import { otherDebtWhatsAppPhoneFor } from "../debt-detail-rules.ts";
import {
  debtWhatsAppChatUrl,
  effectiveDebtReminderBusinessName,
  internationalDigitsForDebtWhatsApp,
  otherDebtWhatsAppReminderMessage,
} from "../debt-whatsapp-reminder.ts";
import type { DebtDetailActionContext, DebtDetailShortcutActions } from "./other-debt-detail/debt-detail-actions.ts";

/** Sends a ready-made reminder to the debtor through WhatsApp; nothing is written. */
async function openOtherDebtReminderWhatsApp(
  debt: OtherDebtModel,
  context: DebtDetailActionContext,
  launcher: () => UrlLauncher,
): Promise<void> {
  const number = internationalDigitsForDebtWhatsApp(otherDebtWhatsAppPhoneFor(debt));
  if (number === null) {
    if (context.isMounted()) showSnackBar(S.contactWhatsAppNoValidNumber, { severity: "error" });
    return;
  }
  const businessName = effectiveDebtReminderBusinessName(context.queryClient);
  const message = otherDebtWhatsAppReminderMessage(S, debt, businessName, currentLocale());
  let opened = false;
  try {
    opened = await launcher().launchUrl(debtWhatsAppChatUrl(number, message), { mode: "externalApplication" });
  } catch (error) {
    debugPrint(`[OTHER_DEBT_WHATSAPP] launch_failed ${error instanceof Error ? error.name : "error"}`);
  }
  if (!opened && context.isMounted()) showSnackBar(S.contactWhatsAppCouldNotOpen, { severity: "error" });
}

/**
 * Opens a new sale for the customer behind the debt. The sale screen's own guard and the backend's rules check the
 * sale right again; this only spares a staff member a page they could not use.
 */
async function openAddSaleOnCredit(debt: OtherDebtModel, context: DebtDetailActionContext): Promise<void> {
  const maySell = sessionMaySell();
  if (!maySell) return;
  // The contact list as it is loaded now, not waited for: still loading or failed, the debt's own contact serves.
  const contacts = context.queryClient.getQueryData<CustomerModel[]>(customerProviderKey(currentShopRootId()));
  const customer = resolveOtherDebtCustomerForAddSaleOnCredit(debt, maySell, contacts);
  if (customer === null) {
    showSnackBar(S.addSaleOnCreditMissingContactData, { severity: "error" });
    return;
  }
  void context.navigator.push(addSalesRoute(customer));
}

/**
 * Opens the contact's invoices by the list's route name: a supplier's purchases, or a customer's sales of every day.
 * A staff member needs the list's own flag, as from the home's invoice chooser; the list's route and the backend
 * check it again.
 */
async function openContactInvoices(debt: OtherDebtModel, context: DebtDetailActionContext): Promise<void> {
  const target = contactInvoicesTarget(debt);
  if (target === null) return;
  const flag = target.route === "/Purchase List" ? "purchaseListPermission" : "salesListPermission";
  if (!sessionAllows(flag)) {
    showSnackBar(S.productScreenNoPermission, { severity: "error" });
    return;
  }
  void context.navigator.pushNamed(target.route, target.args).catch((error: unknown) => {
    debugPrint(`[OTHER_DEBT_INVOICES] push_failed route=${target.route} ${String(error)}`);
  });
}

/** The three shortcuts of the debt detail page; `launcher` is the platform's unless a test hands another. */
export function debtContactShortcutActions(launcher: () => UrlLauncher = urlLauncher): DebtDetailShortcutActions {
  return {
    whatsAppReminder: (debt, context) => openOtherDebtReminderWhatsApp(debt, context, launcher),
    addSaleOnCredit: openAddSaleOnCredit,
    invoices: openContactInvoices,
  };
}
