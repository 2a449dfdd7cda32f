import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { currentLanguageCode, type Messages } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { type Navigator, useMessages, useNavigator } from "../../../ui/index.ts";
import {
  GeneratePdf,
  type PdfScreenContext,
  PrintTransactionModel,
  printerProviderNotifier,
  printThroughPicker,
  showBluetoothPrinterPickerDialog,
  usePdfScreenContext,
} from "../../documents/index.ts";
import { salesReportEditRoute } from "../sale-edit-routes.tsx";
import { sessionMayChangeSalesFromList } from "../sales-list-rows.ts";
import { salesListServices } from "../sales-list-services.ts";
import type { SalesListRowActions } from "./sales-list-row.tsx";

export interface SalesListRowActionContext {
  /** The shop profile as last loaded; none while it has never loaded. */
  profile: PersonalInformationModel | null;
  /** Whether the screen is still shown and the sale still listed; an action that waited stops otherwise. */
  isStillShown(sale: SaleTransactionModel): boolean;
}

/**
 * Prints the sale's receipt or delivery note on the thermal printer: the paired devices are read again, and with no
 * printer connected in this run the picker comes first; closing it prints nothing. The printer reports its own
 * failures and a sale without lines.
 */
export async function thermalPrintSale(
  kind: "receipt" | "deliveryNote",
  sale: SaleTransactionModel,
  profile: PersonalInformationModel,
  messages: Messages,
  isStillShown: () => boolean,
): Promise<void> {
  const printer = printerProviderNotifier();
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

/** The invoice view of a sale over the list; nothing without a loaded profile. */
export function openSaleDetails(navigator: Navigator, sale: SaleTransactionModel, profile: PersonalInformationModel) {
  const services = salesListServices();
  if (services === null) return;
  void navigator.push(services.invoiceView(sale, profile));
}

/** What the rows of one sales list can do, bound to the screen that shows them. */
export function useSalesListRowActions(context: SalesListRowActionContext): SalesListRowActions {
  const S = useMessages();
  const navigator = useNavigator();
  const pdfContext = usePdfScreenContext();
  const { profile, isStillShown } = context;
  const withProfile = (run: (shop: PersonalInformationModel) => void) => {
    if (profile !== null) run(profile);
  };
  const print = (kind: "receipt" | "deliveryNote") => (sale: SaleTransactionModel) =>
    withProfile((shop) => {
      void thermalPrintSale(kind, sale, shop, S, () => isStillShown(sale)).catch((error: unknown) =>
        debugPrint(`[SALES_LIST] print failed kind=${kind} error=${String(error)}`),
      );
    });
  return {
    details: (sale) => withProfile((shop) => openSaleDetails(navigator, sale, shop)),
    print: print("receipt"),
    printDeliveryNote: print("deliveryNote"),
    pdf: (sale) => withProfile((shop) => makePdf("invoice", sale, shop, pdfContext)),
    deliveryNotePdf: (sale) => withProfile((shop) => makePdf("deliveryNote", sale, shop, pdfContext)),
    // Offered only to whom the edit's save would let through.
    ...(sessionMayChangeSalesFromList()
      ? {
          edit: (sale: SaleTransactionModel) => {
            salesListServices()?.clearSaleCart();
            void navigator.push(salesReportEditRoute(sale));
          },
        }
      : {}),
  };
}
