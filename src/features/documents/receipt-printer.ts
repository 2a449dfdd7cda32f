import { create } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import type { Messages } from "../../i18n/index.ts";
import { currentLocale } from "../../i18n/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { isChooserAddress, type ReceiptPrinterChannel } from "../../platform/printer/index.ts";
import { showSnackBar } from "../../ui/overlay/snackbar.tsx";
import { type ReceiptPrinterSettings, readReceiptPrinterSettings } from "../settings/index.ts";
import type { PrintDueTransactionModel, PrintPurchaseTransactionModel, PrintTransactionModel } from "./print-models.ts";
import {
  getDueTicket,
  getPurchaseTicket,
  getQuotationTicket,
  getSaleDeliveryNoteTicket,
  getSaleTicket,
  inferIsArabic,
  type QuotationTicketQuotation,
  type TicketPrinterOptions,
  type TicketRasterDrawer,
} from "./tickets/index.ts";

export * from "./print-models.ts";

/**
 * Whether a printer was connected in this run, shared by the three printer objects. Screens skip the picker while
 * it is set. It is cleared again when the printer says it is not connected or a write fails, so that the next
 * print offers the picker instead of failing in silence against a printer that is off.
 */
export const printerConnectedState = create<{ printerConnected: boolean }>(() => ({ printerConnected: false }));

export function printerConnected(): boolean {
  return printerConnectedState.getState().printerConnected;
}

function setPrinterConnected(value: boolean): void {
  if (printerConnectedState.getState().printerConnected !== value)
    printerConnectedState.setState({ printerConnected: value });
}

/** The name a device without one is listed under, in every language. */
const UNKNOWN_PRINTER_NAME = "Unknown printer";

/** One entry of `pairedDevices`: the trimmed name ("Unknown printer" when blank), "#", the trimmed address. */
export function pairedDeviceEntry(name: string | null | undefined, address: string | null | undefined): string {
  const shown = (name ?? "").trim();
  return `${shown === "" ? UNKNOWN_PRINTER_NAME : shown}#${(address ?? "").trim()}`;
}

/**
 * The address an entry of `pairedDevices` connects to: the text after its last "#", trimmed, since the address holds
 * no "#" while a device's name may ("Counter #2#66:22:AA:BB:CC:DD"); empty for a text without "#".
 */
export function printerAddressFromPairing(entry: string): string {
  const mark = entry.lastIndexOf("#");
  return mark < 0 ? "" : entry.slice(mark + 1).trim();
}

/**
 * Whether the user has chosen a printer: one connected in this run, or one this device already allowed among the
 * listed entries (the browser's chooser entries are offers, not printers). A print that runs by itself after a save
 * speaks of a missing printer, or offers the picker, only then: a shop that never set one up is left in peace.
 */
export function printerChosen(pairedDevices: readonly string[]): boolean {
  if (printerConnected()) return true;
  return pairedDevices.some((entry) => {
    const address = printerAddressFromPairing(entry);
    return address !== "" && !isChooserAddress(address);
  });
}

/** The printer's settings as this device keeps them. */
export type TicketOptions = ReceiptPrinterSettings;

interface PrinterDependencies {
  channel: () => ReceiptPrinterChannel;
  settings?: () => Promise<TicketOptions>;
  /** Draws raster tickets; the browser's canvas when not given (tests in Node pass their own). */
  drawRaster?: TicketRasterDrawer;
  /** The short notice of a ticket without lines; a snack bar when not given. */
  toast?: (text: string) => void;
}

interface PrinterState {
  /** "name#address" per device, in the channel's order. */
  pairedDevices: readonly string[];
}

/** What happens when the ticket cannot be built: the failure goes to the caller, or the result is false. */
type BuildFailure = "raise" | "false";

function log(text: string): void {
  debugPrint(`[PRINTER] ${text}`);
}

/** What the three printer objects share: the device list, the connect, and the steps of every print. */
abstract class PrinterNotifier {
  /** Screens watch this store; every change of the object is a new state. */
  readonly store: StoreApi<PrinterState> = createStore<PrinterState>(() => ({ pairedDevices: [] }));
  protected readonly channel: () => ReceiptPrinterChannel;
  protected readonly settings: () => Promise<TicketOptions>;
  private readonly drawRaster: TicketRasterDrawer | undefined;
  private readonly toast: (text: string) => void;

  constructor(dependencies: PrinterDependencies) {
    this.channel = dependencies.channel;
    this.settings = dependencies.settings ?? (() => readReceiptPrinterSettings());
    this.drawRaster = dependencies.drawRaster;
    this.toast = dependencies.toast ?? ((text) => showSnackBar(text, { durationMs: 2000 }));
  }

  /** What the ticket builders are given of the settings. */
  protected ticketOptions(settings: TicketOptions): TicketPrinterOptions {
    const options: TicketPrinterOptions = { codePage: settings.codePage, rasterWidthDots: settings.rasterWidth };
    if (this.drawRaster) options.drawRaster = this.drawRaster;
    return options;
  }

  get pairedDevices(): readonly string[] {
    return this.store.getState().pairedDevices;
  }

  protected notifyListeners(): void {
    this.store.setState({ pairedDevices: this.store.getState().pairedDevices });
  }

  /** Reads the devices the channel offers into `pairedDevices`; a channel that fails gives an empty list. */
  async getBluetooth(): Promise<void> {
    let devices: { name: string; address: string }[] = [];
    try {
      devices = await this.channel().pairedDevices();
    } catch (error) {
      log(`getBluetooth_failed error=${String(error)}`);
    }
    this.store.setState({ pairedDevices: devices.map((d) => pairedDeviceEntry(d.name, d.address)) });
  }

  /** Connects the printer at the address; on success every printer object skips the picker from now on. */
  async setConnect(address: string): Promise<boolean> {
    let connected = false;
    try {
      connected = (await this.channel().connect(address)) === true;
    } catch (error) {
      log(`setConnect_failed error=${String(error)}`);
    }
    if (connected) setPrinterConnected(true);
    this.notifyListeners();
    return connected;
  }

  /** An invoice's ticket: without lines, the notice and true; a ticket that cannot be built fails the call. */
  protected printInvoiceTicket(
    request: { productList?: readonly unknown[] | null; l10n: Messages },
    build: (options: TicketOptions) => Uint8Array | Promise<Uint8Array>,
  ): Promise<boolean> {
    const lines = {
      present: (request.productList?.length ?? 0) > 0,
      noLinesResult: true,
      message: request.l10n.invoiceReceiptNoProductFound,
    };
    return this.runPrint(build, lines, "raise");
  }

  /**
   * The steps of every print: the live status, the build, the line check, the write. A build failure goes to the
   * caller or gives false, as the operation says; a write the printer refused gives false.
   */
  protected async runPrint(
    build: (options: TicketOptions) => Uint8Array | Promise<Uint8Array>,
    lines: { present: boolean; noLinesResult: boolean; message: string } | null,
    onBuildFailure: BuildFailure,
  ): Promise<boolean> {
    const channel = this.channel();
    let live = false;
    try {
      live = (await channel.isConnected()) === true;
    } catch (error) {
      log(`status_failed error=${String(error)}`);
    }
    if (!live) {
      setPrinterConnected(false);
      this.notifyListeners();
      return false;
    }
    let bytes: Uint8Array;
    try {
      bytes = await build(await this.settings());
    } catch (error) {
      log(`build_failed error=${String(error)}`);
      if (onBuildFailure === "raise") throw error;
      this.notifyListeners();
      return false;
    }
    if (lines !== null && !lines.present) {
      this.toast(lines.message);
      this.notifyListeners();
      return lines.noLinesResult;
    }
    let written = false;
    try {
      written = (await channel.write(bytes)) === true;
    } catch (error) {
      log(`write_failed error=${String(error)}`);
    }
    if (!written) setPrinterConnected(false);
    this.notifyListeners();
    return written;
  }
}

export interface PrintTicketRequest {
  l10n: Messages;
  printTransactionModel: PrintTransactionModel;
  /** The lines to print, the caller's own copy; null makes the build fail. */
  productList: readonly AddToCartModel[] | null;
}

export interface PrintPurchaseTicketRequest {
  l10n: Messages;
  printTransactionModel: PrintPurchaseTransactionModel;
  /** The bought lines (each `productStock` holds the quantity bought); null makes the build fail. */
  productList: readonly ProductModel[] | null;
}

/** The sale, quotation and delivery-note tickets. */
export class Printer extends PrinterNotifier {
  /** Whether tickets are laid out for Arabic: the message locale in use starts with "ar". */
  inferIsArabic(): boolean {
    return inferIsArabic(currentLocale());
  }

  getTicket(request: PrintTicketRequest, options: TicketOptions): Uint8Array | Promise<Uint8Array> {
    const model = request.printTransactionModel;
    return getSaleTicket(
      {
        l10n: request.l10n,
        localeName: currentLocale(),
        shop: model.personalInformationModel,
        sale: model.saleTransactionModel,
        productList: request.productList,
      },
      this.ticketOptions(options),
    );
  }

  getQuotationTicket(
    l10n: Messages,
    profile: PrintTransactionModel["personalInformationModel"],
    quotation: QuotationTicketQuotation,
    options: TicketOptions,
  ): Uint8Array | Promise<Uint8Array> {
    return getQuotationTicket(
      { l10n, localeName: currentLocale(), shop: profile, quotation },
      this.ticketOptions(options),
    );
  }

  getSaleDeliveryNoteTicket(
    l10n: Messages,
    model: PrintTransactionModel,
    options: TicketOptions,
  ): Uint8Array | Promise<Uint8Array> {
    return getSaleDeliveryNoteTicket(
      { l10n, localeName: currentLocale(), shop: model.personalInformationModel, sale: model.saleTransactionModel },
      this.ticketOptions(options),
    );
  }

  /** The sale ticket. Without lines: the notice and true. A ticket that cannot be built fails the call. */
  printTicket(request: PrintTicketRequest): Promise<boolean> {
    return this.printInvoiceTicket(request, (options) => this.getTicket(request, options));
  }

  /** The quotation ticket. Without lines: the notice and false; a build that fails gives false. */
  printQuotationTicket(
    l10n: Messages,
    profile: PrintTransactionModel["personalInformationModel"],
    quotation: QuotationTicketQuotation,
  ): Promise<boolean> {
    return this.runPrint(
      (options) => this.getQuotationTicket(l10n, profile, quotation, options),
      {
        present: (quotation.productList?.length ?? 0) > 0,
        noLinesResult: false,
        message: l10n.invoiceReceiptNoProductFound,
      },
      "false",
    );
  }

  /** The delivery-note ticket. Without lines: the notice and false; a build that fails gives false. */
  printSaleDeliveryNoteTicket(l10n: Messages, model: PrintTransactionModel): Promise<boolean> {
    return this.runPrint(
      (options) => this.getSaleDeliveryNoteTicket(l10n, model, options),
      {
        present: (model.saleTransactionModel?.productList?.length ?? 0) > 0,
        noLinesResult: false,
        message: l10n.invoiceReceiptNoProductFound,
      },
      "false",
    );
  }
}

/** The purchase ticket. */
export class PrinterPurchase extends PrinterNotifier {
  getTicket(request: PrintPurchaseTicketRequest, options: TicketOptions): Uint8Array | Promise<Uint8Array> {
    const model = request.printTransactionModel;
    return getPurchaseTicket(
      {
        l10n: request.l10n,
        localeName: currentLocale(),
        shop: model.personalInformationModel,
        purchase: model.purchaseTransitionModel,
        productList: request.productList,
      },
      this.ticketOptions(options),
    );
  }

  /** Without lines: the notice and true. A ticket that cannot be built fails the call. */
  printTicket(request: PrintPurchaseTicketRequest): Promise<boolean> {
    return this.printInvoiceTicket(request, (options) => this.getTicket(request, options));
  }
}

/** The due-collection receipt; it has no lines to check. */
export class PrinterDue extends PrinterNotifier {
  getTicket(l10n: Messages, model: PrintDueTransactionModel, options: TicketOptions): Uint8Array | Promise<Uint8Array> {
    return getDueTicket(
      {
        l10n,
        localeName: currentLocale(),
        shop: model.personalInformationModel,
        receipt: model.dueTransactionModel,
        invoiceReceipts: model.invoiceReceipts,
      },
      this.ticketOptions(options),
    );
  }

  /** A ticket that cannot be built fails the call. */
  printTicket(l10n: Messages, model: PrintDueTransactionModel): Promise<boolean> {
    return this.runPrint((options) => this.getTicket(l10n, model, options), null, "raise");
  }
}

/** The three printer objects of one channel: the sale, purchase and due tickets share its device list. */
interface ChannelPrinters {
  sale: Printer;
  purchase: PrinterPurchase;
  due: PrinterDue;
}

// A channel's printers live as long as the process: a screen that opens again finds the device list it read.
const printersByChannel = new Map<ReceiptPrinterChannel, ChannelPrinters>();

function printersOf(channel: ReceiptPrinterChannel): ChannelPrinters {
  let printers = printersByChannel.get(channel);
  if (!printers) {
    const dependencies = { channel: () => channel };
    printers = {
      sale: new Printer(dependencies),
      purchase: new PrinterPurchase(dependencies),
      due: new PrinterDue(dependencies),
    };
    printersByChannel.set(channel, printers);
  }
  return printers;
}

/** The sale printer of the channel the caller's platform holds. */
export function printerProviderNotifier(channel: ReceiptPrinterChannel): Printer {
  return printersOf(channel).sale;
}

export function printerPurchaseProviderNotifier(channel: ReceiptPrinterChannel): PrinterPurchase {
  return printersOf(channel).purchase;
}

export function printerDueProviderNotifier(channel: ReceiptPrinterChannel): PrinterDue {
  return printersOf(channel).due;
}

/** Forgets every channel's printer objects and the connected flag (tests, and a scenario's fresh start). */
export function resetPrinterProviders(): void {
  printersByChannel.clear();
  printerConnectedState.setState({ printerConnected: false });
}

/** The picker as a screen opens it: the devices, the printer's connect, the connected address or null. */
export type PrinterPicker = (
  devices: readonly string[],
  connect: (address: string) => Promise<boolean>,
) => Promise<string | null>;

/**
 * The road of a print that the user asked for: the devices, then the picker when no printer was connected in this
 * run (nothing prints when it gives no address, or when the screen is gone by then), then the print.
 */
export async function printThroughPicker(
  printer: Printer | PrinterPurchase | PrinterDue,
  print: () => Promise<boolean>,
  pick: PrinterPicker,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  await printer.getBluetooth();
  if (!printerConnected()) {
    const picked = await pick(printer.pairedDevices, (address) => printer.setConnect(address));
    if (picked === null || !isShown()) return false;
  }
  return print();
}
