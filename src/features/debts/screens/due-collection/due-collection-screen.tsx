/*
 * Builds the due collection screen, joining the entry form's state, the query for open invoices
 * and the save workflow. User input is dispatched to the form's reducer, and the figures shown are
 * derived again from form, invoices and prefill on each render instead of being stored. Saving
 * hands a snapshot of those values to handleDueCollectionSaveTap, together with callbacks through
 * which the workflow shows messages, picks a printer and closes the route. A prefill switches the
 * screen to request mode, where the date field and the method choice give way to what the customer
 * sent.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { Alert, Button, Stack, Typography, useTheme } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { localIsoDateTime, localMidnightIsoDateTime } from "../../../../core/local-date-time.ts";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { useAppPlatform } from "../../../../ui/app-platform.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { useNavigator, useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import { showBluetoothPrinterPickerDialog } from "../../../documents/index.ts";
import { loadDueCollectionOpenInvoices } from "../../due-collection-open-invoices.ts";
import {
  type DueCollectionPrefill,
  dueCollectionOpenInvoicesProviderPrefix,
  handleDueCollectionSaveTap,
  usableRequestProofAddress,
} from "../../due-collection-save-workflow.ts";
import {
  parseContactDue,
  readDueCollectionAmountEntry,
  requestAmountExceedsOpen,
} from "../../due-collection-screen-rules.ts";
import { pickCustomerPaymentProof } from "../debt-payment-proof.tsx";
import { DueCollectionAmounts } from "./due-collection-amounts.tsx";
import { DueCollectionDateField } from "./due-collection-date-field.tsx";
import { DueCollectionInvoiceChoice } from "./due-collection-invoice-choice.tsx";
import { CollectionPaymentMethod, RequestPaymentMethod } from "./due-collection-method.tsx";
import { dueCollectionFigures, useDueCollectionForm } from "./use-due-collection-form.ts";

export interface DueCollectionScreenProps {
  contact: CustomerModel;
  /**
   * Its presence alone selects the mode: null or omitted means normal mode, and an object means
   * request mode, whatever amount it carries.
   */
  prefill?: DueCollectionPrefill | null;
  /** Handed in by the portal review. */
  customerRecordKey?: string | null;
}

/**
 * Records a payment from a customer, or to a supplier, against what the contact owes: typed by the user (normal
 * mode) or taken from a customer's payment request (request mode, opened by the portal review).
 */
export function DueCollectionScreen({ contact, prefill = null, customerRecordKey = null }: DueCollectionScreenProps) {
  const route = useRoute();
  const navigator = useNavigator();
  const client = useQueryClient();
  const { printerChannel } = useAppPlatform();
  const rtl = useTheme().direction === "rtl";
  const shop = currentShopRootId();
  const requestMode = prefill !== null;
  // Asked again after awaits, since the user can leave the screen while a picker or a save is
  // still running.
  const isShown = useShown();
  // `saveState` is one object that the save workflow receives and that is read again afterwards,
  // while `form` changes through `dispatch`.
  const { form, dispatch, saveState, openedAt } = useDueCollectionForm(prefill);

  const profile = useQuery(profileDetailsProvider);
  // The key carries shop, phone number and type, so contacts differing in these do not share a
  // result. With gcTime 0 the result is dropped once no screen uses it, so a later visit loads the
  // invoices afresh instead of starting from old remainders.
  const invoices = useQuery({
    queryKey: [...dueCollectionOpenInvoicesProviderPrefix(shop), contact.phoneNumber, contact.type],
    queryFn: () => loadDueCollectionOpenInvoices(shop, contact),
    gcTime: 0,
  });
  // Empty while loading and after a failed load as well as when nothing is owed; the query's own
  // flags tell these apart.
  const open = invoices.data ?? [];
  // In normal mode `payable` is the chosen invoice's remaining, or the contact's due when none is
  // chosen. With a due of 90 and 20 typed, `remainingShown` is 70.
  const { chosen, payable, requestAmount, totalOpen, remainingShown, saveEnabled } = dueCollectionFigures(
    form,
    open,
    prefill,
    contact.due,
  );
  const requestProof = usableRequestProofAddress(prefill, shop);
  const locked = form.locked;

  // The text is judged against the current `payable`, and the verdict travels with the action so
  // that the reducer can store text and amount together. With 30 payable, typing 45 empties the
  // field, counts as 0 and shows the error.
  const onAmount = (text: string) => {
    const entry = readDueCollectionAmountEntry(text, payable);
    dispatch({ type: "amount", text, entry });
    if (entry.exceeds) LoadingOverlay.showError(S.debtsPaymentExceedsRemaining);
  };

  // Awaits the picker, then checks that the screen is still shown before touching the form. A
  // failure is reported in a snackbar and leaves the form's proof as it was.
  const pickProof = async (source: "gallery" | "camera") => {
    try {
      const picked = await pickCustomerPaymentProof({
        failureText: S.customerPaymentRequestUploadFailed,
        isShown,
        logTag: "[DUE_COLLECTION_PROOF]",
        source,
        navigator,
      });
      // A cancelled pick leaves the earlier proof in place; a new one replaces it.
      if (picked !== null && isShown()) dispatch({ type: "proof", proof: picked });
    } catch {
      if (isShown()) showSnackBar(S.customerPaymentRequestUploadFailed, { severity: "error" });
    }
  };

  const save = async () => {
    // The Save button still receives clicks when it looks disabled, because it sets aria-disabled
    // and opacity only. This check is what stops the save.
    if (!saveEnabled) return;
    // The workflow gets the values of the render in which Save was tapped. Without a picked day
    // the receipt is dated with the moment held in `openedAt`, time included; a picked day is sent
    // as local midnight of that day.
    await handleDueCollectionSaveTap({
      state: saveState,
      form: {
        contact,
        prefill,
        customerRecordKey,
        payable,
        paid: form.paid,
        selectedSelectionId: chosen,
        openInvoices: open,
        paymentMethod: form.method,
        purchaseDate: form.pickedDay === null ? localIsoDateTime(openedAt) : localMidnightIsoDateTime(form.pickedDay),
        proof: form.proof?.file ?? null,
      },
      ui: {
        isMounted: isShown,
        showSnackBar: (text) => showSnackBar(text, { severity: "error" }),
        showErrorOverlay: (text) => LoadingOverlay.showError(text),
        // Waits as long as the overlay is asked to stay, 550 ms, so a workflow that awaits this
        // callback goes on after the message has had its time.
        showSuccessOverlay: async (text) => {
          LoadingOverlay.showSuccess(text, 550);
          await new Promise((resolve) => setTimeout(resolve, 550));
        },
        // Two ways of closing: a plain `true`, or a result such as the object with the first
        // receipt's key that a saved request returns to whoever opened the screen.
        closeWithSaved: () => route.pop(true),
        closeWithRouteResult: (result) => route.pop(result),
        // Receives the devices and the connect function from the workflow and returns the dialog's
        // promise, so the workflow can wait for the user's choice.
        pickPrinter: (devices, connect) => {
          // The save is stored by now; the overlay would sit over the picker and take its taps.
          LoadingOverlay.dismiss();
          return showBluetoothPrinterPickerDialog({
            devices,
            isRtl: rtl,
            connect,
            cancelLabel: S.cancel,
            connectPrinterLabel: S.connectPrinter,
          });
        },
      },
      printerChannel,
      deps: { queryClient: client, profile: () => profile.data ?? null },
    });
    // Runs after the workflow has returned, clearing an overlay that may still be up. `hasWrites`
    // is read at this point because the workflow can change it while saving; if something was
    // written the form locks, otherwise it stays open for correction.
    LoadingOverlay.dismiss();
    if (isShown()) dispatch({ type: "saved", hasWrites: saveState.hasWrites });
  };

  // In request mode the total shown is the sum of the open invoices, since `payable` is 0 there;
  // in normal mode it is `payable`. The date field falls back to `openedAt` until a day is picked.
  // Cancel pops without a result, unlike the closings after a save.
  return (
    <AppScreen title={S.collectDue}>
      <Stack spacing={2} sx={{ p: 2 }} data-testid="due-collection-screen">
        {requestMode && (
          <Alert icon={<InfoOutlined />} severity="info">
            {S.customerPaymentRequestFifoRecordingInstruction}
          </Alert>
        )}
        <DueCollectionInvoiceChoice
          loading={invoices.isPending}
          failed={invoices.isError}
          requestMode={requestMode}
          open={open}
          requestAmount={requestAmount}
          chosen={chosen}
          locked={locked}
          onInvoice={(value) => dispatch({ type: "invoice", value, open })}
        />
        {!requestMode && (
          <DueCollectionDateField
            day={form.pickedDay ?? openedAt}
            locked={locked}
            isShown={isShown}
            onDay={(day) => dispatch({ type: "day", day })}
          />
        )}
        <Typography sx={{ textAlign: "end" }} data-testid="due-collection-contact-due">
          {S.dueAmount}
          {formatCurrencyDisplay(parseContactDue(contact.due))}
        </Typography>
        <AppTextField
          label={S.customerName}
          value={contact.customerName}
          onChange={() => undefined}
          slotProps={{ htmlInput: { readOnly: true } }}
        />
        <DueCollectionAmounts
          requestMode={requestMode}
          shownTotal={requestMode ? totalOpen : payable}
          payable={payable}
          amountText={form.amountText}
          remainingShown={remainingShown}
          exceedsOpen={requestMode && requestAmountExceedsOpen(open, requestAmount)}
          locked={locked}
          onAmount={onAmount}
          onPayFull={() => dispatch({ type: "fullPayment", payable })}
        />
        {requestMode ? (
          <RequestPaymentMethod prefill={prefill} requestProof={requestProof} />
        ) : (
          <CollectionPaymentMethod
            method={form.method}
            proof={form.proof}
            locked={locked}
            onMethod={(value) => dispatch({ type: "method", value })}
            onPickProof={(source) => void pickProof(source)}
          />
        )}
        <AppTextField
          label={S.description}
          placeholder={S.addNote}
          value={form.note}
          onChange={(text) => dispatch({ type: "note", text })}
        />
        <Stack direction="row" spacing={2}>
          <Button fullWidth variant="outlined" onClick={() => route.pop()} data-testid="due-collection-cancel">
            {S.cancel}
          </Button>
          <Button
            fullWidth
            variant="contained"
            onClick={() => void save()}
            sx={{ opacity: saveEnabled ? 1 : 0.45 }}
            aria-disabled={!saveEnabled}
            data-testid="due-collection-save"
          >
            {S.save}
          </Button>
        </Stack>
      </Stack>
    </AppScreen>
  );
}
