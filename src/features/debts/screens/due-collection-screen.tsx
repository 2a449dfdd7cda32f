/*
 * Collects the details of one debt payment and hands them to handleDueCollectionSaveTap, which
 * carries out the save. The contact's open invoices are loaded by a query; the payable amount, the
 * remaining amount and the request preview are computed from them on each render. A prefill
 * switches the screen to request mode, where the amount is fixed and the invoice, date and method
 * inputs give way to a preview and the customer's own choices. One save state object lives as long
 * as the screen, and once it reports writes the main inputs are locked. Everything that happens
 * after a wait checks first that the screen is still shown.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  Paper,
  Stack,
  TextField,
  Typography,
  useTheme,
} from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import type React from "react";
import { useMemo, useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { isUsableRemoteImageUrl } from "../../../core/image-url.ts";
import { localIsoDateTime, localMidnightIsoDateTime } from "../../../core/local-date-time.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { doubleText } from "../../../core/stored-value.ts";
import { formatDateYMMMdForUi } from "../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { pickDay } from "../../../ui/dialogs/day-picker-dialog.tsx";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useShown } from "../../../ui/use-shown.ts";
import { showBluetoothPrinterPickerDialog } from "../../documents/index.ts";
import {
  isDebtPaymentMethodBankTransfer,
  localizedDebtPaymentMethodWithL10n,
  selectableDebtPaymentMethodOptions,
} from "../debt-payment-method.ts";
import { loadDueCollectionOpenInvoices } from "../due-collection-open-invoices.ts";
import {
  type DueCollectionForm,
  type DueCollectionPrefill,
  DueCollectionSaveState,
  dueCollectionInvoiceSelectionId,
  dueCollectionOpenInvoicesProviderPrefix,
  dueCollectionRequestAmount,
  handleDueCollectionSaveTap,
  usableRequestProofAddress,
} from "../due-collection-save-workflow.ts";
import {
  canSaveInRequestMode,
  dueCollectionPayable,
  formatDueCollectionAmountForEntry,
  kSelectInvoiceChoice,
  parseContactDue,
  readDueCollectionAmountEntry,
  requestAllocationPreview,
  requestAmountExceedsOpen,
} from "../due-collection-screen-rules.ts";
import { type DebtPaymentProofPick, DebtPaymentProofSection, pickCustomerPaymentProof } from "./debt-payment-proof.tsx";
import { showPaymentProofDialog } from "./payment-proof-dialog.tsx";

/**
 * Only the contact is required. The customerRecordKey is not used for display; it is passed
 * unchanged into the save form.
 */
export interface DueCollectionScreenProps {
  contact: CustomerModel;
  prefill?: DueCollectionPrefill | null;
  /** Handed in by the portal review. */
  customerRecordKey?: string | null;
}

/**
 * Date counts months from 0, so the 7 is August: the picker runs from 1 August 2015 to 1 January
 * 2101.
 */
const kFirstDate = new Date(2015, 7, 1);
const kLastDate = new Date(2101, 0, 1);

/**
 * The picker opens on today, even when another day was chosen before. It gives null when no day is
 * picked.
 */
function pickCollectionDate(): Promise<Date | null> {
  return pickDay({
    initial: new Date(),
    first: kFirstDate,
    last: kLastDate,
    label: S.date,
    testIdPrefix: "collection-date",
  });
}

const money = (value: number) => formatCurrencyDisplay(value);

/**
 * Records a payment from a customer, or to a supplier, against what the contact owes: typed by the user (normal
 * mode) or taken from a customer's payment request (request mode, opened by the portal review).
 */
export function DueCollectionScreen({ contact, prefill = null, customerRecordKey = null }: DueCollectionScreenProps) {
  const route = useRoute();
  const navigator = useNavigator();
  const client = useQueryClient();
  const rtl = useTheme().direction === "rtl";
  const shop = currentShopRootId();
  // The presence of a prefill alone decides the mode. A prefill with an unusable amount still
  // gives request mode, with an empty read-only field.
  const requestMode = prefill !== null;
  const shown = useShown();
  const isShown = shown;

  // Created once and kept across renders and taps. A second tap on save must meet the same object,
  // since it carries what earlier attempts already wrote; a new one per render would lose that.
  const [state] = useState(() => new DueCollectionSaveState());
  // Fixed at opening, so the date does not drift while the form is being filled in.
  const [openedAt] = useState(() => new Date());
  const [pickedDay, setPickedDay] = useState<Date | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  // NaN, infinity, zero and negative amounts all count as no amount: the field then starts empty
  // and paid starts at 0.
  const prefilledAmount =
    prefill !== null && Number.isFinite(prefill.amount) && prefill.amount > 0 ? prefill.amount : null;
  // A request's amount is shown as the number's own text (150 as "150.0").
  const [amountText, setAmountText] = useState(() => (prefilledAmount === null ? "" : doubleText(prefilledAmount)));
  // The number behind amountText. Text and number are separate states, so each handler that
  // changes one must also set the other. In request mode the field is read-only and the other
  // controls that set it are not drawn, so this keeps its starting value.
  const [paid, setPaid] = useState(() => prefilledAmount ?? 0);
  // These are the stored values, not labels. The select's handler maps anything other than
  // "bank_transfer" back to "Cash".
  const [method, setMethod] = useState<"Cash" | "bank_transfer">("Cash");
  const [proof, setProof] = useState<DebtPaymentProofPick | null>(null);
  const [note, setNote] = useState("");
  // Set after a save attempt that wrote something. It disables the invoice, date, amount,
  // pay-in-full and method controls, so a retry cannot go out with different figures than the part
  // already stored.
  const [locked, setLocked] = useState(false);

  const profile = useQuery(profileDetailsProvider);
  // The shop is part of the key prefix, so one shop's invoices are not served to another. With
  // gcTime 0 the result is dropped as soon as nothing uses it, and reopening the screen loads the
  // open amounts again instead of showing those from before a payment.
  const invoices = useQuery({
    queryKey: [...dueCollectionOpenInvoicesProviderPrefix(shop), contact.phoneNumber, contact.type],
    queryFn: () => loadDueCollectionOpenInvoices(shop, contact),
    gcTime: 0,
  });
  // Empty while loading and after a failure, so the sums below need no special case; the render
  // tells those states apart from a contact with no open invoices.
  const open = invoices.data ?? [];
  // A selection counts only while its invoice is in the loaded list. If a reload no longer
  // contains it, the select falls back to its placeholder entry instead of holding a value with no
  // matching option.
  const chosen =
    selected !== null && open.some((i) => dueCollectionInvoiceSelectionId(i) === selected) ? selected : null;
  // Request mode has no payable of its own: its total is totalOpen, and the amount comes from the
  // request.
  const payable = requestMode ? 0 : dueCollectionPayable(open, selected, contact.due);
  const requestAmount = dueCollectionRequestAmount({ prefill, paid });
  // Used only in request mode, as the total shown and as the base of what remains. Open invoices
  // of 100 and 250 give 350.
  const totalOpen = open.reduce((sum, invoice) => sum + invoice.remainingDue, 0);
  // Cut off at 0 so that no negative remainder is displayed. In normal mode a payable of 200 with
  // 50 paid shows 150; in request mode an open total of 350 and a request of 120 show 230.
  const remainingShown = requestMode ? Math.max(totalOpen - requestAmount, 0) : Math.max(payable - paid, 0);
  // For display only: the save form receives the open invoices and the prefill, not these slices.
  const preview = useMemo(
    () => (requestMode ? requestAllocationPreview(open, requestAmount) : []),
    [requestMode, open, requestAmount],
  );
  // In normal mode this is true whatever is typed, so the checks on the amount are left to the
  // save workflow.
  const saveEnabled = !requestMode || canSaveInRequestMode(open, requestAmount);
  // Null hides the proof row. The render also tests the address with isUsableRemoteImageUrl, so
  // both checks must pass before an image is loaded from it.
  const requestProof = usableRequestProofAddress(prefill, shop);

  // An untouched date is stored with the time the screen was opened, a picked day as its local
  // midnight. A screen opened at 23:58 and saved at 00:03 still records the day shown in the
  // field.
  const purchaseDate = pickedDay === null ? localIsoDateTime(openedAt) : localMidnightIsoDateTime(pickedDay);

  // Gets text already stripped of everything but Western, Arabic and Persian digits and their
  // separators. The text is kept as typed, apart from the parsed number, so the field is not
  // reformatted under the user's cursor.
  const onAmount = (text: string) => {
    const entry = readDueCollectionAmountEntry(text, payable);
    setAmountText(entry.clearField ? "" : text);
    setPaid(entry.paid);
    if (entry.exceeds) LoadingOverlay.showError(S.debtsPaymentExceedsRemaining);
  };

  // The placeholder entry and an empty value both mean no invoice. A value that is not among the
  // open invoices is ignored and changes nothing. An accepted choice clears the amount, because
  // that was entered against the previous payable.
  const onInvoice = (value: string) => {
    if (value === "" || value === kSelectInvoiceChoice) setSelected(null);
    else if (open.some((i) => dueCollectionInvoiceSelectionId(i) === value)) setSelected(value);
    else return;
    setPaid(0);
    setAmountText("");
  };

  // Picking can outlast the screen, so the result is stored, and a failure reported, only while
  // the screen is shown. The catch matters because the caller does not await this.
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
      if (picked !== null && isShown()) setProof(picked);
    } catch {
      if (isShown()) showSnackBar(S.customerPaymentRequestUploadFailed, { severity: "error" });
    }
  };

  const save = async () => {
    // The save button is only dimmed and marked aria-disabled, so its clicks still arrive here and
    // must be stopped.
    if (!saveEnabled) return;
    // A snapshot of the values at the tap. Anything changed while the save is running does not
    // reach this attempt.
    const form: DueCollectionForm = {
      contact,
      prefill,
      customerRecordKey,
      payable,
      paid,
      selectedSelectionId: chosen,
      openInvoices: open,
      paymentMethod: method,
      purchaseDate,
      proof: proof?.file ?? null,
    };
    // The workflow gets the screen's abilities as callbacks: it can ask whether the screen is
    // still there, show messages, close the route or offer a printer without knowing any
    // component.
    await handleDueCollectionSaveTap({
      state,
      form,
      ui: {
        isMounted: isShown,
        // Every message sent through this callback appears as an error; success has its own
        // overlay below.
        showSnackBar: (text) => showSnackBar(text, { severity: "error" }),
        showErrorOverlay: (text) => LoadingOverlay.showError(text),
        showSuccessOverlay: async (text) => {
          // The wait matches the time the overlay is shown, so a workflow that awaits this
          // callback goes on only after the message has had its 550 ms.
          LoadingOverlay.showSuccess(text, 550);
          await new Promise((resolve) => setTimeout(resolve, 550));
        },
        // Closing with true tells the opener that a payment was saved; the cancel button pops with
        // no value. The next callback is for closing with a richer result.
        closeWithSaved: () => route.pop(true),
        closeWithRouteResult: (result) => route.pop(result),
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
      deps: { queryClient: client, profile: () => profile.data ?? null },
    });
    // Placed before the shown check, so an overlay still up when the workflow returns is taken
    // down even if the screen has closed meanwhile.
    LoadingOverlay.dismiss();
    // Decided by what was written, not by whether the attempt succeeded: a failure before any
    // write leaves the form editable.
    if (isShown()) setLocked(state.hasWrites);
  };

  // Falls back the same way as purchaseDate, so the day in the field is the day that is saved.
  const dateShown = formatDateYMMMdForUi(currentLocale(), pickedDay ?? openedAt);
  const formLocked = locked;

  return (
    <AppScreen title={S.collectDue}>
      <Stack spacing={2} sx={{ p: 2 }} data-testid="due-collection-screen">
        {requestMode && (
          <Alert icon={<InfoOutlined />} severity="info">
            {S.customerPaymentRequestFifoRecordingInstruction}
          </Alert>
        )}
        {invoices.isPending ? (
          <CircularProgress sx={{ alignSelf: "center" }} />
        ) : invoices.isError ? (
          <Typography color="error">{S.genericLoadFailed}</Typography>
        ) : requestMode ? (
          <Paper variant="outlined" sx={{ p: 1.5 }} data-testid="due-collection-preview">
            <Typography variant="subtitle2">{S.customerPaymentRequestAllocationTitle}</Typography>
            {open.length === 0 ? (
              <Typography>{S.customerPaymentRequestNoPending}</Typography>
            ) : (
              <>
                <Typography variant="body2">{S.customerPaymentRequestAllocationExplanation}</Typography>
                {preview.map((slice) => (
                  <Typography
                    key={`${slice.transitionType}:${slice.transitionKey}`}
                    data-testid="due-collection-preview-row"
                  >
                    {S.customerPaymentRequestAllocationRow(slice.invoiceNumber, money(slice.allocatedAmount))}
                  </Typography>
                ))}
              </>
            )}
          </Paper>
        ) : (
          <TextField
            select
            fullWidth
            disabled={formLocked}
            value={chosen ?? kSelectInvoiceChoice}
            onChange={(event) => onInvoice(event.target.value)}
            slotProps={{
              select: {
                SelectDisplayProps: {
                  "aria-label": S.dueCollectionSelectInvoice,
                  "data-testid": "due-collection-invoice",
                } as React.HTMLAttributes<HTMLDivElement>,
              },
            }}
          >
            <MenuItem value={kSelectInvoiceChoice}>{S.dueCollectionSelectInvoice}</MenuItem>
            {open.map((invoice) => (
              <MenuItem
                key={dueCollectionInvoiceSelectionId(invoice)}
                value={dueCollectionInvoiceSelectionId(invoice)}
                sx={{ overflow: "hidden", textOverflow: "ellipsis" }}
                data-testid="due-collection-invoice-option"
              >
                {S.dueCollectionInvoiceOption(
                  invoice.invoiceNumber,
                  money(invoice.remainingDue),
                  formatDateYMMMdForUi(currentLocale(), invoice.purchaseDate ?? new Date()),
                )}
              </MenuItem>
            ))}
          </TextField>
        )}
        {!requestMode && (
          <TextField
            label={S.date}
            value={dateShown}
            disabled={formLocked}
            slotProps={{
              htmlInput: { readOnly: true, "data-testid": "due-collection-date" },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={S.date}
                      disabled={formLocked}
                      onClick={async () => {
                        // Cancelling gives null and keeps the date chosen earlier.
                        const day = await pickCollectionDate();
                        if (day !== null && isShown()) setPickedDay(day);
                      }}
                    >
                      <CalendarMonthOutlined />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        )}
        <Typography sx={{ textAlign: "end" }} data-testid="due-collection-contact-due">
          {S.dueAmount}
          {money(parseContactDue(contact.due))}
        </Typography>
        <TextField label={S.customerName} value={contact.customerName} slotProps={{ htmlInput: { readOnly: true } }} />
        <Paper variant="outlined" sx={{ p: 1.5 }}>
          <Stack spacing={1}>
            <Stack direction="row" sx={{ justifyContent: "space-between" }}>
              <Typography>{requestMode ? S.dueAmount : S.totalAmount}</Typography>
              <Typography data-testid="due-collection-payable">{money(requestMode ? totalOpen : payable)}</Typography>
            </Stack>
            <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center" }}>
              <Typography>{S.paidAmount}</Typography>
              <TextField
                size="small"
                placeholder="0"
                value={amountText}
                disabled={formLocked}
                onChange={(event) => onAmount(event.target.value.replace(/[^0-9٠-٩۰-۹.,٫٬]/g, ""))}
                sx={{ width: "33%" }}
                slotProps={{
                  htmlInput: {
                    readOnly: requestMode,
                    inputMode: "decimal",
                    dir: "ltr",
                    style: { textAlign: "end" },
                    "aria-label": S.paidAmount,
                    "data-testid": "due-collection-paid",
                  },
                }}
              />
            </Stack>
            {!requestMode && (
              <Button
                variant="text"
                disabled={!(payable > 0) || formLocked}
                onClick={() => {
                  // Sets text and number directly instead of going through onAmount, so paid
                  // equals payable exactly, however the text form is rounded.
                  setAmountText(formatDueCollectionAmountForEntry(payable));
                  setPaid(payable);
                }}
                data-testid="due-collection-pay-full"
              >
                {S.debtManagementPayFull}
              </Button>
            )}
            {requestMode && requestAmountExceedsOpen(open, requestAmount) ? (
              <Typography color="error">{S.customerPaymentRequestAmountGreaterThanOpenDebt}</Typography>
            ) : (
              <Stack direction="row" sx={{ justifyContent: "space-between" }}>
                <Typography>{S.remainingDue}</Typography>
                <Typography data-testid="due-collection-remaining">{money(remainingShown)}</Typography>
              </Stack>
            )}
          </Stack>
        </Paper>
        {requestMode ? (
          <Paper variant="outlined" sx={{ p: 1.5 }}>
            <Typography variant="subtitle2">{S.customerPaymentRequestPaymentMethodSelectedByCustomer}</Typography>
            <Typography>
              {localizedDebtPaymentMethodWithL10n(S, prefill?.paymentMethod)}
              {(prefill?.paymentMethodName ?? "").trim() !== "" ? ` (${prefill?.paymentMethodName.trim()})` : ""}
            </Typography>
            {requestProof !== null && isUsableRemoteImageUrl(requestProof) && (
              <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: "center" }}>
                <RequestProofThumbnail url={requestProof} />
                <Button variant="outlined" onClick={() => void showPaymentProofDialog(requestProof)}>
                  {S.customerPaymentRequestViewProof}
                </Button>
              </Stack>
            )}
          </Paper>
        ) : (
          <>
            <TextField
              select
              label={
                <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
                  <AccountBalanceWalletOutlined fontSize="small" />
                  <span>{S.paymentTypes}</span>
                </Stack>
              }
              value={method}
              disabled={formLocked}
              onChange={(event) => setMethod(event.target.value === "bank_transfer" ? "bank_transfer" : "Cash")}
              slotProps={{
                select: {
                  SelectDisplayProps: {
                    "data-testid": "due-collection-method",
                  } as React.HTMLAttributes<HTMLDivElement>,
                },
              }}
            >
              {selectableDebtPaymentMethodOptions(S).map((option) => (
                <MenuItem key={option.storedValue} value={option.storedValue}>
                  {option.label}
                </MenuItem>
              ))}
            </TextField>
            {isDebtPaymentMethodBankTransfer(method) && (
              <DebtPaymentProofSection picked={proof} onPick={(source) => void pickProof(source)} />
            )}
          </>
        )}
        <TextField
          label={S.description}
          placeholder={S.addNote}
          value={note}
          onChange={(e) => setNote(e.target.value)}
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

/**
 * Shows the request's proof as a small picture that opens the full view when tapped. If loading
 * fails it turns into a placeholder that cannot be tapped; the button beside it still opens the
 * dialog.
 */
function RequestProofThumbnail({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  // Shared by the picture and the placeholder, so the row does not change size when loading fails.
  const box = { width: 80, height: 80, borderRadius: "8px" } as const;
  // Nothing sets this back, so after one failed load the placeholder stays until the component is
  // mounted again.
  if (broken) {
    return (
      <Box sx={{ ...box, display: "grid", placeItems: "center", bgcolor: "action.hover" }}>
        <BrokenImageOutlined color="disabled" />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt={S.customerPaymentRequestViewProof}
      onError={() => setBroken(true)}
      onClick={() => void showPaymentProofDialog(url)}
      sx={{ ...box, objectFit: "cover", cursor: "pointer" }}
    />
  );
}
