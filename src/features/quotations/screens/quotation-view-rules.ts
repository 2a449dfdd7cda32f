import { tryParseMoneyLoose } from "../../../core/numeric-input.ts";
import { SALE_PAYMENT_TYPES, type SalePaymentTypeValue } from "../../../core/payment-type.ts";
import type { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import { isNum, numValue } from "../../../core/stored-value.ts";
import { formatDateYMMMdForUi } from "../../../core/ui-helpers.ts";
import { currentLocale } from "../../../i18n/index.ts";
import { lineQuantity, type QuotationText } from "./quotation-entry-rules.ts";

/**
 * The pure rules of the quotation list, details and convert screens: which quotation may still change, what a row
 * and a line show, who cancels, and which message a refused conversion shows.
 */

/** What these rules read of a quotation record. */
export interface QuotationView {
  firebaseKey: string;
  quotationNumber: string;
  customerName: string;
  status: string;
  isCancelled: boolean;
  readonly isConverted: boolean;
}

/** Converting, editing and cancelling are offered only here: status empty or "active", neither cancelled nor converted. */
export function isActiveQuotation(quotation: Pick<QuotationView, "status" | "isCancelled" | "isConverted">): boolean {
  const status = (quotation.status ?? "").trim().toLowerCase();
  return (status === "" || status === "active") && !quotation.isCancelled && !quotation.isConverted;
}

/** The number shown: the trimmed quotation number, else the record's key. */
export function quotationShownNumber(quotation: Pick<QuotationView, "quotationNumber" | "firebaseKey">): string {
  const number = (quotation.quotationNumber ?? "").trim();
  return number === "" ? quotation.firebaseKey : number;
}

/** A list row's subtitle: "#" and the number, or the key when the number is blank. */
export function quotationRowSubtitle(quotation: Pick<QuotationView, "quotationNumber" | "firebaseKey">): string {
  return `#${quotationShownNumber(quotation)}`;
}

/** The customer as shown: a known guest placeholder localized, "—" when blank. */
export function quotationShownCustomer(
  customerName: string | null | undefined,
  localize: (name: string | null | undefined) => string,
): string {
  const shown = localize(customerName).trim();
  return shown === "" ? "—" : shown;
}

/** Rows newest first: the lists come in creation order. */
export function newestFirst<T>(rows: readonly T[]): T[] {
  return [...rows].reverse();
}

function amountOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (isNum(value)) return numValue(value);
  if (typeof value === "string") return tryParseMoneyLoose(value) ?? 0;
  return 0;
}

/** A line of the details table: unit price, and total from `sub_total` or, when that is 0, price × quantity. */
export function detailsLineAmounts(line: Pick<AddToCartModel, "unitPrice" | "subTotal" | "quantity">): {
  unitPrice: number;
  total: number;
} {
  const unitPrice = amountOf(line.unitPrice);
  const stored = amountOf(line.subTotal);
  return { unitPrice, total: stored !== 0 ? stored : unitPrice * lineQuantity(line) };
}

export interface CancelledBannerSource {
  isCancelled: boolean;
  cancelReason: string;
  cancelledAt: Date | null;
  cancelledByName: string;
}

export interface CancelledBannerLine {
  label: QuotationText;
  value: string;
}

/** The banner's lines under its title, each only when its datum is there. */
export function cancelledBannerLines(
  quotation: CancelledBannerSource,
  formatDate: (date: Date) => string,
): CancelledBannerLine[] | null {
  if (!quotation.isCancelled) return null;
  const lines: CancelledBannerLine[] = [];
  if ((quotation.cancelReason ?? "").trim() !== "")
    lines.push({ label: "cancellationReasonLabel", value: quotation.cancelReason });
  if (quotation.cancelledAt !== null)
    lines.push({ label: "cancelledAtLabel", value: formatDate(quotation.cancelledAt) });
  if ((quotation.cancelledByName ?? "").trim() !== "")
    lines.push({ label: "cancelledByLabel", value: quotation.cancelledByName });
  return lines;
}

export interface QuotationActor {
  userId: string;
  name: string;
  role: "owner" | "staff";
}

export interface ActorSources {
  signedInUid: string | null;
  shopId: string;
  isSubUser: boolean;
  userTitle: string;
  subUserPhone: string;
  phoneNumber: string | null;
  email: string | null;
  displayName: string | null;
}

/** Who cancels: the signed-in account (the shop as a fallback), named by the staff title or phone, else the account. */
export function resolveCancelActor(sources: ActorSources): QuotationActor {
  const uid = (sources.signedInUid ?? "").trim();
  const staffName = sources.isSubUser
    ? [sources.userTitle, sources.subUserPhone].map((text) => (text ?? "").trim()).find((text) => text !== "")
    : undefined;
  const accountName = [sources.phoneNumber, sources.email, sources.displayName]
    .map((text) => (text ?? "").trim())
    .find((text) => text !== "");
  return {
    userId: uid !== "" ? uid : sources.shopId,
    name: staffName ?? accountName ?? "unknown",
    role: sources.isSubUser ? "staff" : "owner",
  };
}

export type QuotationPaymentType = SalePaymentTypeValue;

/** The paid field's text after a change of payment type: "0" on credit, else the whole total. */
export function paidTextForPaymentType(type: QuotationPaymentType, totalAmount: number): string {
  return type === "Due" ? "0" : totalAmount.toFixed(2);
}

/** What the customer pays now: nothing on credit, the typed amount otherwise. */
export function paidForConversion(type: QuotationPaymentType, heldPaid: number): number {
  return type === "Due" ? 0 : heldPaid;
}

/** The refusal shown before anything runs, from the copy the screen holds; none when the conversion may start. */
export function convertPrecheckMessage(
  quotation: Pick<QuotationView, "status" | "isCancelled" | "isConverted">,
  type: string,
): QuotationText | null {
  if (quotation.isCancelled) return "quotationConvertCancelledNotAllowed";
  if (quotation.isConverted) return "quotationConvertAlreadyConverted";
  if (!isActiveQuotation(quotation) || !(SALE_PAYMENT_TYPES as readonly string[]).includes(type)) {
    return "quotationConvertFailed";
  }
  return null;
}

/**
 * The one message a failed conversion shows, matched on its reason without regard to letter case. Once the sale
 * exists the conversion is reported saved with what is left, never as a failure to convert; a due refused for a
 * customer who cannot owe says why.
 */
export function convertFailureMessage(reason: string | null | undefined, saleSaved = false): QuotationText {
  const text = (reason ?? "").toLowerCase();
  if (saleSaved || text.startsWith("salesavedpending")) return "quotationConvertSaleSavedFinishLater";
  if (text.includes("duenotallowed")) return "saleGuestWalkInDueDialogMessage";
  if (text.includes("stockvalidationfailed")) return "quotationConvertInsufficientStock";
  if (text.includes("quotationalreadyconverted")) return "quotationConvertAlreadyConverted";
  if (text.includes("quotationcancelled")) return "quotationConvertCancelledNotAllowed";
  return "quotationConvertFailed";
}

/** The quantity as a line of the details shows it. */
export function detailsLineQuantity(line: Pick<AddToCartModel, "quantity">): number {
  return lineQuantity(line);
}

/** The trimmed text of a line's name; "—" when blank. */
export function lineShownName(line: Pick<AddToCartModel, "productName">): string {
  const name = (line.productName ?? "").trim();
  return name === "" ? "—" : name;
}

const pad2 = (value: number) => String(value).padStart(2, "0");

/** A quotation date as the details show it: the locale's medium date, then the 24-hour time, Western digits. */
export function quotationDateTimeText(date: Date, localeName: string = currentLocale()): string {
  return `${formatDateYMMMdForUi(localeName, date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
