import { SHOP_OWNER_GRANT, staffFlagGrant, staffReadGrant } from "./catalogue-grants.ts";

/**
 * Which staff role flags open the quotations. Making, editing, printing and cancelling a quotation belong to the
 * sale and the sales-list roads alike; converting one writes a sale, so it needs the sale flag.
 */
export const QUOTATION_FLAGS = {
  use: ["salePermission", "salesListPermission"],
  convert: ["salePermission"],
} as const satisfies Record<string, readonly string[]>;

const OWNER = `(${SHOP_OWNER_GRANT})`;
const CONVERTER = `(${OWNER} || (${staffFlagGrant(QUOTATION_FLAGS.convert)}))`;

const at = (snapshot: string, key: string) => `${snapshot}.child('${key}')`;
const kept = (keys: readonly string[]) =>
  keys.map((k) => `${at("newData", k)}.val() == ${at("data", k)}.val()`).join(" && ");
const when = (condition: string, then: string) => `(!(${condition}) || (${then}))`;

const cancelled = (s: string) => `(${at(s, "isCancelled")}.val() === true || ${at(s, "status")}.val() == 'cancelled')`;
const converted = (s: string) =>
  `(${at(s, "status")}.val() == 'converted' || ${at(s, "convertedAt")}.exists() || ${at(s, "convertedSaleTransitionKey")}.exists() || (${at(s, "convertedSaleInvoiceNumber")}.isString() && ${at(s, "convertedSaleInvoiceNumber")}.val() != ''))`;

const RESERVATION_FIELDS = [
  "conversionReservationKey",
  "conversionReservedAt",
  "conversionReservedByUserId",
  "conversionReservedByName",
  "conversionReservedByRole",
] as const;
const CONVERSION_FIELDS = [
  "status",
  "convertedAt",
  "convertedSaleTransitionKey",
  "convertedSaleInvoiceNumber",
  "convertedByUserId",
  "convertedByName",
  "convertedByRole",
] as const;
const CANCEL_STATE = ["status", "isCancelled", "cancelReason", "cancelledAt", "cancelledByUserId"] as const;

/** A new row is an open quotation: nothing cancelled, reserved or converted on it yet. */
function newRowShape(): string {
  const absent = [...RESERVATION_FIELDS, "conversionInvoiceNumber", "convertedAt", "convertedSaleTransitionKey"];
  return [
    "newData.hasChildren(['quotationNumber', 'customerName', 'status', 'isCancelled', 'productList'])",
    `${at("newData", "quotationNumber")}.isString()`,
    `${at("newData", "customerName")}.isString()`,
    `${at("newData", "status")}.val() == 'active'`,
    `${at("newData", "isCancelled")}.val() === false`,
    ...absent.map((key) => `!${at("newData", key)}.exists()`),
  ].join(" && ");
}

/**
 * A stored quotation's life, for every caller: a cancelled one is never open again; a reservation, once set, changes
 * only as the same reservation (its key and stamp stay); the invoice number it takes and the converted mark are set
 * only under that reservation, by a caller who may convert, and then stay; a cancellation names its caller and never
 * reaches a row that is converted or whose conversion holds its number.
 */
function storedRowLife(): string {
  const reservedBefore = `${at("data", "conversionReservationKey")}.exists()`;
  const reservedNow = `${at("newData", "conversionReservationKey")}.exists()`;
  const numberBefore = `${at("data", "conversionInvoiceNumber")}.exists()`;
  const numberNow = `${at("newData", "conversionInvoiceNumber")}.exists()`;
  return [
    when(cancelled("data"), kept(CANCEL_STATE)),
    when(reservedBefore, kept(RESERVATION_FIELDS)),
    when(
      `!${reservedBefore} && ${reservedNow}`,
      [
        CONVERTER,
        `${at("newData", "conversionReservedByUserId")}.val() == auth.uid`,
        `${at("newData", "conversionReservationKey")}.isString()`,
        `${at("newData", "conversionReservedAt")}.isNumber()`,
        `!${cancelled("data")}`,
        `!${converted("data")}`,
      ].join(" && "),
    ),
    when(numberBefore, kept(["conversionInvoiceNumber"])),
    when(
      `!${numberBefore} && ${numberNow}`,
      [
        CONVERTER,
        reservedNow,
        `${at("newData", "conversionInvoiceNumber")}.isString()`,
        `!${cancelled("newData")}`,
      ].join(" && "),
    ),
    when(converted("data"), kept(CONVERSION_FIELDS)),
    when(
      `!${converted("data")} && ${converted("newData")}`,
      [
        CONVERTER,
        reservedNow,
        `${at("newData", "status")}.val() == 'converted'`,
        `${at("newData", "convertedSaleTransitionKey")}.val() == ${at("newData", "conversionReservationKey")}.val()`,
        `${at("newData", "convertedSaleInvoiceNumber")}.val() == ${at("newData", "conversionInvoiceNumber")}.val()`,
        `!${cancelled("newData")}`,
      ].join(" && "),
    ),
    when(
      `!${cancelled("data")} && ${cancelled("newData")}`,
      [
        `${at("newData", "status")}.val() == 'cancelled'`,
        `${at("newData", "isCancelled")}.val() === true`,
        `${at("newData", "cancelledByUserId")}.val() == auth.uid`,
        `${at("newData", "cancelledAt")}.isNumber()`,
        `!${converted("data")}`,
        `!${numberBefore}`,
      ].join(" && "),
    ),
  ].join(" && ");
}

/** The rule node of "Quotations" under `$shop`, as `database.rules.json` must carry it. */
export function quotationRuleNodes(): Record<string, unknown> {
  return {
    Quotations: {
      ".read": staffReadGrant("Quotations"),
      ".write": SHOP_OWNER_GRANT,
      $quotationKey: {
        // Staff never remove a quotation; a write of nothing where there is no row (a transaction asking the server
        // for a row the device has not seen) removes nothing.
        ".write": `${staffFlagGrant(QUOTATION_FLAGS.use)} && (newData.exists() || !data.exists())`,
        ".validate": `data.exists() ? (${storedRowLife()}) : (${newRowShape()})`,
      },
    },
  };
}
