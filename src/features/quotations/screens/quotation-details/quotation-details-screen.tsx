/*
 * Connects the quotation's details view to its actions: print, PDF, convert, edit and cancel.
 * State changes go through dispatch, and the offers worked out from that state decide which
 * actions and banner are drawn. Printing, PDF and the cancel write run between begin and end,
 * while convert and edit only ask isRunning before pushing another screen. Conversion and editing
 * end by closing this screen, but a cancellation is dispatched and shown in place.
 */
import BlockOutlined from "@mui/icons-material/BlockOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import PointOfSaleOutlined from "@mui/icons-material/PointOfSaleOutlined";
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import { Stack } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useEffect } from "react";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { currentLanguageCode, S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useAppPlatform } from "../../../../ui/app-platform.tsx";
import { AppScreen, showSnackBar, useMessages, useNavigator, useRoute } from "../../../../ui/index.ts";
import { TipIconButton } from "../../../../ui/tip-icon-button.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import {
  GeneratePdf,
  printerConnected,
  printerProviderNotifier,
  showBluetoothPrinterPickerDialog,
  usePdfScreenContext,
} from "../../../documents/index.ts";
import { refreshQuotationProviders } from "../../providers.ts";
import type { QuotationModel } from "../../quotation-model.ts";
import { quotationToSaleService } from "../../quotation-to-sale-service.ts";
import {
  ConvertQuotationToSaleScreen,
  QuotationConvertPendingResult,
  QuotationConvertRouteResult,
  refreshAfterConversion,
} from "../convert-quotation/convert-quotation-to-sale-screen.tsx";
import { sessionMayConvertQuotations } from "../quotation-access.ts";
import { quotationPdfSourceOf, quotationTicketOf } from "../quotation-documents.ts";
import { AddEditQuotationScreen } from "../quotation-entry/add-edit-quotation-screen.tsx";
import { showQuotationMessage } from "../quotation-message.tsx";
import { isActiveQuotation } from "../quotation-view-rules.ts";
import { askCancelReason, cancelQuotationWithReason } from "./quotation-cancel.tsx";
import { ConversionPendingBanner, QuotationDetailsBody } from "./quotation-details-body.tsx";
import { quotationDetailsOffers, useQuotationDetails } from "./use-quotation-details.ts";

/** One quotation, read-only, with print, PDF and, while it is active, convert, edit and cancel. */
export function QuotationDetailsScreen({ quotation: opened }: { quotation: QuotationModel }) {
  useMessages();
  const navigator = useNavigator();
  const route = useRoute();
  const client = useQueryClient();
  const pdfContext = usePdfScreenContext();
  const isShown = useShown();
  const { printerChannel } = useAppPlatform();
  // The opened quotation is the starting point; what is drawn and acted on below is the one in
  // state.
  const { state, dispatch, begin, end, isRunning } = useQuotationDetails(opened, isShown);
  const { quotation, busy, conversionPending } = state;
  const active = isActiveQuotation(quotation);
  // Opened again after a conversion stopped once its sale was written (on this device or another): offer to finish it.
  const quotationKey = quotation.firebaseKey;
  useEffect(() => {
    // Skips the lookup for a quotation that is not active or has no key to search by.
    if (!active || quotationKey === "") return;
    let live = true;
    quotationToSaleService
      .pendingConversion(quotationKey)
      .then((held) => {
        // Only a conversion whose sale is saved counts. The live flag drops an answer that arrives
        // after the effect was cleaned up, for instance when the key has changed meanwhile.
        if (live && held?.saleSaved === true) dispatch({ type: "conversionPending" });
      })
      .catch((error: unknown) => debugPrint(`[QUOTATION_DETAILS] pending_check_failed error=${String(error)}`));
    return () => {
      live = false;
    };
  }, [active, quotationKey, dispatch]);

  // Uses a default model when no profile is found, so a document can still be made. A failed fetch
  // is left to the caller's catch.
  const profile = async (): Promise<PersonalInformationModel> =>
    (await client.fetchQuery(profileDetailsProvider)) ?? new PersonalInformationModel();

  const onPrint = async () => {
    // When begin refuses, the handler must leave before the try block, or its finally would end an
    // action started elsewhere.
    if (!begin()) return;
    try {
      const shop = await profile();
      const printer = printerProviderNotifier(printerChannel);
      // Awaited first, because the connection test and the list of paired devices below rely on
      // the state it leaves.
      await printer.getBluetooth();
      if (!isShown()) return;
      if (!printerConnected()) {
        const picked = await showBluetoothPrinterPickerDialog({
          devices: printer.pairedDevices,
          isRtl: currentLanguageCode().toLowerCase() === "ar",
          // The arrow function keeps setConnect bound to the printer object.
          connect: (address) => printer.setConnect(address),
          cancelLabel: S.cancel,
          connectPrinterLabel: S.connectPrinter,
        });
        // Choosing no printer is not treated as an error: the handler returns without a message
        // and finally ends the action.
        if (!isShown() || picked === null) return;
      }
      await printer.printQuotationTicket(S, shop, quotationTicketOf(quotation));
    } catch (error) {
      debugPrint(`[QUOTATION_DETAILS] print failed error=${String(error)}`);
      if (isShown()) await showQuotationMessage(S.tryAgain);
    } finally {
      end();
    }
  };

  // Follows the same pattern as printing: begin, load the profile, check the screen, do the work,
  // and end in finally whatever happens.
  const onPdf = async () => {
    if (!begin()) return;
    try {
      const shop = await profile();
      if (!isShown()) return;
      await new GeneratePdf().generateQuotationDocument(quotationPdfSourceOf(quotation), shop, pdfContext);
    } catch (error) {
      debugPrint(`[QUOTATION_DETAILS] pdf failed error=${String(error)}`);
      if (isShown()) await showQuotationMessage(S.invoicePdfGenerationFailed);
    } finally {
      end();
    }
  };

  const onConvert = async () => {
    // Checks without claiming the run, since the conversion screen does the work. The permission
    // is asked again here in addition to the check made when the actions are drawn.
    if (isRunning() || !active || !sessionMayConvertQuotations()) return;
    const result = await navigator.push<QuotationConvertRouteResult | QuotationConvertPendingResult>(
      <ConvertQuotationToSaleScreen quotation={quotation} finishing={conversionPending} />,
    );
    if (!isShown()) return;
    // The sale exists but the conversion is unfinished, so the state is marked and the user stays
    // here to finish it.
    if (result instanceof QuotationConvertPendingResult) {
      dispatch({ type: "conversionPending" });
      return;
    }
    // Backing out returns neither result class, and then nothing is refreshed or closed.
    if (!(result instanceof QuotationConvertRouteResult)) return;
    await refreshAfterConversion(client);
    showSnackBar(S.quotationConvertedToInvoiceSuccessfully);
    // A pause of 120 ms after the message; the screen may be left during it, so pop is guarded.
    await new Promise((resolve) => setTimeout(resolve, 120));
    if (isShown()) route.pop();
  };

  const onEdit = async () => {
    if (isRunning() || !active) return;
    const saved = await navigator.push<boolean>(<AddEditQuotationScreen quotation={quotation} />);
    // Anything but true means nothing was saved, and the screen stays open unchanged.
    if (saved !== true || !isShown()) return;
    await refreshQuotationProviders(client);
    route.pop();
  };

  const onCancel = async () => {
    if (isRunning() || !active) return;
    // Asked before begin, so a dismissed dialog has nothing to undo.
    const reason = await askCancelReason();
    if (reason === undefined || reason === "" || !isShown()) return;
    // Needed in spite of the check at the top, because time has passed while the dialog was open.
    if (!begin()) return;
    try {
      // Throws when the write fails, which skips the dispatch and leaves the quotation on screen
      // as it was.
      const actor = await cancelQuotationWithReason(quotation, reason);
      if (!isShown()) return;
      await refreshQuotationProviders(client);
      if (!isShown()) return;
      // Comes last, once the write and the refresh have succeeded. It carries the reason and the
      // actor as stored, with the time read from this device's clock.
      dispatch({ type: "cancelled", reason, actor, at: new Date() });
    } catch (error) {
      debugPrint(`[QUOTATION_DETAILS] cancel failed error=${String(error)}`);
      if (isShown()) await showQuotationMessage(S.quotationSaveFailed);
    } finally {
      end();
    }
  };

  // Recomputed on each render from the state and the permission, so the toolbar and the banner
  // follow one set of decisions.
  const offers = quotationDetailsOffers(state, sessionMayConvertQuotations());
  // Every toolbar button is disabled while any run is in progress, not just the one clicked. The
  // promise is dropped with void because the handlers deal with their own outcome.
  const action = (label: string, icon: ReactNode, run: () => Promise<void>, testId: string) => (
    <TipIconButton tip={label} color="inherit" disabled={busy} onClick={() => void run()} data-testid={testId}>
      {icon}
    </TipIconButton>
  );

  return (
    <AppScreen
      title={S.quotationDetailsTitle}
      actions={
        <>
          {action(S.print, <PrintOutlined />, onPrint, "quotation-print")}
          {action(S.quotationPdfAction, <PictureAsPdfOutlined />, onPdf, "quotation-pdf")}
          {offers.convert &&
            action(
              offers.finishing ? S.quotationFinishConversionAction : S.convertQuotationToSaleAction,
              <PointOfSaleOutlined />,
              onConvert,
              "quotation-convert",
            )}
          {offers.edit && action(S.editQuotationAction, <EditOutlined />, onEdit, "quotation-edit")}
          {offers.cancel && action(S.cancelQuotationAction, <BlockOutlined />, onCancel, "quotation-cancel")}
        </>
      }
    >
      <Stack spacing={2} data-testid="quotation-details-screen">
        {offers.pendingBanner && <ConversionPendingBanner busy={busy} onFinish={() => void onConvert()} />}
        <QuotationDetailsBody quotation={quotation} />
      </Stack>
    </AppScreen>
  );
}
