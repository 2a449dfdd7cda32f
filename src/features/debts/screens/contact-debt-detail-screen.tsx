/*
 * Shows one contact's debt and starts the actions that belong to it: saving the due date and note,
 * sending a WhatsApp reminder, collecting a due and adding a sale on credit. The chosen date and
 * the note live in page state, and both the save and the reminder read them from there. A
 * collection that was saved leads to a fresh read of the stored due, which then feeds both the
 * total and the account statement. Actions that wait for something check `alive()` before they
 * change page state, since the page may have closed meanwhile.
 */
import { Box, Button, Stack, TextField, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import { currentIsSubUser, currentShopRootId, currentUserRole } from "../../../core/session/session-globals.ts";
import { formatDateYMMMdForUi } from "../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { urlLauncher } from "../../../platform/launcher/index.ts";
import { pickDay } from "../../../ui/dialogs/day-picker-dialog.tsx";
import { AppTextField } from "../../../ui/fields/fields.tsx";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { customerProviderKey } from "../../contacts/index.ts";
import { useDueTransactionReceipts } from "../../dues/index.ts";
import { addSalesRoute } from "../../sales/index.ts";
import {
  type ChosenContactDueDate,
  contactDebtPageServices,
  contactDebtReminderTexts,
  contactDebtWhatsAppMessage,
  initialContactDueDate,
  pickedContactDueDate,
  resolveCustomerForAddSaleOnCredit,
  type SaleSession,
  saveContactDebtMeta,
  shouldShowAddSaleOnCredit,
} from "../contact-debt-page.ts";
import {
  debtWhatsAppChatUrl,
  effectiveDebtReminderBusinessName,
  internationalDigitsForDebtWhatsApp,
} from "../debt-whatsapp-reminder.ts";
import { dueCollectionRoute } from "../due-collection-routes.tsx";
import { CustomerDebtAccountStatement } from "./customer-debt-account-statement.tsx";

/** The first and last days the due-date picker offers. */
const FIRST_DUE_DAY = new Date(2015, 0, 1);
/**
 * Months count from zero, so 11 is December and the range ends on the last day of its year.
 */
const LAST_DUE_DAY = new Date(2100, 11, 31);
/** How long the saved mark stays before the page shows again. */
const SAVED_MARK_MS = 500;

/**
 * Reads the session on each call, so a tap sees the permission as it stands then. A permission
 * that is not set counts as refused.
 */
function currentSaleSession(): SaleSession {
  return { isSubUser: currentIsSubUser(), salePermission: currentUserRole().salePermission === true };
}

/**
 * Resolves with null when no day was chosen, which `pick` takes as no change.
 */
function pickDueDate(initial: Date): Promise<Date | null> {
  return pickDay({
    initial,
    first: FIRST_DUE_DAY,
    last: LAST_DUE_DAY,
    label: S.otherDebtsDueDate,
    testIdPrefix: "due-day",
  });
}

/**
 * One contact's running debt: its total due as it stood when the page opened, the due date and note of its
 * reminders, a WhatsApp reminder, the due collection, a sale on credit for a customer, and its account statement.
 */
export function ContactDebtDetailScreen({ contact }: { contact: CustomerModel }) {
  useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  // Rebuilds the page whenever the shop's due receipts change.
  useDueTransactionReceipts();
  // Taken from the contact on mount only; later edits stay here until `saveMeta` sends them.
  const [notes, setNotes] = useState(contact.debtNotes ?? "");
  // Null means no due date, and the field then shows a placeholder.
  const [chosen, setChosen] = useState<ChosenContactDueDate | null>(() => initialContactDueDate(contact));
  // The count itself is never read; raising it only makes the page render again.
  const [, setSavedCount] = useState(0);
  const alive = useShown();
  const locale = currentLocale();
  // The due the page opened with, until a collection made from it is saved: then the stored one, read again.
  const [shownDue, setShownDue] = useState(contact.due);
  const totalDue = formatCurrencyDisplay(shownDue);
  // Decides whether the button is shown. `openAddSale` checks the permission again, because it can
  // change between a render and the tap.
  const showAddSale = shouldShowAddSaleOnCredit(contact, currentSaleSession());

  // Saves the date and note as they are on the page. The overlay is shown through a callback, so
  // the save itself decides when loading begins.
  const saveMeta = async () => {
    const outcome = await saveContactDebtMeta(
      contactDebtPageServices.save,
      contact,
      chosen,
      notes,
      contactDebtReminderTexts(S, contact),
      () => LoadingOverlay.show(S.loadingEllipsis, { dismissOnTap: false }),
    );
    // Must come before the result is shown, because dismissing afterwards would take down the
    // message just put up.
    LoadingOverlay.dismiss();
    // A missing session has its own message; any other outcome except "saved" gets the general
    // failure text.
    if (outcome === "sessionMissing") LoadingOverlay.showError(S.otherDebtsSessionMissing);
    else if (outcome !== "saved") LoadingOverlay.showError(S.otherDebtsSaveFailed);
    else {
      LoadingOverlay.showSuccess(S.otherDebtsDebtSaved, SAVED_MARK_MS);
      // Lets the success mark run its half second before the page renders again, which happens
      // only if the page is still shown.
      await new Promise((resolve) => setTimeout(resolve, SAVED_MARK_MS));
      if (alive()) setSavedCount((n) => n + 1);
    }
  };

  // The message is built from the date and note on the page, so edits that were not saved are part
  // of it.
  const openReminder = async () => {
    // Null means no usable international number could be made from the contact's phone, so no chat
    // is opened.
    const digits = internationalDigitsForDebtWhatsApp(contact.phoneNumber);
    if (digits === null) {
      if (alive()) showSnackBar(S.contactWhatsAppNoValidNumber, { severity: "error" });
      return;
    }
    const message = contactDebtWhatsAppMessage(
      S,
      contact,
      chosen,
      notes,
      effectiveDebtReminderBusinessName(client),
      locale,
    );
    // A launch can fail by returning false or by throwing; both end as false and lead to the same
    // message.
    let opened = false;
    try {
      opened = await urlLauncher().launchUrl(debtWhatsAppChatUrl(digits, message), { mode: "externalApplication" });
    } catch {
      opened = false;
    }
    if (!opened && alive()) showSnackBar(S.contactWhatsAppCouldNotOpen, { severity: "error" });
  };

  const openAddSale = () => {
    const session = currentSaleSession();
    // Ends quietly for a sub-user without the sale permission; the owner is not held to it.
    if (session.isSubUser && !session.salePermission) return;
    // Reads the customer list from the query cache and fetches nothing. The result is undefined if
    // the list was never loaded, and the resolver is given it as it is.
    const loaded = client.getQueryData<CustomerModel[]>(customerProviderKey(currentShopRootId()));
    const customer = resolveCustomerForAddSaleOnCredit(contact, loaded, session);
    if (customer === null) {
      showSnackBar(S.addSaleOnCreditMissingContactData, { severity: "error" });
      return;
    }
    // The result of the sale is not needed here; the catch keeps a failed navigation from becoming
    // an unhandled rejection.
    void navigator.push(addSalesRoute(customer)).catch(() => undefined);
  };

  // Opens the collection and afterwards updates the total from storage instead of subtracting on
  // the page. If the page shows 500 and the stored due is 300 after a collection, it changes to
  // 300.
  const openCollection = async () => {
    const saved = await navigator.push(dueCollectionRoute({ contact })).catch(() => undefined);
    // Only an explicit true counts as saved. Going back without saving, or a failed navigation,
    // leaves the total alone.
    if (saved !== true || !alive()) return;
    const due = await contactDebtPageServices.readStoredDue(contact);
    // A due that could not be read comes as null and keeps the figure shown. `alive()` is asked
    // again because the page may have closed during the read.
    if (due !== null && alive()) setShownDue(due);
  };

  const pick = async () => {
    // The calendar opens on the chosen day, or on today when there is none.
    const day = await pickDueDate(chosen?.instant ?? new Date());
    // Changes the page only; the new day is stored when the user taps save.
    if (day !== null && alive()) setChosen(pickedContactDueDate(day));
  };

  // The total and the account statement both work from `shownDue`, so a collection moves them
  // together.
  return (
    <AppScreen title={S.debtManagementContactTitle}>
      <Stack spacing={2} sx={{ p: 2 }} data-testid="contact-debt-page">
        <Box>
          <Typography sx={{ fontSize: 22, fontWeight: 700 }} data-testid="contact-debt-name">
            {contact.customerName}
          </Typography>
          <Typography color="text.secondary" dir="ltr" sx={{ textAlign: "start" }}>
            {contact.phoneNumber}
          </Typography>
        </Box>
        <Stack direction="row" sx={{ alignItems: "baseline" }}>
          <Typography sx={{ width: 120, flexShrink: 0 }} color="text.secondary">
            {S.totalDue}
          </Typography>
          <Typography sx={{ fontWeight: 700 }} data-testid="contact-debt-total">
            {totalDue}
          </Typography>
        </Stack>
        <Typography variant="body2" color="text.secondary">
          {S.debtManagementContactDueInfo}
        </Typography>
        <TextField
          label={S.otherDebtsDueDate}
          value={chosen === null ? S.debtDetailEmptyPlaceholder : formatDateYMMMdForUi(locale, chosen.instant)}
          onClick={() => void pick()}
          slotProps={{
            htmlInput: {
              readOnly: true,
              "data-testid": "contact-debt-due-date",
              // The input is read-only and takes no typing, so Enter and Space open the calendar
              // for keyboard users as a click does for others.
              onKeyDown: (event: React.KeyboardEvent) => {
                if (event.key === "Enter" || event.key === " ") void pick();
              },
            },
          }}
          fullWidth
        />
        <AppTextField
          label={S.note}
          value={notes}
          onChange={setNotes}
          multiline
          rows={3}
          fullWidth
          slotProps={{ htmlInput: { "data-testid": "contact-debt-note" } }}
        />
        <Button variant="contained" onClick={() => void saveMeta()} data-testid="contact-debt-save">
          {S.debtManagementSaveMeta}
        </Button>
        <Button variant="outlined" onClick={() => void openReminder()} data-testid="contact-debt-whatsapp">
          {S.debtWhatsAppReminder}
        </Button>
        <Button variant="outlined" onClick={() => void openCollection()} data-testid="contact-debt-collect">
          {S.debtManagementContactCollect}
        </Button>
        {showAddSale && (
          <Button variant="outlined" onClick={openAddSale} data-testid="contact-debt-add-sale">
            {S.addSaleOnCredit}
          </Button>
        )}
        <CustomerDebtAccountStatement customer={contact} shownDue={shownDue} />
      </Stack>
    </AppScreen>
  );
}
