/*
 * Turns a quotation into a sale from a single screen and refreshes the data that the sale changes.
 * The payment type and the typed amount are local state; due, change and paid state are calculated
 * from them on each render, and the due figure also decides whether the conversion may start.
 * Submitting runs the prechecks, then the optional proof upload, then the conversion service, in
 * that order. The outcome either closes the route with one of two marker objects, which tell the
 * opener what happened, or shows a message and keeps the screen open. The service sits in a module
 * variable shared by all instances of the screen.
 */
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  Divider,
  MenuItem,
  Paper,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { localizedGuestCustomerNameIfNeeded } from "../../../core/invoice-display.ts";
import { localizedSalePaymentTypeLabel } from "../../../core/payment-type.ts";
import { transitionProviderKey } from "../../../core/records/transition-providers.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { ProofThumbnail } from "../../../core/widgets/payment-proof-choice.tsx";
import { S } from "../../../i18n/index.ts";
import { logInAppCameraFlow } from "../../../platform/camera/index.ts";
import {
  materializeXFileToTempFile,
  type PickedFile,
  type PickedImage,
  pickImageFile,
} from "../../../platform/image/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import {
  AppScreen,
  captureWithInAppCamera,
  showAwaitedDialog,
  showSnackBar,
  useMessages,
  useNavigator,
  useRoute,
} from "../../../ui/index.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { bumpCashboxAggregateRefresh } from "../../cashbox/index.ts";
import { customerProviderKey } from "../../contacts/index.ts";
import { productProviderKey } from "../../products/index.ts";
import { proofFileFromBlob, uploadBankTransferProofToStorage } from "../../sales/index.ts";
import { refreshQuotationProviders } from "../providers.ts";
import type { QuotationModel } from "../quotation-model.ts";
import { calculateQuotationSalePayment } from "../quotation-sale-payment-calculator.ts";
import {
  type QuotationToSaleService,
  quotationCanCarryDue,
  quotationToSaleService,
} from "../quotation-to-sale-service.ts";
import { parseMoney } from "./quotation-entry-rules.ts";
import {
  convertFailureMessage,
  convertPrecheckMessage,
  kQuotationPaymentTypes,
  paidForConversion,
  paidTextForPaymentType,
  type QuotationPaymentType,
  quotationShownCustomer,
  quotationShownNumber,
} from "./quotation-view-rules.ts";

/**
 * One name for the proof log lines, the camera flow and the upload, so their entries can be
 * matched to this screen.
 */
const SCREEN = "ConvertQuotationToSale";

/**
 * Read at the moment of each conversion, so a replacement also takes effect on a screen that is
 * already open. The type is narrowed to convert, the one method used here, and a replacement need
 * not supply more.
 */
let conversionService: Pick<QuotationToSaleService, "convert"> = quotationToSaleService;

/** Tests put a conversion that stops at a chosen step in place of the app's; null puts the app's back. */
export function setQuotationConversionServiceForTesting(service: Pick<QuotationToSaleService, "convert"> | null): void {
  conversionService = service ?? quotationToSaleService;
}

/** The marker the convert screen closes with after a successful conversion. */
export class QuotationConvertRouteResult {}

/**
 * The marker it closes with when the sale was written but a later step failed: the sale exists and must not be rung
 * up again; running the conversion once more finishes it.
 */
export class QuotationConvertPendingResult {}

/** The lists a conversion changes: quotations, sales, products, contacts; and the cashbox figures. */
export async function refreshAfterConversion(client: QueryClient): Promise<void> {
  // Not awaited and called before the queries, so the cashbox signal goes out even if one of the
  // refreshes below fails.
  bumpCashboxAggregateRefresh();
  // The refreshes run side by side, since none needs another's result, and the first failure
  // rejects the whole. Query keys match by prefix, so cached queries whose keys extend these are
  // invalidated too.
  await Promise.all([
    refreshQuotationProviders(client),
    client.invalidateQueries({ queryKey: [...transitionProviderKey(currentShopRootId())] }),
    client.invalidateQueries({ queryKey: [...productProviderKey(currentShopRootId())] }),
    // The customer's running due moved with the unpaid part.
    client.invalidateQueries({ queryKey: [...customerProviderKey(currentShopRootId())] }),
  ]);
}

/** Turns an active quotation into a sale: payment type, amount paid now, an optional transfer proof. */
export function ConvertQuotationToSaleScreen({
  quotation,
  finishing = false,
}: {
  quotation: QuotationModel;
  /** Opened to finish a conversion whose sale is already written. */
  finishing?: boolean;
}) {
  useMessages();
  const navigator = useNavigator();
  const route = useRoute();
  const client = useQueryClient();
  const [paymentType, setPaymentType] = useState<QuotationPaymentType>("Cash");
  // The amount starts as the text that the rules give for a cash payment of this total. It is
  // worked out once; later changes come from typing or from onTypeChosen.
  const [paidText, setPaidText] = useState(() => paidTextForPaymentType("Cash", quotation.totalAmount));
  const [proof, setProof] = useState<PickedImage | null>(null);
  const [busy, setBusy] = useState(false);
  // Read synchronously at the start of onConvert. Two quick taps could both see busy as false,
  // since that value changes only with the next render, and each would start a conversion.
  const busyRef = useRef(false);
  const typeRef = useRef(paymentType);
  // Assigned on each render, so a handler started under an earlier render can read the type chosen
  // now. Its own paymentType would still be the one from the moment of the tap.
  typeRef.current = paymentType;
  const mounted = useShown();
  const isShown = mounted;

  const paid = parseMoney(paidText);
  // Uses the same paidForConversion value that onConvert sends as paidAmount, so the due and the
  // change on screen belong to the amount submitted.
  const payment = calculateQuotationSalePayment(paidForConversion(paymentType, paid), quotation.totalAmount);

  // Takes the type from the ref, so a line written after a long capture names the type selected at
  // that time.
  const logProof = (message: string) =>
    debugPrint(`[BANK_TRANSFER_PROOF] screen=${SCREEN} paymentType=${typeRef.current} ${message}`);

  // Choosing the current type again returns early and keeps an amount already typed. A real change
  // overwrites the amount with the text for the new type, and leaving Transfer drops the picture:
  // going from Transfer to Cash and back means attaching it again.
  const onTypeChosen = (type: QuotationPaymentType) => {
    if (type === paymentType) return;
    setPaymentType(type);
    if (type !== "Transfer") setProof(null);
    setPaidText(paidTextForPaymentType(type, quotation.totalAmount));
  };

  // The common end of the camera and gallery paths. It asks for a temporary copy of the picked
  // file and keeps that copy, not the original, as the proof. A null copy leaves an earlier proof
  // in place, while a new one replaces it.
  const applyProof = async (file: PickedFile | null, step: string) => {
    const copy = await materializeXFileToTempFile(file, {
      failureMessage: S.paymentProofUploadError,
      isMounted: isShown,
      showFailure: (message) => showSnackBar(message, { severity: "error" }),
      crashLog: (message) => logProof(`materialize crash: ${message}`),
      flowLog: (message) => logProof(`materialize: ${message}`),
      step,
      prefix: "quotation_sale_bank_proof_",
    });
    // A picture that comes back after the type was switched away from a transfer is not kept.
    if (copy !== null && isShown() && typeRef.current === "Transfer") setProof(copy);
  };

  // Failures of the capture and of the copying both land in the one catch, which logs them and
  // shows the same message. No photo at all ends quietly.
  const onCamera = async () => {
    try {
      const photo = await captureWithInAppCamera(navigator, SCREEN, isShown);
      if (!isShown() || photo === null) return;
      await applyProof(photo, "camera");
    } catch (error) {
      logInAppCameraFlow(SCREEN, `failure reason=${String(error)}`);
      if (isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
    }
  };

  const onGallery = async () => {
    try {
      const file = await pickImageFile("gallery");
      if (!isShown()) return;
      // Handed on without a null test, because applyProof accepts null and stores a proof only
      // when a copy comes back.
      await applyProof(file, "gallery");
    } catch (error) {
      logProof(`gallery pick failed error=${String(error)}`);
      if (isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
    }
  };

  // Resolves when the dialog has been closed, so a caller can wait for the message to be read
  // before it goes on. If the screen is gone it returns at once, which spares the callers that
  // test.
  const messageDialog = async (message: string) => {
    if (!isShown()) return;
    await showAwaitedDialog<void>(
      (close) => (
        <>
          <DialogContent>
            <DialogContentText sx={{ fontWeight: 600, color: "text.primary" }} data-testid="quotation-convert-message">
              {message}
            </DialogContentText>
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
  };

  // The checks that need no waiting come first and return before the guard is taken. Every return
  // inside the try still passes through finally, so no path leaves the button disabled.
  const onConvert = async () => {
    if (busyRef.current) return;
    // Gives the name of a message in S, or null when there is no objection to this quotation and
    // payment type.
    const refused = convertPrecheckMessage(quotation, paymentType);
    if (refused !== null) {
      await messageDialog(S[refused]);
      return;
    }
    const paidNow = paidForConversion(paymentType, paid);
    // A walk-in guest, or a customer the shop cannot find again, may not owe: said before any proof is uploaded.
    if (payment.dueAmount > 0 && !quotationCanCarryDue(quotation)) {
      // Reached only when part of the total stays unpaid. With a due of 0 the customer is not
      // examined, so a guest who pays in full goes on to the conversion.
      await messageDialog(S.saleGuestWalkInDueDialogMessage);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // Stays null for the other payment types and for a transfer without a picture. The picture
      // is optional, and the conversion then runs without an address.
      let proofAddress: string | null = null;
      if (paymentType === "Transfer" && proof !== null) {
        // The upload has to come before the conversion because convert takes the resulting
        // address.
        const uploaded = await uploadBankTransferProofToStorage(
          proofFileFromBlob(proof.blob, proof.name),
          quotation.firebaseKey,
          { shopId: currentShopRootId(), paymentType, kind: "QuotationSale", screen: SCREEN },
        );
        // Leaving the screen during the upload ends the work here, before convert is called, so no
        // sale is written.
        if (!isShown()) return;
        // A transfer whose picture could not be stored is not converted without it. The user is
        // told, and may try again or remove the picture.
        if (uploaded === null) {
          await messageDialog(S.quotationTransferProofUploadFailed);
          return;
        }
        proofAddress = uploaded.downloadAddress;
      }
      // The sale is dated at the moment of conversion, not with the quotation's own date.
      const result = await conversionService.convert({
        quotationKey: quotation.firebaseKey,
        paymentType,
        paidAmount: paidNow,
        saleDate: new Date(),
        bankTransferProofUrl: proofAddress,
      });
      if (!isShown()) return;
      // Finishing a conversion whose last answer was lost: the row already says converted, which is this one's end.
      const finishedEarlier = finishing && (result.reason ?? "").toLowerCase().includes("quotationalreadyconverted");
      // The reason is compared in lower case and by part of the text, so
      // "QuotationAlreadyConverted" inside a longer reason also matches. Without finishing, the
      // same reason is treated as a failure and gets its message further down.
      if (result.success || finishedEarlier) {
        await refreshAfterConversion(client);
        route.pop(new QuotationConvertRouteResult());
        return;
      }
      // saleSaved is compared with true, so a result that leaves it undefined counts as no sale
      // written.
      debugPrint(`[QUOTATION_CONVERT] failed reason=${result.reason ?? ""} saleSaved=${result.saleSaved === true}`);
      if (result.saleSaved === true) {
        // The sale is in the books: every list that shows it reads again, and the details offer to finish.
        await refreshAfterConversion(client);
        await messageDialog(S.quotationConvertSaleSavedFinishLater);
        // The pop waits until the message is dismissed, and the screen may have gone in the
        // meantime, so the flag is asked once more.
        if (isShown()) route.pop(new QuotationConvertPendingResult());
        return;
      }
      // No saved sale was reported, so the screen stays open with its type, amount and picture as
      // they were.
      await messageDialog(S[convertFailureMessage(result.reason)]);
    } catch (error) {
      // Reached by thrown errors, as opposed to results that carry a reason. The detail goes to
      // the log and the user gets a general text.
      debugPrint(`[QUOTATION_CONVERT] error=${String(error)}`);
      await messageDialog(S.quotationConvertFailed);
    } finally {
      // Messages are awaited inside the try and the catch, so the submit button stays disabled
      // until the dialog has been closed.
      busyRef.current = false;
      if (isShown()) setBusy(false);
    }
  };

  // The amount field is locked for Due, where nothing is typed. The due row is shown even at zero,
  // while the change row appears only when money goes back. On the submit button, the busy text
  // wins over the finishing text, and the ordinary action comes last.
  return (
    <AppScreen title={S.convertQuotationToSaleTitle}>
      <Stack spacing={2} sx={{ pb: 3 }} data-testid="quotation-convert-screen">
        <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }}>
          <Stack spacing={1}>
            <SummaryRow label={S.quotationNumberLabel} value={quotationShownNumber(quotation)} />
            <SummaryRow
              label={S.customerName}
              value={quotationShownCustomer(quotation.customerName, (name) =>
                localizedGuestCustomerNameIfNeeded(name, S),
              )}
            />
            <SummaryRow
              label={S.totalAmount}
              value={formatCurrencyDisplay(payment.totalAmount)}
              testId="quotation-convert-total"
            />
          </Stack>
        </Paper>

        <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }}>
          <Stack spacing={2}>
            <TextField
              select
              label={S.quotationSalePaymentTypeLabel}
              value={paymentType}
              onChange={(event) => onTypeChosen(event.target.value as QuotationPaymentType)}
              slotProps={{ select: { SelectDisplayProps: { "data-testid": "quotation-convert-type" } as object } }}
            >
              {kQuotationPaymentTypes.map((type) => (
                <MenuItem key={type} value={type} data-testid={`quotation-convert-type-${type}`}>
                  {localizedSalePaymentTypeLabel(S, type)}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label={S.quotationSalePaidAmountLabel}
              placeholder={S.numericFieldHintZero}
              value={paidText}
              disabled={paymentType === "Due"}
              onChange={(event) => setPaidText(event.target.value)}
              slotProps={{ htmlInput: { inputMode: "decimal", dir: "ltr", "data-testid": "quotation-convert-paid" } }}
            />
            {paymentType === "Transfer" && (
              <Stack spacing={1} data-testid="quotation-convert-proof">
                <Typography sx={{ fontWeight: 500 }}>{S.quotationTransferProofLabel}</Typography>
                <Stack direction="row" spacing={1}>
                  <Button
                    fullWidth
                    variant="outlined"
                    startIcon={<CameraAltOutlined />}
                    onClick={() => void onCamera()}
                    data-testid="quotation-proof-camera"
                  >
                    {S.quotationTransferProofCamera}
                  </Button>
                  <Button
                    fullWidth
                    variant="outlined"
                    startIcon={<PhotoLibraryOutlined />}
                    onClick={() => void onGallery()}
                    data-testid="quotation-proof-gallery"
                  >
                    {S.quotationTransferProofGallery}
                  </Button>
                </Stack>
                {proof !== null && (
                  <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
                    <ProofThumbnail image={proof} testIdPrefix="quotation" />
                    <Typography sx={{ flex: 1 }}>{S.quotationTransferProofSelected}</Typography>
                    <Button color="error" onClick={() => setProof(null)} data-testid="quotation-proof-remove">
                      {S.quotationTransferProofRemove}
                    </Button>
                  </Stack>
                )}
              </Stack>
            )}
            <Divider />
            <SummaryRow
              label={S.quotationSaleDueAmountLabel}
              value={formatCurrencyDisplay(payment.dueAmount)}
              testId="quotation-convert-due"
            />
            {payment.returnAmount > 0 && (
              <SummaryRow
                label={S.quotationSaleReturnAmountLabel}
                value={formatCurrencyDisplay(payment.returnAmount)}
                testId="quotation-convert-change"
              />
            )}
            <SummaryRow
              label={S.quotationSaleIsPaidLabel}
              value={payment.isPaid ? S.dialogButtonYes : S.dialogButtonNo}
              testId="quotation-convert-paid-state"
            />
          </Stack>
        </Paper>

        <Button
          variant="contained"
          size="large"
          disabled={busy}
          onClick={() => void onConvert()}
          data-testid="quotation-convert-submit"
        >
          {busy
            ? S.quotationConvertBusy
            : finishing
              ? S.quotationFinishConversionAction
              : S.convertQuotationToSaleAction}
        </Button>
      </Stack>
    </AppScreen>
  );
}

/**
 * A value that is empty or only spaces is shown as a dash, so a row never looks unfinished.
 * Without a testId the attribute is left out of the markup.
 */
function SummaryRow({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <Stack direction="row" spacing={2} sx={{ justifyContent: "space-between" }} data-testid={testId}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ fontWeight: 600, textAlign: "end" }}>{value.trim() === "" ? "—" : value}</Typography>
    </Stack>
  );
}
