import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { numValue, textForm } from "../../core/stored-value.ts";
import type { PrintDueTransactionModel, PrintPurchaseTransactionModel, PrintTransactionModel } from "./print-models.ts";

/** Only the code page's choice of the settings applies to these plain tickets; they have no raster path. */
export interface PlainTicketOptions {
  codePage: string;
}

function encoderFor(options: PlainTicketOptions) {
  const encoder = new ReceiptPrinterEncoder({ language: "esc-pos", columns: 32 });
  // The printer's default page differs from model to model: the page is chosen before any text.
  return encoder.initialize().codepage(options.codePage as never);
}

/** The bytes of a plain 58 mm sale ticket: the shop, the invoice, one line per item and the total. */
export function encodeSaleTicket(
  model: PrintTransactionModel,
  lines: readonly AddToCartModel[],
  options: PlainTicketOptions,
): Uint8Array {
  const sale = model.saleTransactionModel;
  let doc = encoderFor(options);
  const shop = (model.personalInformationModel?.companyName ?? "").trim();
  if (shop !== "") doc = doc.line(shop);
  doc = doc.line(`#${sale.invoiceNumber}`).line(sale.purchaseDate);
  for (const line of lines) {
    doc = doc.line(`${textForm(line.productName)} x${numValue(line.quantity)} ${textForm(line.subTotal)}`);
  }
  doc = doc.line(`Total ${sale.totalAmount ?? 0}`);
  return doc.cut().encode();
}

/** The delivery note of a sale: the shop, "BL-" and the invoice, then each item with its quantity. */
export function encodeDeliveryNoteTicket(model: PrintTransactionModel, options: PlainTicketOptions): Uint8Array {
  const sale = model.saleTransactionModel;
  let doc = encoderFor(options);
  const shop = (model.personalInformationModel?.companyName ?? "").trim();
  if (shop !== "") doc = doc.line(shop);
  doc = doc.line(`BL-${sale.invoiceNumber}`);
  for (const line of sale.productList ?? [])
    doc = doc.line(`${textForm(line.productName)} x${numValue(line.quantity)}`);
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

export function encodeDueTicket(model: PrintDueTransactionModel, options: PlainTicketOptions): Uint8Array {
  let doc = encoderFor(options);
  for (const line of dueTicketLines(model)) doc = doc.line(line);
  return doc.cut().encode();
}

/** The bytes of a plain 58 mm purchase ticket. */
export function encodePurchaseTicket(
  model: PrintPurchaseTransactionModel,
  lines: readonly ProductModel[],
  options: PlainTicketOptions,
): Uint8Array {
  const purchase = model.purchaseTransitionModel;
  let doc = encoderFor(options);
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
