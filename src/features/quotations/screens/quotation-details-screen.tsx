/*
 * Keeps one quotation in local state, draws it, and runs the actions a user can take on it.
 * Printing, making a PDF and writing a cancellation share one busy lock, taken with begin and
 * given back with end in a finally block. Converting and editing only look at that lock, since
 * their work happens on a screen pushed on top. A finished conversion or a saved edit refreshes
 * cached data and closes this screen, while a cancellation stays here and redraws from an updated
 * copy. The user can leave during a wait, so isShown is consulted after awaits before the screen
 * is touched again.
 */
import BlockOutlined from "@mui/icons-material/BlockOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import PointOfSaleOutlined from "@mui/icons-material/PointOfSaleOutlined";
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  Paper,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { formatCurrencyDisplay, formatQuantityDisplay } from "../../../core/currency.ts";
import { localizedGuestCustomerNameIfNeeded, localizedQuotationStatus } from "../../../core/invoice-display.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { currentShopRootId, isSubUser, subUserPhone, userTitle } from "../../../core/session/session-globals.ts";
import { signedInAccount } from "../../../core/session/signed-in-account.ts";
import { currentLanguageCode, S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import {
  AppScreen,
  type Close,
  showAwaitedDialog,
  showSnackBar,
  useMessages,
  useNavigator,
  useRoute,
} from "../../../ui/index.ts";
import { useShown } from "../../../ui/use-shown.ts";
import {
  GeneratePdf,
  printerConnected,
  printerProviderNotifier,
  showBluetoothPrinterPickerDialog,
  usePdfScreenContext,
} from "../../documents/index.ts";
import { refreshQuotationProviders } from "../providers.ts";
import type { QuotationModel } from "../quotation-model.ts";
import { quotationRepo } from "../quotation-repo.ts";
import { quotationToSaleService } from "../quotation-to-sale-service.ts";
import {
  ConvertQuotationToSaleScreen,
  QuotationConvertPendingResult,
  QuotationConvertRouteResult,
  refreshAfterConversion,
} from "./convert-quotation-to-sale-screen.tsx";
import { sessionMayConvertQuotations } from "./quotation-access.ts";
import { quotationPdfSourceOf, quotationTicketOf } from "./quotation-documents.ts";
import { AddEditQuotationScreen } from "./quotation-entry/add-edit-quotation-screen.tsx";
import {
  cancelledBannerLines,
  detailsLineAmounts,
  detailsLineQuantity,
  isActiveQuotation,
  lineShownName,
  quotationDateTimeText,
  quotationShownCustomer,
  quotationShownNumber,
  resolveCancelActor,
} from "./quotation-view-rules.ts";

/** One quotation, read-only, with print, PDF and, while it is active, convert, edit and cancel. */
export function QuotationDetailsScreen({ quotation: opened }: { quotation: QuotationModel }) {
  useMessages();
  const navigator = useNavigator();
  const route = useRoute();
  const client = useQueryClient();
  const pdfContext = usePdfScreenContext();
  // The prop only seeds this state, so a later change of the prop does not replace it. Cancelling
  // swaps in a changed copy, which redraws the banner, the status and the actions without loading
  // the quotation again.
  const [quotation, setQuotation] = useState(opened);
  // Only greys out the buttons; the lock that decides whether an action may start is busyRef.
  const [busy, setBusy] = useState(false);
  // A conversion whose sale is written but whose last steps failed: the sale must not be rung up again, only finished.
  const [pending, setPending] = useState(false);
  // A ref changes at once, while state is seen on the next render. Two quick clicks could both
  // read busy as false, but the second one already finds the ref set.
  const busyRef = useRef(false);
  const mounted = useShown();
  const isShown = mounted;
  // Worked out from the quotation in state on each render, so a changed copy is judged again at
  // once.
  const active = isActiveQuotation(quotation);
  // Opened again after a conversion stopped once its sale was written (on this device or another): offer to finish it.
  const quotationKey = quotation.firebaseKey;
  // Runs on opening and again when active or the key changes. Without a key there is nothing to
  // look up, and a quotation that is not active has no conversion to offer.
  useEffect(() => {
    if (!active || quotationKey === "") return;
    let live = true;
    // A failed lookup is only logged: pending keeps its value and the rest of the screen stays
    // usable.
    quotationToSaleService
      .pendingConversion(quotationKey)
      .then((held) => {
        // Both conditions matter: live drops an answer that arrives after cleanup, and a held
        // conversion whose sale is not yet saved must not be offered as one to finish. When
        // nothing is held, the optional chain gives undefined and pending is left alone.
        if (live && held?.saleSaved === true) setPending(true);
      })
      .catch((error: unknown) => debugPrint(`[QUOTATION_DETAILS] pending_check_failed error=${String(error)}`));
    // Runs on unmount and before the effect starts again, so a slow answer for an earlier key
    // cannot mark the present quotation as pending.
    return () => {
      live = false;
    };
  }, [active, quotationKey]);

  // Tries to take the lock. On false another action holds it, and the caller must return without
  // calling end, or it would release a lock it does not own. On true the caller owes one end,
  // which is why the work after it sits in try and finally.
  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  // The ref is released even when the screen is gone; only the state update depends on its still
  // being shown.
  const end = () => {
    busyRef.current = false;
    if (isShown()) setBusy(false);
  };

  // Falls back to a default model when no profile comes back, so printing and PDF can still go on.
  // A rejected fetch is not caught here and reaches the catch block of the calling action.
  const profile = async (): Promise<PersonalInformationModel> =>
    (await client.fetchQuery(profileDetailsProvider)) ?? new PersonalInformationModel();

  // The promise settles once the dialog closes. The catch blocks await it, so their finally runs
  // afterwards and the action buttons stay disabled while the message is up.
  const okDialog = (message: string) =>
    showAwaitedDialog<void>(
      (close) => (
        <>
          <DialogContent>
            <DialogContentText sx={{ fontWeight: 600, color: "text.primary" }}>{message}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()} data-testid="quotation-dialog-ok">
              {S.dialogButtonOk}
            </Button>
          </DialogActions>
        </>
      ),
      { label: message },
    );

  // Loads the shop profile, makes sure a printer is connected, then sends the ticket. Each early
  // return after begin still passes through finally.
  const onPrint = async () => {
    if (!begin()) return;
    try {
      const shop = await profile();
      const printer = printerProviderNotifier();
      // Must finish before the connection test and before pairedDevices is read below, so that
      // both see the printer's state after this call.
      await printer.getBluetooth();
      if (!isShown()) return;
      // The picker is skipped when a printer is already connected, so a second print goes straight
      // to the ticket.
      if (!printerConnected()) {
        const picked = await showBluetoothPrinterPickerDialog({
          devices: printer.pairedDevices,
          isRtl: currentLanguageCode().toLowerCase() === "ar",
          // Wrapped in an arrow function so that setConnect is called on the printer object and
          // keeps its this.
          connect: (address) => printer.setConnect(address),
          cancelLabel: S.cancel,
          connectPrinterLabel: S.connectPrinter,
        });
        // A null result ends the print quietly, with no error message, and so does leaving the
        // screen while the picker was open.
        if (!isShown() || picked === null) return;
      }
      await printer.printQuotationTicket(S, shop, quotationTicketOf(quotation));
    } catch (error) {
      debugPrint(`[QUOTATION_DETAILS] print failed error=${String(error)}`);
      // The message is shown only while the screen is; the log entry above is written either way.
      if (isShown()) await okDialog(S.tryAgain);
    } finally {
      end();
    }
  };

  // Takes the same lock as printing, so the two cannot overlap, and a click on one while the other
  // runs does nothing.
  const onPdf = async () => {
    if (!begin()) return;
    try {
      const shop = await profile();
      // Loading the profile may take a while; if the user has left by then, no document is
      // produced.
      if (!isShown()) return;
      await new GeneratePdf().generateQuotationDocument(quotationPdfSourceOf(quotation), shop, pdfContext);
    } catch (error) {
      debugPrint(`[QUOTATION_DETAILS] pdf failed error=${String(error)}`);
      if (isShown()) await okDialog(S.invoicePdfGenerationFailed);
    } finally {
      end();
    }
  };

  // Pushes the conversion screen and acts on the kind of object it returns: pending, converted, or
  // neither. The lock is read but not taken, so there is nothing to release afterwards.
  const onConvert = async () => {
    // The conditions are tested again at click time, since the pending banner's button also calls
    // this and is drawn without asking for the permission.
    if (busyRef.current || !active || !sessionMayConvertQuotations()) return;
    // Passing pending as finishing tells the conversion screen that the sale already exists and
    // only the remaining steps are due.
    const result = await navigator.push<QuotationConvertRouteResult | QuotationConvertPendingResult>(
      <ConvertQuotationToSaleScreen quotation={quotation} finishing={pending} />,
    );
    if (!isShown()) return;
    // The sale was written but the conversion did not complete. Setting pending hides edit and
    // cancel, relabels the convert action and shows the banner, all without leaving the screen.
    if (result instanceof QuotationConvertPendingResult) {
      setPending(true);
      return;
    }
    // Going back without converting gives neither class, and the screen then stays as it was.
    if (!(result instanceof QuotationConvertRouteResult)) return;
    // Awaited before the success message, so the message does not appear ahead of refreshed data.
    await refreshAfterConversion(client);
    showSnackBar(S.quotationConvertedToInvoiceSuccessfully);
    // Leaves 120 ms between the message and the closing. The user may go back by hand in that
    // time, hence the check before pop.
    await new Promise((resolve) => setTimeout(resolve, 120));
    if (isShown()) route.pop();
  };

  const onEdit = async () => {
    if (busyRef.current || !active) return;
    // Only the value true counts as a save; backing out of the editor leaves this screen open and
    // refreshes nothing.
    const saved = await navigator.push<boolean>(<AddEditQuotationScreen quotation={quotation} />);
    if (saved !== true || !isShown()) return;
    // The state here still holds the values from before the edit, so after the refresh the screen
    // closes instead of showing them.
    await refreshQuotationProviders(client);
    route.pop();
  };

  // Asks for a reason, works out who is cancelling, writes the cancellation, refreshes cached data
  // and only then changes the local copy.
  const onCancel = async () => {
    if (busyRef.current || !active) return;
    // Asked before the lock is taken, so dismissing the dialog leaves nothing to release.
    const reason = await showAwaitedDialog<string>((close) => <CancelReasonDialog close={close} />, {
      label: S.quotationCancelTitle,
    });
    if (reason === undefined || reason === "" || !isShown()) return;
    // The lock is tested a second time because the first test was made before the wait for the
    // dialog. From here on nothing may return before the try block without calling end.
    if (!begin()) return;
    const user = signedInAccount();
    // Gathers the session values and account fields the rule chooses from. Without a signed-in
    // account, the uid, phone, email and display name are all passed as null, not undefined.
    const actor = resolveCancelActor({
      signedInUid: user?.uid ?? null,
      shopId: currentShopRootId(),
      isSubUser,
      userTitle,
      subUserPhone,
      phoneNumber: user?.phoneNumber ?? null,
      email: user?.email ?? null,
      displayName: user?.displayName ?? null,
    });
    try {
      // The stored quotation changes first. If this throws, the copy on screen is untouched and
      // still offers its actions.
      await quotationRepo.cancelQuotation({
        quotationKey: quotation.firebaseKey,
        reason,
        cancelledByUserId: actor.userId,
        cancelledByName: actor.name,
        cancelledByRole: actor.role,
      });
      if (!isShown()) return;
      await refreshQuotationProviders(client);
      if (!isShown()) return;
      // Repeats the reason and actor just written, so the banner can appear without another read.
      // The status text and the flag are set together to keep them in agreement. The time shown is
      // this device's clock, taken after the write has finished.
      setQuotation(
        quotation.copyWith({
          status: "cancelled",
          isCancelled: true,
          cancelReason: reason,
          cancelledAt: new Date(),
          cancelledByUserId: actor.userId,
          cancelledByName: actor.name,
          cancelledByRole: actor.role,
        }),
      );
    } catch (error) {
      debugPrint(`[QUOTATION_DETAILS] cancel failed error=${String(error)}`);
      if (isShown()) await okDialog(S.quotationSaveFailed);
    } finally {
      end();
    }
  };

  // Null means there is no cancellation to show, and the banner is left out. The date formatter is
  // handed in so that the helper can render its time line.
  const banner = cancelledBannerLines(quotation, quotationDateTimeText);
  // Builds one toolbar button. The span is needed because a disabled button fires no pointer
  // events and the tooltip would have nothing to listen to. The aria-label names a button that
  // shows only an icon, and void drops the promise, as the handlers report their own errors.
  const action = (label: string, icon: ReactNode, run: () => Promise<void>, testId: string) => (
    <Tooltip title={label}>
      <span>
        <IconButton color="inherit" aria-label={label} disabled={busy} onClick={() => void run()} data-testid={testId}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );

  return (
    <AppScreen
      title={S.quotationDetailsTitle}
      actions={
        <>
          {action(S.print, <PrintOutlined />, onPrint, "quotation-print")}
          {action(S.quotationPdfAction, <PictureAsPdfOutlined />, onPdf, "quotation-pdf")}
          {active &&
            sessionMayConvertQuotations() &&
            action(
              pending ? S.quotationFinishConversionAction : S.convertQuotationToSaleAction,
              <PointOfSaleOutlined />,
              onConvert,
              "quotation-convert",
            )}
          {active && !pending && action(S.editQuotationAction, <EditOutlined />, onEdit, "quotation-edit")}
          {active && !pending && action(S.cancelQuotationAction, <BlockOutlined />, onCancel, "quotation-cancel")}
        </>
      }
    >
      <Stack spacing={2} data-testid="quotation-details-screen">
        {pending && active && (
          <Paper
            variant="outlined"
            sx={{ p: 2, borderRadius: "12px", borderColor: "#E65100", bgcolor: "rgba(230, 81, 0, 0.06)" }}
            role="status"
            data-testid="quotation-conversion-pending"
          >
            <Typography sx={{ color: "#8A3300", mb: 1.5 }}>{S.quotationConvertSaleSavedFinishLater}</Typography>
            <Button variant="contained" disabled={busy} onClick={() => void onConvert()} data-testid="quotation-finish">
              {S.quotationFinishConversionAction}
            </Button>
          </Paper>
        )}
        {banner !== null && (
          <Paper
            variant="outlined"
            sx={{ p: 2, borderRadius: "12px", bgcolor: "rgba(211, 47, 47, 0.08)", borderColor: "#C62828" }}
            role="status"
            data-testid="quotation-cancelled-banner"
          >
            <Typography sx={{ fontWeight: 700, color: "#B71C1C" }}>{S.quotationCancelledBanner}</Typography>
            {banner.map((line) => (
              <Typography key={line.label} sx={{ color: "#7F0000" }}>{`${S[line.label]}: ${line.value}`}</Typography>
            ))}
          </Paper>
        )}
        <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }}>
          <Stack spacing={1}>
            <Row label={S.quotationNumberLabel} value={quotationShownNumber(quotation)} testId="quotation-number" />
            <Row
              label={S.customerName}
              value={quotationShownCustomer(quotation.customerName, (name) =>
                localizedGuestCustomerNameIfNeeded(name, S),
              )}
              testId="quotation-customer"
            />
            {quotation.customerPhone.trim() !== "" && (
              <Row label={S.phone} value={quotation.customerPhone.trim()} ltr testId="quotation-phone" />
            )}
            <Row
              label={S.quotationDateLabel}
              value={quotation.date === null ? "—" : quotationDateTimeText(quotation.date)}
            />
            {quotation.validUntil !== null && (
              <Row label={S.quotationValidUntilDisplayLabel} value={quotationDateTimeText(quotation.validUntil)} />
            )}
            <Row
              label={S.quotationStatusLabel}
              value={localizedQuotationStatus(quotation.status, S)}
              testId="quotation-status"
            />
          </Stack>
        </Paper>

        <Typography component="h2" sx={{ fontWeight: 600 }}>
          {S.quotationLinesLabel}
        </Typography>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }} data-testid="quotation-details-lines">
          <Box role="table" aria-label={S.quotationLinesLabel}>
            <LineGrid
              head
              cells={[S.quotationItemNameLabel, S.quotationQuantityLabel, S.quotationUnitPriceLabel, S.totalPrice]}
            />
            {quotation.productList.length === 0 ? (
              <Box role="row">
                <Typography role="cell">—</Typography>
              </Box>
            ) : (
              quotation.productList.map((line, index) => {
                // Unit price and total come from one helper, so the two columns of a line rest on
                // the same rule.
                const { unitPrice, total } = detailsLineAmounts(line);
                return (
                  <LineGrid
                    // biome-ignore lint/suspicious/noArrayIndexKey: the lines are shown in their stored order
                    key={index}
                    cells={[
                      lineShownName(line),
                      formatQuantityDisplay(detailsLineQuantity(line)),
                      formatCurrencyDisplay(unitPrice),
                      formatCurrencyDisplay(total),
                    ]}
                  />
                );
              })
            )}
          </Box>
        </Paper>

        <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }}>
          <Stack spacing={1}>
            <Row label={S.quotationSubtotalLabel} value={formatCurrencyDisplay(quotation.subTotal)} />
            <Row label={S.quotationDiscountLabel} value={formatCurrencyDisplay(quotation.discountAmount)} />
            <Divider />
            <Row
              label={S.quotationTotalLabel}
              value={formatCurrencyDisplay(quotation.totalAmount)}
              bold
              testId="quotation-details-total"
            />
          </Stack>
        </Paper>
      </Stack>
    </AppScreen>
  );
}

/**
 * A label at the start and its value at the end. An empty value is drawn as a dash, so callers
 * need not test for it; a value of spaces only is not caught, which is why the phone is trimmed
 * before it gets here.
 */
function Row({
  label,
  value,
  bold,
  ltr,
  testId,
}: {
  label: string;
  value: string;
  bold?: boolean;
  /**
   * Keeps a value such as a phone number in left-to-right order on a right-to-left page, where a
   * leading plus sign could otherwise jump to the other end.
   */
  ltr?: boolean;
  testId?: string;
}) {
  return (
    <Stack direction="row" spacing={2} sx={{ justifyContent: "space-between" }} data-testid={testId}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 700 : 500, textAlign: "end" }} dir={ltr ? "ltr" : undefined}>
        {value === "" ? "—" : value}
      </Typography>
    </Stack>
  );
}

/**
 * One table row, used for both the heading and the lines. Every row is a grid of its own, and the
 * columns line up because all share the same template: 500px left after the gaps gives 200, 100,
 * 100 and 100. Breaking text anywhere lets a long word wrap instead of widening its column in that
 * one row.
 */
function LineGrid({ cells, head }: { cells: string[]; head?: boolean }) {
  // The order of the cells matters: the first is aligned to the start as the name, and the fourth,
  // at index 3, is set bold as the total. The row and cell roles rebuild for screen readers the
  // table that plain boxes do not convey.
  return (
    <Box
      role="row"
      sx={{
        display: "grid",
        gridTemplateColumns: "2fr 1fr 1fr 1fr",
        gap: 1,
        py: 0.5,
        alignItems: "center",
        ...(head ? { borderBottom: 1, borderColor: "divider", pb: 1, mb: 1 } : {}),
      }}
    >
      {cells.map((cell, index) => (
        <Typography
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed set of columns
          key={index}
          role={head ? "columnheader" : "cell"}
          sx={{
            fontWeight: head ? 600 : index === 3 ? 700 : 400,
            textAlign: index === 0 ? "start" : "end",
            fontSize: head ? 13 : 14,
            overflowWrap: "anywhere",
          }}
        >
          {cell}
        </Typography>
      ))}
    </Box>
  );
}

/** The reason a quotation is cancelled; required, the typed text trimmed. */
function CancelReasonDialog({ close }: { close: Close<string> }) {
  useMessages();
  const [text, setText] = useState("");
  // Set when an empty reason is submitted. A later valid submit closes the dialog, so there is no
  // step that clears it.
  const [error, setError] = useState(false);
  // The message may hold two paragraphs parted by a line break: "A\nB" gives A and B. Without a
  // break second is undefined and its paragraph is left out; text after a second break is not
  // shown.
  const [first, second] = S.quotationCancelMessage.split("\n");
  return (
    <form
      data-testid="quotation-cancel-dialog"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // "  wrong price " becomes "wrong price", while three spaces become an empty string and
        // show the error instead of closing.
        const reason = text.trim();
        if (reason === "") {
          setError(true);
          return;
        }
        // Hands the text to the waiting onCancel. The dismiss button calls close with no value,
        // which onCancel takes as a change of mind.
        close(reason);
      }}
    >
      <DialogTitle sx={{ fontWeight: 600 }}>{S.quotationCancelTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{first}</DialogContentText>
        {second !== undefined && <DialogContentText>{second}</DialogContentText>}
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          sx={{ mt: 2 }}
          label={S.quotationCancelReasonLabel}
          placeholder={S.quotationCancelReasonHint}
          value={text}
          error={error}
          helperText={error ? S.quotationCancelReasonRequired : undefined}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "quotation-cancel-reason" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} data-testid="quotation-cancel-dismiss">
          {S.cancel}
        </Button>
        <Button type="submit" color="error" variant="contained" data-testid="quotation-cancel-confirm">
          {S.cancelQuotationAction}
        </Button>
      </DialogActions>
    </form>
  );
}
