import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { create } from "zustand";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { numValue, textForm } from "../../core/stored-value.ts";
import { debugPrint } from "../../platform/log/index.ts";

/** What a sale ticket is built from: the shop's profile and the saved sale. */
export class PrintTransactionModel {
  constructor(
    readonly personalInformationModel: PersonalInformationModel | null,
    readonly saleTransactionModel: SaleTransactionModel,
  ) {}
}

/**
 * What a due ticket is built from: the shop's profile, the collection as one receipt (contact, date, paid, due
 * left, payment type) and the receipt of every invoice the payment reached.
 */
export class PrintDueTransactionModel {
  constructor(
    readonly personalInformationModel: PersonalInformationModel | null,
    readonly dueTransactionModel: DueTransactionModel,
    readonly invoiceReceipts: readonly DueTransactionModel[] = [],
  ) {}
}

/** What a purchase ticket is built from: the shop's profile and the saved purchase. */
export class PrintPurchaseTransactionModel {
  constructor(
    readonly personalInformationModel: PersonalInformationModel | null,
    readonly purchaseTransitionModel: PurchaseTransitionModel,
  ) {}
}

/** The messages a ticket needs; the caller passes the accessor of the language the ticket is printed in. */
export interface PrinterMessages {
  noProductFound: string;
}

export interface PrintTicketRequest {
  l10n: PrinterMessages;
  printTransactionModel: PrintTransactionModel;
  /** The lines to print: the caller's own copy, so emptying the cart meanwhile changes nothing. */
  productList: readonly AddToCartModel[];
}

export interface PrintPurchaseTicketRequest {
  l10n: PrinterMessages;
  printPurchaseTransactionModel: PrintPurchaseTransactionModel;
  /** The bought lines (each `productStock` holds the quantity bought), the caller's own copy. */
  productList: readonly ProductModel[];
}

/** What screens watch of the receipt printer; every change is a new state object, so they rebuild. */
export interface ReceiptPrinterState {
  printerConnected: boolean;
  /** Paired devices, each "name#address" ("Unknown printer" for a device without a name). */
  devices: string[];
}

/** The receipt printer of the process. The printing subsystem installs the real one; until then nothing prints. */
export interface Printer {
  readonly printerConnected: boolean;
  /** Reads the paired devices into `devices`; connects nothing. */
  getBluetooth(): Promise<void>;
  /** Connects the printer at the address; true when it connected. */
  setConnect(address: string): Promise<boolean>;
  /** Prints the sale ticket when a printer is connected; false otherwise (and for a ticket without lines). */
  printTicket(request: PrintTicketRequest): Promise<boolean>;
  printSaleDeliveryNoteTicket(l10n: PrinterMessages, model: PrintTransactionModel): Promise<boolean>;
  /** Prints a collected due's ticket when a printer is connected; false otherwise. */
  printDueTicket(model: PrintDueTransactionModel): Promise<boolean>;
  /** Prints the purchase ticket on the same connected printer; false when none is connected or there are no lines. */
  printPurchaseTicket(request: PrintPurchaseTicketRequest): Promise<boolean>;
}

export const receiptPrinterState = create<ReceiptPrinterState>(() => ({ printerConnected: false, devices: [] }));

/** The hook screens use: `useReceiptPrinter((s) => s.printerConnected)`. */
export function useReceiptPrinter<T>(selector: (state: ReceiptPrinterState) => T): T {
  return receiptPrinterState(selector);
}

function publish(patch: Partial<ReceiptPrinterState>): void {
  receiptPrinterState.setState((state) => ({ ...state, ...patch }));
}

/** The device list entry of one paired device. */
export function printerDeviceEntry(name: string | null | undefined, address: string): string {
  const shown = (name ?? "").trim();
  return `${shown === "" ? "Unknown printer" : shown}#${address}`;
}

function lineQuantity(line: AddToCartModel): number {
  return numValue(line.quantity);
}

/**
 * The bytes of a plain 58 mm sale ticket (32 columns). The printing subsystem replaces this with its own layout; the
 * recording printer uses it so tests can see what a print would have sent.
 */
export function encodeSaleTicket(model: PrintTransactionModel, lines: readonly AddToCartModel[]): Uint8Array {
  const sale = model.saleTransactionModel;
  const encoder = new ReceiptPrinterEncoder({ language: "esc-pos", columns: 32 });
  let doc = encoder.initialize();
  const shop = (model.personalInformationModel?.companyName ?? "").trim();
  if (shop !== "") doc = doc.line(shop);
  doc = doc.line(`#${sale.invoiceNumber}`).line(sale.purchaseDate);
  for (const line of lines) {
    doc = doc.line(`${textForm(line.productName)} x${lineQuantity(line)} ${textForm(line.subTotal)}`);
  }
  doc = doc.line(`Total ${sale.totalAmount ?? 0}`);
  return doc.cut().encode();
}

const amountText = (value: number | null): string => String(Math.round((value ?? 0) * 100) / 100);

/**
 * The lines of a plain due ticket: the shop, the contact, the date, one line per invoice reached ("#12 100 -> 0"),
 * then what was paid, how, and what is left.
 */
export function dueTicketLines(model: PrintDueTransactionModel): string[] {
  const receipt = model.dueTransactionModel;
  const lines: string[] = [];
  const shop = (model.personalInformationModel?.companyName ?? "").trim();
  if (shop !== "") lines.push(shop);
  lines.push(receipt.customerName, receipt.purchaseDate);
  for (const slice of model.invoiceReceipts) {
    if (slice.invoiceNumber.trim() === "") continue;
    lines.push(`#${slice.invoiceNumber} ${amountText(slice.totalDue)} -> ${amountText(slice.dueAmountAfterPay)}`);
  }
  lines.push(`Paid ${amountText(receipt.payDueAmount)} ${receipt.paymentType ?? ""}`.trim());
  lines.push(`Due ${amountText(receipt.dueAmountAfterPay)}`);
  return lines;
}

export function encodeDueTicket(model: PrintDueTransactionModel): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: "esc-pos", columns: 32 });
  let doc = encoder.initialize();
  for (const line of dueTicketLines(model)) doc = doc.line(line);
  return doc.cut().encode();
}

/** The bytes of a plain 58 mm purchase ticket, as the recording printer keeps them. */
export function encodePurchaseTicket(model: PrintPurchaseTransactionModel, lines: readonly ProductModel[]): Uint8Array {
  const purchase = model.purchaseTransitionModel;
  const encoder = new ReceiptPrinterEncoder({ language: "esc-pos", columns: 32 });
  let doc = encoder.initialize();
  const shop = (model.personalInformationModel?.companyName ?? "").trim();
  if (shop !== "") doc = doc.line(shop);
  doc = doc.line(`#${purchase.invoiceNumber}`).line(purchase.purchaseDate).line(purchase.customerName);
  for (const line of lines) {
    doc = doc.line(
      `${textForm(line.productName)} x${textForm(line.productStock)} ${textForm(line.productPurchasePrice)}`,
    );
  }
  doc = doc.line(`Total ${purchase.totalAmount ?? 0}`);
  return doc.cut().encode();
}

/** No printer installed: nothing is connected, nothing is listed, nothing prints. */
class UnwiredPrinter implements Printer {
  get printerConnected(): boolean {
    return false;
  }
  async getBluetooth(): Promise<void> {
    debugPrint("[PRINTER] seam_unwired name=getBluetooth");
    publish({ devices: [] });
  }
  async setConnect(): Promise<boolean> {
    debugPrint("[PRINTER] seam_unwired name=setConnect");
    return false;
  }
  async printTicket(): Promise<boolean> {
    debugPrint("[PRINTER] seam_unwired name=printTicket");
    return false;
  }
  async printSaleDeliveryNoteTicket(): Promise<boolean> {
    debugPrint("[PRINTER] seam_unwired name=printSaleDeliveryNoteTicket");
    return false;
  }
  async printDueTicket(): Promise<boolean> {
    debugPrint("[PRINTER] seam_unwired name=printDueTicket");
    return false;
  }
  async printPurchaseTicket(): Promise<boolean> {
    debugPrint("[PRINTER] seam_unwired name=printPurchaseTicket");
    return false;
  }
}

let printer: Printer = new UnwiredPrinter();

export function receiptPrinter(): Printer {
  return printer;
}

/** Installed by the composition root (or a test); the state screens watch follows the new printer. */
export function setReceiptPrinter(value: Printer): void {
  printer = value;
  publish({ printerConnected: value.printerConnected });
}

export interface RecordingTestPrinterOptions {
  /** Paired devices as `[name, address]`. */
  devices?: ReadonlyArray<readonly [string | null, string]>;
  /** Addresses that connect; another address fails. */
  connectable?: readonly string[];
  connected?: boolean;
  /** Each call waits on this first, so a test can hold a listing or a print. */
  delay?: (operation: "getBluetooth" | "printTicket") => Promise<void>;
  /** A listing raises this error when set. */
  listingError?: Error | null;
}

/** A printer for tests: behaves as configured and keeps the bytes of every ticket it would have sent. */
export class RecordingTestPrinter implements Printer {
  readonly tickets: Uint8Array[] = [];
  /** The sale each ticket was for, in print order. */
  readonly printedInvoices: string[] = [];
  readonly deliveryNotes: string[] = [];
  /** The lines of every due ticket, in print order. */
  readonly dueTickets: string[][] = [];
  /** The purchase each purchase ticket was for, in print order. */
  readonly printedPurchaseInvoices: string[] = [];
  readonly calls: string[] = [];
  private connected: boolean;
  private readonly options: RecordingTestPrinterOptions;

  constructor(options: RecordingTestPrinterOptions = {}) {
    this.options = options;
    this.connected = options.connected ?? false;
  }

  get printerConnected(): boolean {
    return this.connected;
  }

  async getBluetooth(): Promise<void> {
    this.calls.push("getBluetooth");
    await this.options.delay?.("getBluetooth");
    if (this.options.listingError) throw this.options.listingError;
    publish({ devices: (this.options.devices ?? []).map(([name, address]) => printerDeviceEntry(name, address)) });
  }

  async setConnect(address: string): Promise<boolean> {
    this.calls.push(`setConnect:${address}`);
    const ok = (this.options.connectable ?? []).includes(address);
    if (ok) this.connected = true;
    publish({ printerConnected: this.connected });
    return ok;
  }

  async printTicket(request: PrintTicketRequest): Promise<boolean> {
    this.calls.push("printTicket");
    await this.options.delay?.("printTicket");
    if (!this.connected) return false;
    if (request.productList.length === 0) {
      debugPrint(`[PRINTER] ${request.l10n.noProductFound}`);
      return false;
    }
    this.tickets.push(encodeSaleTicket(request.printTransactionModel, request.productList));
    this.printedInvoices.push(request.printTransactionModel.saleTransactionModel.invoiceNumber);
    publish({ printerConnected: this.connected });
    return true;
  }

  async printSaleDeliveryNoteTicket(l10n: PrinterMessages, model: PrintTransactionModel): Promise<boolean> {
    this.calls.push("printSaleDeliveryNoteTicket");
    if (!this.connected) return false;
    const lines = model.saleTransactionModel.productList ?? [];
    if (lines.length === 0) {
      debugPrint(`[PRINTER] ${l10n.noProductFound}`);
      return false;
    }
    this.tickets.push(encodeSaleTicket(model, lines));
    this.deliveryNotes.push(model.saleTransactionModel.invoiceNumber);
    return true;
  }

  async printDueTicket(model: PrintDueTransactionModel): Promise<boolean> {
    this.calls.push("printDueTicket");
    await this.options.delay?.("printTicket");
    if (!this.connected) return false;
    this.tickets.push(encodeDueTicket(model));
    this.dueTickets.push(dueTicketLines(model));
    return true;
  }

  async printPurchaseTicket(request: PrintPurchaseTicketRequest): Promise<boolean> {
    this.calls.push("printPurchaseTicket");
    await this.options.delay?.("printTicket");
    if (!this.connected) return false;
    if (request.productList.length === 0) {
      debugPrint(`[PRINTER] ${request.l10n.noProductFound}`);
      return false;
    }
    this.tickets.push(encodePurchaseTicket(request.printPurchaseTransactionModel, request.productList));
    this.printedPurchaseInvoices.push(request.printPurchaseTransactionModel.purchaseTransitionModel.invoiceNumber);
    return true;
  }
}
