import { roundHalfAwayFromZero } from "../../core/currency.ts";
import { toWesternDigits } from "../../core/numeric-input.ts";
import type {
  OnlineOrderLifecycleFilter,
  OnlineOrderModel,
  OnlineOrderSortMode,
} from "../../core/records/online-order-model.ts";
import { S } from "../../i18n/index.ts";

/*
 * The texts and colours the order list and the order page share. Every stored value is compared trimmed and
 * lower-cased, because the web shop's server writes them as it likes; a value outside the tables is shown as it is.
 */

const ORDER_STATUS_GREY = "#616161";

interface StatusRow {
  label: () => string;
  color: string;
}

const STATUS_ROWS: Record<string, StatusRow> = {
  new: { label: () => S.orderStatusNew, color: "#1976D2" },
  confirmed: { label: () => S.orderStatusConfirmed, color: "#EF6C00" },
  preparing: { label: () => S.orderStatusPreparing, color: "#EF6C00" },
  out_for_delivery: { label: () => S.orderStatusOutForDelivery, color: "#7B1FA2" },
  delivered: { label: () => S.orderStatusDelivered, color: "#388E3C" },
  cancelled: { label: () => S.orderStatusCancelled, color: "#D32F2F" },
  delivery_failed: { label: () => S.orderStatusDeliveryFailed, color: "#D32F2F" },
  returned: { label: () => S.orderStatusReturned, color: "#6D4C41" },
};

function statusRow(status: string): StatusRow | undefined {
  const key = status.trim().toLowerCase();
  return Object.hasOwn(STATUS_ROWS, key) ? STATUS_ROWS[key] : undefined;
}

/** The status as the merchant reads it; an unknown status is shown exactly as stored. */
export function getStatusLabel(status: string): string {
  return statusRow(status)?.label() ?? status;
}

/** The status's colour (a CSS hex colour); grey for an unknown status. */
export function getStatusColor(status: string): string {
  return statusRow(status)?.color ?? ORDER_STATUS_GREY;
}

export function getFulfillmentLabel(fulfillmentMethod: string): string {
  return fulfillmentMethod.trim().toLowerCase() === "delivery"
    ? S.fulfillmentMethodDelivery
    : S.fulfillmentMethodPickup;
}

export function getPaymentMethodLabel(paymentMethod: string): string {
  return paymentMethod.trim().toLowerCase() === "bank_transfer"
    ? S.paymentMethodBankTransfer
    : S.paymentMethodCashOnDelivery;
}

/** The label of the button that moves an order to `nextStatus`. */
export function getActionLabel(nextStatus: string): string {
  switch (nextStatus.trim().toLowerCase()) {
    case "confirmed":
      return S.confirmOrderAction;
    case "preparing":
      return S.markPreparingAction;
    case "out_for_delivery":
      return S.markOutForDeliveryAction;
    case "delivered":
      return S.markDeliveredAction;
    case "delivery_failed":
      return S.markDeliveryFailedAction;
    case "cancelled":
      return S.cancelOrderAction;
    case "returned":
      return S.markReturnedAction;
    default:
      return getStatusLabel(nextStatus);
  }
}

/** Moves that undo or end an order are drawn as outlined red buttons. */
export function isDestructiveAction(nextStatus: string): boolean {
  const key = nextStatus.trim().toLowerCase();
  return key === "delivery_failed" || key === "cancelled" || key === "returned";
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/**
 * "yyyy/MM/dd – HH:mm" in the device's time zone, always with ASCII digits (an Arabic locale would otherwise write
 * its own); "-" for no time or one that cannot be shown.
 */
export function formatDateTime(millisecondsSinceEpoch: number): string {
  try {
    if (!(millisecondsSinceEpoch > 0)) return "-";
    const date = new Date(millisecondsSinceEpoch);
    if (Number.isNaN(date.getTime())) return "-";
    const text =
      `${pad(date.getFullYear(), 4)}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}` +
      ` \u2013 ${pad(date.getHours())}:${pad(date.getMinutes())}`;
    return toWesternDigits(text);
  } catch {
    return "-";
  }
}

/** An amount as a whole number (halves away from zero), with no grouping: 1234.5 gives "1235". */
export function formatWholeAmount(value: number): string {
  if (!Number.isFinite(value)) return "0";
  const whole = roundHalfAwayFromZero(value);
  return String(Object.is(whole, -0) ? 0 : whole);
}

/** An amount on the order page: always in MRU, whatever the order's own currency says. */
export function formatOrderAmountMru(value: number): string {
  return `${formatWholeAmount(value)} MRU`;
}

/** A whole quantity without decimals (3), any other with exactly two (0.25, 1.50). */
export function formatOrderQuantity(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(2);
}

export function onlineOrderFilterLabel(filter: OnlineOrderLifecycleFilter): string {
  switch (filter) {
    case "all":
      return S.onlineOrderFilterAll;
    case "newOrders":
      return S.onlineOrderFilterNew;
    case "inProgress":
      return S.onlineOrderFilterInProgress;
    case "delivery":
      return S.onlineOrderFilterDelivery;
    case "completed":
      return S.onlineOrderFilterCompleted;
    case "cancelledReturned":
      return S.onlineOrderFilterCancelledReturned;
  }
}

export function onlineOrderSortLabel(mode: OnlineOrderSortMode): string {
  switch (mode) {
    case "newestFirst":
      return S.onlineOrderSortNewestFirst;
    case "oldestFirst":
      return S.onlineOrderSortOldestFirst;
    case "highestTotal":
      return S.onlineOrderSortHighestTotal;
    case "lowestTotal":
      return S.onlineOrderSortLowestTotal;
  }
}

/** The total as the card shows it: whole, in the order's own currency (MRU when it names none). */
export function orderCardTotalText(order: OnlineOrderModel): string {
  return `${formatWholeAmount(order.orderTotal)} ${order.currency.trim() === "" ? "MRU" : order.currency}`;
}
