import { Button, Paper, Stack } from "@mui/material";
import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { createContext, useContext } from "react";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { localizedGuestCustomerNameIfNeeded } from "../../../../core/invoice-display.ts";
import { transitionProviderKey } from "../../../../core/records/transition-providers.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { AppScreen, useMessages, useRoute } from "../../../../ui/index.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { bumpCashboxAggregateRefresh } from "../../../cashbox/index.ts";
import { customerProviderKey } from "../../../contacts/index.ts";
import { productProviderKey } from "../../../products/index.ts";
import { proofFileFromBlob, uploadBankTransferProofToStorage } from "../../../sales/index.ts";
import { refreshQuotationProviders } from "../../providers.ts";
import type { QuotationModel } from "../../quotation-model.ts";
import {
  type QuotationToSaleService,
  quotationCanCarryDue,
  quotationToSaleService,
} from "../../quotation-to-sale-service.ts";
import { showQuotationMessage } from "../quotation-message.tsx";
import {
  convertFailureMessage,
  convertPrecheckMessage,
  quotationShownCustomer,
  quotationShownNumber,
} from "../quotation-view-rules.ts";
import { CONVERT_SCREEN, ConvertQuotationPayment, SummaryRow } from "./convert-quotation-payment.tsx";
import { conversionPayment, useConvertQuotationForm } from "./use-convert-quotation-form.ts";

/**
 * The conversion the screen runs: the app's own unless a page above hands another down (a test's conversion that
 * stops at a chosen step).
 */
export const QuotationConversionContext =
  createContext<Pick<QuotationToSaleService, "convert">>(quotationToSaleService);

/** The marker the convert screen closes with after a successful conversion. */
export class QuotationConvertRouteResult {}

/**
 * The marker it closes with when the sale was written but a later step failed: the sale exists and must not be rung
 * up again; running the conversion once more finishes it.
 */
export class QuotationConvertPendingResult {}

/** The lists a conversion changes: quotations, sales, products, contacts; and the cashbox figures. */
export async function refreshAfterConversion(client: QueryClient): Promise<void> {
  bumpCashboxAggregateRefresh();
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
  const route = useRoute();
  const client = useQueryClient();
  const conversionService = useContext(QuotationConversionContext);
  const { form, dispatch, current, claim, release } = useConvertQuotationForm(quotation.totalAmount);
  const { paymentType, proof } = form;
  const isShown = useShown();
  const payment = conversionPayment(form, quotation.totalAmount);

  const messageDialog = async (message: string) => {
    if (isShown()) await showQuotationMessage(message);
  };

  const onConvert = async () => {
    if (form.converting) return;
    const refused = convertPrecheckMessage(quotation, paymentType);
    if (refused !== null) {
      await messageDialog(S[refused]);
      return;
    }
    // A walk-in guest, or a customer the shop cannot find again, may not owe: said before any proof is uploaded.
    if (payment.dueAmount > 0 && !quotationCanCarryDue(quotation)) {
      await messageDialog(S.saleGuestWalkInDueDialogMessage);
      return;
    }
    if (!claim()) return;
    try {
      let proofAddress: string | null = null;
      if (paymentType === "Transfer" && proof !== null) {
        const uploaded = await uploadBankTransferProofToStorage(
          proofFileFromBlob(proof.blob, proof.name),
          quotation.firebaseKey,
          { shopId: currentShopRootId(), paymentType, kind: "QuotationSale", screen: CONVERT_SCREEN },
        );
        if (!isShown()) return;
        if (uploaded === null) {
          await messageDialog(S.quotationTransferProofUploadFailed);
          return;
        }
        proofAddress = uploaded.downloadAddress;
      }
      const result = await conversionService.convert({
        quotationKey: quotation.firebaseKey,
        paymentType,
        paidAmount: payment.paidNow,
        saleDate: new Date(),
        bankTransferProofUrl: proofAddress,
      });
      if (!isShown()) return;
      // Finishing a conversion whose last answer was lost: the row already says converted, which is this one's end.
      const finishedEarlier = finishing && (result.reason ?? "").toLowerCase().includes("quotationalreadyconverted");
      if (result.success || finishedEarlier) {
        await refreshAfterConversion(client);
        // The sale is in the books either way; products the server found sold out since the check are named.
        if (result.stockNotLowered.length > 0) {
          await messageDialog(S.saleSaveStockNotLowered(result.stockNotLowered.join(", ")));
          if (!isShown()) return;
        }
        route.pop(new QuotationConvertRouteResult());
        return;
      }
      debugPrint(`[QUOTATION_CONVERT] failed reason=${result.reason ?? ""} saleSaved=${result.saleSaved === true}`);
      if (result.saleSaved === true) {
        // The sale is in the books: every list that shows it reads again, and the details offer to finish.
        await refreshAfterConversion(client);
        await messageDialog(S.quotationConvertSaleSavedFinishLater);
        if (isShown()) route.pop(new QuotationConvertPendingResult());
        return;
      }
      await messageDialog(S[convertFailureMessage(result.reason)]);
    } catch (error) {
      debugPrint(`[QUOTATION_CONVERT] error=${String(error)}`);
      await messageDialog(S.quotationConvertFailed);
    } finally {
      release(isShown);
    }
  };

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
        <ConvertQuotationPayment
          form={form}
          current={current}
          dispatch={dispatch}
          payment={payment}
          totalAmount={quotation.totalAmount}
          isShown={isShown}
        />
        <Button
          variant="contained"
          size="large"
          disabled={form.converting}
          onClick={() => void onConvert()}
          data-testid="quotation-convert-submit"
        >
          {form.converting
            ? S.quotationConvertBusy
            : finishing
              ? S.quotationFinishConversionAction
              : S.convertQuotationToSaleAction}
        </Button>
      </Stack>
    </AppScreen>
  );
}
