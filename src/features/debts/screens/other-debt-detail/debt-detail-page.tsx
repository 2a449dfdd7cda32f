/*
 * Lays out one debt as a screen: heading, figures, payment buttons, shortcuts, and then either the
 * payment history or the contact's account statement, depending on debt.isContactLinked.
 * DebtDetailPage keeps no state: it derives what it shows from its props, the theme and the
 * locale, and its buttons hand the debt of the current render to run. The action sets are
 * optional, and a missing set takes its buttons away. shortcutHandler serves both to filter the
 * shortcuts and to wire them, so a shown shortcut has an action behind it.
 */
import { Box, Button, Divider, Stack, Typography, useTheme } from "@mui/material";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { currentLocale, S } from "../../../../i18n/index.ts";
import { AppScreen } from "../../../../ui/screen.tsx";
import {
  contactModelForDebtPurchases,
  type DebtDetailShortcut,
  debtDetailShortcuts,
  debtStatusColorRole,
  debtTypeLine,
  isOtherDebtSettled,
  otherDebtWhatsAppPhoneFor,
} from "../../debt-detail-rules.ts";
import { internationalDigitsForDebtWhatsApp } from "../../debt-whatsapp-reminder.ts";
import { CustomerDebtAccountStatement } from "../customer-debt-account-statement.tsx";
import type {
  DebtDetailAction,
  DebtDetailChangeActions,
  DebtDetailPaymentActions,
  DebtDetailShortcutActions,
  RunDebtDetailAction,
} from "./debt-detail-actions.ts";
import { DebtFigures, ManualDebtParties, PaymentHistory } from "./debt-detail-figures.tsx";
import { DebtDetailMenu } from "./debt-detail-menu.tsx";

/** The page of one debt as it is shown now. */
export function DebtDetailPage({
  debt,
  maySell,
  changeActions,
  paymentActions,
  shortcutActions,
  run,
  refreshes = 0,
}: {
  debt: OtherDebtModel;
  maySell: boolean;
  changeActions?: DebtDetailChangeActions;
  paymentActions?: DebtDetailPaymentActions;
  shortcutActions?: DebtDetailShortcutActions;
  /**
   * Called while rendering to build a click handler; the action itself starts on the click.
   */
  run: RunDebtDetailAction;
  /** How many times an action asked the page to read again. */
  refreshes?: number;
}) {
  const theme = useTheme();
  const locale = currentLocale();
  // Disables both payment buttons but leaves them in place.
  const settled = isOtherDebtSettled(debt);
  const typeLine = debtTypeLine(S, debt);
  const palette = theme.palette as typeof theme.palette & { tertiary?: { main: string } };
  // A role's main shade is too light to read as text on the page; its darker shade (lighter in the dark theme) is not.
  const readable = (role: { main: string; dark: string; light: string }) =>
    palette.mode === "dark" ? role.light : role.dark;
  // Builds the colour of four roles and picks one by the status. MUI's default palette has no
  // tertiary colour, so that role falls back to the readable secondary shade. For example, the
  // error role gives error.dark in the light theme and error.light in the dark one.
  const statusColor = {
    tertiary: palette.tertiary?.main ?? readable(palette.secondary),
    secondary: readable(palette.secondary),
    error: readable(palette.error),
    primary: readable(palette.primary),
  }[debtStatusColorRole(debt.status)];
  // Worked out before the shortcuts because debtDetailShortcuts takes it as an input.
  const whatsAppNumber = internationalDigitsForDebtWhatsApp(otherDebtWhatsAppPhoneFor(debt));
  // Drops shortcuts that have no action: without changeActions, dueDate and addAmount resolve to
  // undefined and are left out. This is separate from shortcut.enabled, which keeps the button
  // visible but disabled.
  const shortcuts = debtDetailShortcuts(debt, { maySell, whatsAppNumber }).filter((s) =>
    shortcutHandler(s.id, changeActions, shortcutActions),
  );
  // Null when no contact can be made from the debt; a linked debt then shows an empty statement
  // box.
  const contact = contactModelForDebtPurchases(debt);

  // The statement's shownDue joins the contact's due and the refresh count: with a due of 80 it
  // goes from "80#0" to "80#1" after a refresh. The prop therefore changes even when the due stays
  // the same.
  return (
    <AppScreen
      title={S.debtManagementDetailTitle}
      actions={changeActions && <DebtDetailMenu debt={debt} changeActions={changeActions} run={run} />}
    >
      <Stack spacing={2} sx={{ p: 2 }} data-testid="debt-detail" data-debt-id={debt.debtId}>
        <Box>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }} data-testid="debt-detail-name">
            {debt.name === "" ? S.debtDetailEmptyPlaceholder : debt.name}
          </Typography>
          {typeLine !== null && (
            <Typography color="text.secondary" data-testid="debt-detail-type">
              {typeLine}
            </Typography>
          )}
        </Box>
        {!debt.isContactLinked && <ManualDebtParties debt={debt} />}
        <DebtFigures debt={debt} statusColor={statusColor} locale={locale} />
        {paymentActions && (
          <Stack direction="row" spacing={1}>
            <Button
              variant="contained"
              sx={{ flex: 1 }}
              disabled={settled}
              onClick={run(paymentActions.payPart, debt)}
              data-testid="debt-pay-part"
            >
              {S.debtManagementAddPayment}
            </Button>
            <Button
              variant="contained"
              color="success"
              sx={{ flex: 1 }}
              disabled={settled}
              onClick={run(paymentActions.payFull, debt)}
              data-testid="debt-pay-full"
            >
              {S.debtManagementPayFull}
            </Button>
          </Stack>
        )}
        {shortcuts.length > 0 && (
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
            {shortcuts.map((shortcut) => (
              <Button
                key={shortcut.id}
                variant="outlined"
                disabled={!shortcut.enabled}
                onClick={run(shortcutHandler(shortcut.id, changeActions, shortcutActions), debt)}
                data-testid={`debt-shortcut-${shortcut.id}`}
              >
                {shortcutLabel(shortcut.id)}
              </Button>
            ))}
          </Box>
        )}
        <Divider />
        {debt.isContactLinked ? (
          <Box data-testid="debt-detail-statement">
            {contact !== null && (
              <CustomerDebtAccountStatement customer={contact} shownDue={`${contact.due}#${refreshes}`} />
            )}
          </Box>
        ) : (
          <PaymentHistory debt={debt} locale={locale} />
        )}
      </Stack>
    </AppScreen>
  );
}

/**
 * Finds the action behind a shortcut, or undefined when the set that holds it was not passed. The
 * due date and the added amount come from the change actions, the rest from the shortcut actions.
 */
function shortcutHandler(
  id: DebtDetailShortcut,
  changeActions: DebtDetailChangeActions | undefined,
  shortcutActions: DebtDetailShortcutActions | undefined,
): DebtDetailAction | undefined {
  if (id === "dueDate") return changeActions?.pickDueDate;
  if (id === "addAmount") return changeActions?.addAmount;
  // The remaining ids are also the property names of DebtDetailShortcutActions, so the id indexes
  // the set directly. Renaming one side means renaming the other.
  return shortcutActions?.[id];
}

function shortcutLabel(id: DebtDetailShortcut): string {
  if (id === "invoices") return S.homeInvoicesTile;
  if (id === "addSaleOnCredit") return S.addSaleOnCredit;
  if (id === "whatsAppReminder") return S.debtWhatsAppReminder;
  if (id === "dueDate") return S.otherDebtsDueDate;
  // Reached by any id not matched above, so a new shortcut needs its own line or it takes the
  // add-amount label.
  return S.manualDebtAddAmountTitle;
}
