/*
 * Shows one contact under two or three tabs and lets the user edit or delete it. Tab, key, due and
 * statement state come from useCustomerDetails; clicks go back as dispatched actions, and the
 * children get the results as props. The supplier flag decides the wording, the number of tabs and
 * what the statement button does. Pages owned by other features are reached through
 * ContactPagesPort, which may be empty.
 */
import Delete from "@mui/icons-material/Delete";
import Edit from "@mui/icons-material/Edit";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import { Box, Button, IconButton, Stack, Tab, Tabs, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { loadedBusinessTerminology } from "../../../../core/ui-helpers.ts";
import { S } from "../../../../i18n/index.ts";
import { developerLog } from "../../../../platform/log/index.ts";
import { showConfirmDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { useNavigator, useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { UnavailableScreen } from "../../../../ui/unavailable-screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { ContactPagesPort } from "../../contact-pages-port.ts";
import { contactsFailureText } from "../../contacts-failure-messages.ts";
import { customerRepoInstance } from "../../customer-repo.ts";
import { refreshCustomerProvider } from "../../providers.ts";
import { ContactInvoiceHistoryTab } from "../contact-invoice-history-tab.tsx";
import { EditCustomer } from "../edit-customer-screen.tsx";
import { ContactNotebookTab } from "./contact-notebook-tab.tsx";
import { ContactPicture } from "./contact-picture.tsx";
import { ContactReachCards } from "./contact-reach-cards.tsx";
import { contactWithKey } from "./customer-details-rules.ts";
import { useCustomerDetails } from "./use-customer-details.ts";
import { VisitNotesPreview } from "./visit-notes-preview.tsx";

/** The page of one contact: how to reach them, their debt, their visit notes; edit and delete. */
export function CustomerDetails({
  customer,
  customerKey,
  initialTabIndex = 0,
}: {
  customer: CustomerModel;
  /**
   * May be missing or blank; the hook then looks the contact up by phone, and effectiveKey stays
   * empty until it is found.
   */
  customerKey?: string | null;
  /**
   * Read once, when the page's state is created; a later change of this prop does not move the
   * tab. A supplier's page ignores it.
   */
  initialTabIndex?: number;
}) {
  useMessages();
  const navigator = useNavigator();
  // Null when no pages are installed; opening the debt then shows the unavailable screen instead.
  const pages = ContactPagesPort.use();
  const route = useRoute();
  const client = useQueryClient();
  const profile = useQuery(profileDetailsProvider);
  const { state, dispatch, supplier, effectiveKey, latestDue, dueAmount, statementSection } = useCustomerDetails(
    customer,
    customerKey,
    initialTabIndex,
  );
  const { tab } = state;
  const wording = loadedBusinessTerminology(profile, S);
  const alive = useShown();

  // The profile's wording applies to customers alone, with the general text as the fallback when
  // there is none; a supplier gets its fixed text. The delete question below follows the same
  // choice.
  const title = supplier ? S.supplierContactDetails : (wording?.contactDetailsTitle ?? S.customerContactDetails);
  const deleteQuestion = supplier
    ? S.contactDeleteSupplierMessage
    : (wording?.deleteContactMessage ?? S.contactDeleteCustomerMessage);

  // Asks first, then deletes the record, reloads the contact list and leaves the page, in that
  // order. The reload comes before the pop, so the list behind has been refreshed by the time it
  // is shown again. An error in the delete or the reload ends in the same catch, which keeps the
  // page open with a message.
  const remove = async () => {
    const confirmed = await showConfirmDialog({
      title: S.contactDeleteDialogTitle,
      message: deleteQuestion,
      confirmText: S.dialogButtonYes,
      cancelText: S.dialogButtonNo,
      destructive: true,
    });
    if (!confirmed) return;
    try {
      // Thrown inside the try so that a contact whose key is unknown takes the same way as a
      // failed delete: logged, told to the user, nothing deleted.
      if (effectiveKey === "") throw new Error("Missing customer key");
      await customerRepoInstance().deleteCustomer(currentShopRootId(), effectiveKey);
      const list = await refreshCustomerProvider(client, currentShopRootId());
      developerLog(
        `contact_delete_success listSizeAfter=${list.length} navTarget=popDetailToPartyList`,
        "ContactsFlow",
      );
      // The user may have left during the delete or the reload; popping then is skipped, as this
      // page is no longer shown.
      if (!alive()) return;
      developerLog("contact_delete_nav popping CustomerDetails route", "ContactsFlow");
      route.pop();
    } catch (error) {
      // The log gets the error's name alone, not its message; the user's text comes from
      // contactsFailureText.
      developerLog(`contact_delete_failed ${error instanceof Error ? error.name : "error"}`, "ContactsFlow");
      if (alive()) showSnackBar(contactsFailureText(error), { severity: "error" });
    }
  };

  // Returns a click handler, so a caller that wants the screen at once must call the result as
  // well. A push that fails is ignored, since nothing here waits for its outcome.
  const comingSoon = (label: () => string) => () =>
    void navigator.push(<UnavailableScreen title={label} />).catch(() => undefined);
  // A supplier's statement lives on its debt page, with its due date, note and payments; a customer's debt opens it too.
  const openSupplierDebtPage = () => {
    // The second pair of brackets runs the handler that comingSoon returns. With pages installed,
    // the contact is passed on with effectiveKey filled in when its record has no key, because the
    // debt page receives nothing but the record.
    if (pages === null) comingSoon(() => S.customerAccountStatementTitle)();
    else void navigator.push(pages.debtPage(contactWithKey(customer, effectiveKey))).catch(() => undefined);
  };

  // The order matters: the tab state is an index into this list, and openStatement switches to
  // index 1, which must stay the notebook for customers. The last entry must stay the
  // transactions, as the history tab is shown for the last index.
  const tabs = supplier
    ? [S.customerDetailsTabSummary, S.customerDetailsTabTransactions]
    : [S.customerDetailsTabSummary, S.customerDetailsTabNotebook, S.customerDetailsTabTransactions];
  // Index 1 means the notebook for a customer but the transactions for a supplier, so the supplier
  // check is needed. With a supplier on tab 1, this is false and the history tab is drawn, since 1
  // is also tabs.length - 1.
  const notebookTab = !supplier && tab === 1;
  const summaryTab = tab === 0;

  return (
    <AppScreen
      title={title}
      actions={
        <>
          <IconButton
            aria-label={S.updateContact}
            onClick={() => void navigator.push(<EditCustomer customer={customer} />)}
          >
            <Edit />
          </IconButton>
          <IconButton aria-label={S.delete} onClick={() => void remove()} data-testid="contact-delete">
            <Delete />
          </IconButton>
        </>
      }
    >
      <Tabs
        value={tab}
        onChange={(_event, value: number) => dispatch({ type: "tab", tab: value })}
        variant="scrollable"
        textColor="inherit"
        sx={{
          "& .MuiTab-root": { opacity: 1, color: "text.secondary" },
          "& .MuiTab-root.Mui-selected": { fontWeight: 700, color: "text.primary" },
        }}
      >
        {tabs.map((label) => (
          <Tab key={label} label={label} />
        ))}
      </Tabs>
      <Box sx={{ p: 2 }}>
        {summaryTab && (
          <Stack spacing={2}>
            <ContactPicture address={customer.profilePicture} />
            <Box>
              <Typography sx={{ fontSize: 20 }} data-testid="contact-name-shown">
                {customer.customerName}
              </Typography>
              {/* The number keeps its digits in order, and its line the page's side, as the name above it. */}
              <Typography sx={{ fontSize: 20, textAlign: "start" }}>
                <bdi dir="ltr">{customer.phoneNumber}</bdi>
              </Typography>
            </Box>
            <ContactReachCards
              customer={customer}
              supplier={supplier}
              reached={state.reached}
              onReached={(reach) => dispatch({ type: "reached", reach })}
            />
            <Button
              variant="outlined"
              fullWidth
              startIcon={<ReceiptLong />}
              onClick={supplier ? openSupplierDebtPage : () => dispatch({ type: "openStatement" })}
            >
              {S.customerAccountStatementTitle}
            </Button>
            <VisitNotesPreview customerKey={effectiveKey} customer={customer} />
          </Stack>
        )}
        {notebookTab && (
          <ContactNotebookTab
            customer={customer}
            customerKey={effectiveKey}
            latestDue={latestDue}
            dueAmount={dueAmount}
            statementSection={statementSection}
            statementRebuilds={state.statementRebuilds}
            onOpenDebtPage={openSupplierDebtPage}
            onSectionChanged={() => dispatch({ type: "rebuildStatement" })}
          />
        )}
        {tab === tabs.length - 1 && tab !== 0 && (
          <ContactInvoiceHistoryTab customer={customer} customerKey={customerKey ?? null} latestDue={latestDue} />
        )}
      </Box>
    </AppScreen>
  );
}
