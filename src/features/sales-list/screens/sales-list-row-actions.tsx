import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { readSaleDeliveryExpense } from "../../../core/cancellation/sale-delivery-expense.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { transitionRtdbMapIsCancelled } from "../../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { currentLanguageCode, type Messages } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import type { ReceiptPrinterChannel } from "../../../platform/printer/index.ts";
import { useAppPlatform } from "../../../ui/app-platform.tsx";
import { LoadingOverlay, type Navigator, useMessages, useNavigator } from "../../../ui/index.ts";
import {
  GeneratePdf,
  type PdfScreenContext,
  PrintTransactionModel,
  printerProviderNotifier,
  printThroughPicker,
  showBluetoothPrinterPickerDialog,
  usePdfScreenContext,
} from "../../documents/index.ts";
import { salesReportEditRoute } from "../../sale-edit/index.ts";
import { cartNotifier, salesInvoiceDetailsRoute, sessionMayChangeSalesFromList } from "../../sales/index.ts";
import { cancelSaleFromList } from "../sale-cancellation.ts";
import type { SaleCancelUi } from "../sale-cancellation-rules.ts";
import { showSaleCancelDialog } from "./sales-list-cancel-dialog.tsx";
import type { SalesListRowActions } from "./sales-list-row.tsx";

export interface SalesListRowActionContext {
  /** The shop profile as last loaded; none while it has never loaded. */
  profile: PersonalInformationModel | null;
  /** Whether the screen is still shown and the sale still listed; an action that waited stops otherwise. */
  isStillShown(sale: SaleTransactionModel): boolean;
  /** Whether the screen is still shown: the outcome of a cancellation shows only then. */
  isScreenShown(): boolean;
}

/**
 * Prints the sale's receipt or delivery note on the thermal printer: the paired devices are read again, and with no
 * printer connected in this run the picker comes first; closing it prints nothing. The printer reports its own
 * failures and a sale without lines.
 */
async function thermalPrintSale(
  kind: "receipt" | "deliveryNote",
  sale: SaleTransactionModel,
  profile: PersonalInformationModel,
  messages: Messages,
  isStillShown: () => boolean,
  printerChannel: ReceiptPrinterChannel,
): Promise<void> {
  const printer = printerProviderNotifier(printerChannel);
  const input = new PrintTransactionModel(profile, sale);
  await printThroughPicker(
    printer,
    async () => {
      if (!isStillShown()) return false;
      return kind === "receipt"
        ? printer.printTicket({
            l10n: messages,
            printTransactionModel: input,
            productList: [...(sale.productList ?? [])],
          })
        : printer.printSaleDeliveryNoteTicket(messages, input);
    },
    (devices, connect) => {
      if (!isStillShown()) return Promise.resolve(null);
      return showBluetoothPrinterPickerDialog({
        devices,
        isRtl: currentLanguageCode().toLowerCase() === "ar",
        connect,
        cancelLabel: messages.cancel,
        connectPrinterLabel: messages.connectPrinter,
      });
    },
    isStillShown,
  );
}

function makePdf(
  kind: "invoice" | "deliveryNote",
  sale: SaleTransactionModel,
  profile: PersonalInformationModel,
  context: PdfScreenContext,
): void {
  const documents = new GeneratePdf();
  void (
    kind === "invoice"
      ? documents.generateSaleDocument(sale, profile, context)
      : documents.generateSaleDeliveryNoteDocument(sale, profile, context)
  ).catch((error: unknown) => debugPrint(`[SALES_LIST] pdf failed kind=${kind} error=${String(error)}`));
}

/**
 * Whether the cancel dialog offers "delivery returned": only for a sale with a key and a delivery fee whose delivery
 * expense exists and is still active. A failed read only hides the option.
 */
export async function saleOffersDeliveryReturned(
  sale: SaleTransactionModel,
  shop: string = currentShopRootId(),
): Promise<boolean> {
  const key = (sale.firebaseRtdbKey ?? "").trim();
  if ((sale.deliveryFee ?? 0) <= 0 || key === "") return false;
  try {
    const expense = await readSaleDeliveryExpense(key, shop);
    return expense !== null && !transitionRtdbMapIsCancelled(expense);
  } catch (error) {
    debugPrint(`[SALES_LIST] delivery_expense_read_failed key=${key} error=${String(error)}`);
    return false;
  }
}

/** The global overlay the cancellation runs under; its messages show only while the list is shown. */
function cancelOverlayUi(isMounted: () => boolean): SaleCancelUi {
  return {
    isMounted,
    showLoading: (text) => LoadingOverlay.show(text),
    dismissLoading: () => LoadingOverlay.dismiss(),
    showMessage: (kind, text) => {
      if (kind === "success") LoadingOverlay.showSuccess(text);
      else if (kind === "info") LoadingOverlay.showInfo(text);
      else LoadingOverlay.showError(text);
    },
  };
}

/**
 * The row's cancel action: the delivery option is looked up, the dialog asks for the reason, and a confirmed
 * reason runs the sale cancellation, which shows its progress and outcome and refreshes the lists.
 */
async function cancelSaleFromRow(
  sale: SaleTransactionModel,
  queryClient: QueryClient,
  isStillShown: () => boolean,
  isScreenShown: () => boolean,
): Promise<void> {
  const offerDelivery = await saleOffersDeliveryReturned(sale);
  if (!isStillShown()) return;
  const answer = await showSaleCancelDialog(offerDelivery);
  if (answer === undefined || answer.reason.trim() === "" || !isStillShown()) return;
  await cancelSaleFromList({
    sale,
    reason: answer.reason,
    deliveryReturned: answer.deliveryReturned,
    queryClient,
    ui: cancelOverlayUi(isScreenShown),
  });
}

/** The invoice view of a sale over the list; nothing without a loaded profile. */
function openSaleDetails(navigator: Navigator, sale: SaleTransactionModel, profile: PersonalInformationModel) {
  void navigator.push(salesInvoiceDetailsRoute(sale, profile));
}

/** What the rows of one sales list can do, bound to the screen that shows them. */
export function useSalesListRowActions(context: SalesListRowActionContext): SalesListRowActions {
  const S = useMessages();
  const navigator = useNavigator();
  const pdfContext = usePdfScreenContext();
  const queryClient = useQueryClient();
  const { printerChannel } = useAppPlatform();
  const { profile, isStillShown, isScreenShown } = context;
  const mayChange = sessionMayChangeSalesFromList();
  const withProfile = (run: (shop: PersonalInformationModel) => void) => {
    if (profile !== null) run(profile);
  };
  const print = (kind: "receipt" | "deliveryNote") => (sale: SaleTransactionModel) =>
    withProfile((shop) => {
      void thermalPrintSale(kind, sale, shop, S, () => isStillShown(sale), printerChannel).catch((error: unknown) =>
        debugPrint(`[SALES_LIST] print failed kind=${kind} error=${String(error)}`),
      );
    });
  return {
    details: (sale) => withProfile((shop) => openSaleDetails(navigator, sale, shop)),
    print: print("receipt"),
    printDeliveryNote: print("deliveryNote"),
    pdf: (sale) => withProfile((shop) => makePdf("invoice", sale, shop, pdfContext)),
    deliveryNotePdf: (sale) => withProfile((shop) => makePdf("deliveryNote", sale, shop, pdfContext)),
    // Edit and cancel are offered only to whoever may change a saved sale; both check the rights again before they
    // write. The list does not wait for the edit: its save refreshes the lists.
    edit: mayChange
      ? (sale) => {
          // The edit loads the sale's own lines into the shared cart: nothing of a sale being entered stays.
          cartNotifier().clearCart();
          void navigator.push(salesReportEditRoute(sale));
        }
      : undefined,
    cancel: mayChange
      ? (sale) =>
          void cancelSaleFromRow(sale, queryClient, () => isStillShown(sale), isScreenShown).catch((error: unknown) =>
            debugPrint(`[SALES_LIST] cancel failed invoice=${sale.invoiceNumber} error=${String(error)}`),
          )
      : undefined,
  };
}
