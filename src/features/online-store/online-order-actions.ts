import { type OnlineOrderModel, OnlineOrderStateMachine } from "../../core/records/online-order-model.ts";
import { S } from "../../i18n/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import type { OnlineStoreRepository } from "./online-store-repository.ts";

/*
 * What the order page does to an order. Each flow makes one call on the store repository (the server carries out the
 * change) and, when it succeeds, updates the page's own copies of the four values the change can move. The page
 * never reads the order again while it is open, so these copies are what it shows.
 */

/** The repository calls the order page makes. */
export type OnlineOrderCalls = Pick<
  OnlineStoreRepository,
  "updateOrderStatus" | "convertOrderToSale" | "confirmOrderPayment" | "markOrderRead" | "getOrderProofViewUrl"
>;

export interface OnlineOrderDetailState {
  currentStatus: string;
  conversionState: string;
  convertedSaleTransitionKey: string | null;
  paymentReceivedConfirmed: boolean;
  isUpdatingStatus: boolean;
  isConverting: boolean;
  isConfirmingTransfer: boolean;
  isLoadingProof: boolean;
}

export function initialOnlineOrderDetailState(order: OnlineOrderModel): OnlineOrderDetailState {
  return {
    currentStatus: order.status,
    conversionState: order.conversionState,
    convertedSaleTransitionKey: order.convertedSaleTransitionKey ?? null,
    paymentReceivedConfirmed: order.paymentReceivedConfirmed,
    isUpdatingStatus: false,
    isConverting: false,
    isConfirmingTransfer: false,
    isLoadingProof: false,
  };
}

const lowerTrim = (text: string) => text.trim().toLowerCase();

export function isConverted(state: OnlineOrderDetailState): boolean {
  return lowerTrim(state.conversionState) === "completed" || (state.convertedSaleTransitionKey ?? "").trim() !== "";
}

export function canConvertToSale(state: OnlineOrderDetailState): boolean {
  return lowerTrim(state.currentStatus) === "delivered" && !isConverted(state);
}

/** The record's rule, applied to the page's copies of the status, the conversion and the payment flag. */
export function canConfirmBankTransferPayment(order: OnlineOrderModel, state: OnlineOrderDetailState): boolean {
  const status = lowerTrim(state.currentStatus);
  return (
    lowerTrim(order.paymentMethod) === "bank_transfer" &&
    order.hasPaymentProof &&
    !state.paymentReceivedConfirmed &&
    !isConverted(state) &&
    status !== "cancelled" &&
    status !== "returned"
  );
}

/** A status change, a conversion or a transfer confirmation is running; fetching the proof does not count. */
export function isBusy(state: OnlineOrderDetailState): boolean {
  return state.isUpdatingStatus || state.isConverting || state.isConfirmingTransfer;
}

export function nextStatuses(state: OnlineOrderDetailState): readonly string[] {
  return OnlineOrderStateMachine.getNextValidStatuses(state.currentStatus);
}

export type OnlineOrderConfirmation = "cancelOrder" | "convertToSale" | "confirmTransfer";

/** What a flow needs of the page that runs it. */
export interface OnlineOrderActionHost {
  readonly order: OnlineOrderModel;
  repo(): OnlineOrderCalls;
  /** The page's state as it is now (also between a change and the next render). */
  state(): OnlineOrderDetailState;
  update(patch: Partial<OnlineOrderDetailState>): void;
  /** False once the page has been closed: a late answer then changes nothing and shows nothing. */
  isShown(): boolean;
  /** True only when the user pressed the confirm button. */
  confirm(kind: OnlineOrderConfirmation): Promise<boolean>;
  notify(message: string, severity: "success" | "error"): void;
  /** Shows the proof image; resolves when its viewer closes. */
  openProofViewer(viewUrl: string): Promise<void>;
}

export async function handleStatusUpdate(host: OnlineOrderActionHost, nextStatus: string): Promise<void> {
  if (host.state().isUpdatingStatus) return;
  if (nextStatus === "cancelled" || nextStatus === "returned") {
    const confirmed = await host.confirm("cancelOrder");
    if (!confirmed || !host.isShown()) return;
    // The dialog may have stayed open while another change started.
    if (host.state().isUpdatingStatus) return;
  }
  host.update({ isUpdatingStatus: true });
  try {
    await host.repo().updateOrderStatus(host.order.orderId, nextStatus);
  } catch {
    if (!host.isShown()) return;
    host.update({ isUpdatingStatus: false });
    host.notify(S.errorUpdatingOrderStatus, "error");
    return;
  }
  if (!host.isShown()) return;
  host.update({ currentStatus: nextStatus, isUpdatingStatus: false });
  host.notify(S.orderStatusUpdatedSuccessfully, "success");
}

export async function handleConvertToSale(host: OnlineOrderActionHost): Promise<void> {
  if (isBusy(host.state()) || !canConvertToSale(host.state())) return;
  const confirmed = await host.confirm("convertToSale");
  if (!confirmed || !host.isShown()) return;
  if (isBusy(host.state()) || !canConvertToSale(host.state())) return;
  host.update({ isConverting: true });
  let result: Record<string, unknown>;
  try {
    result = await host.repo().convertOrderToSale(host.order.orderId);
  } catch {
    if (!host.isShown()) return;
    host.update({ isConverting: false });
    host.notify(S.unableToConvertOrderToSale, "error");
    return;
  }
  if (!host.isShown()) return;
  const key = result.saleTransitionKey;
  const saleKey = key === null || key === undefined ? "" : String(key);
  host.update({
    conversionState: "completed",
    ...(saleKey !== "" ? { convertedSaleTransitionKey: saleKey } : {}),
    isConverting: false,
  });
  host.notify(S.orderConvertedSuccessfully, "success");
}

export async function handleConfirmTransferReceived(host: OnlineOrderActionHost): Promise<void> {
  if (isBusy(host.state()) || !canConfirmBankTransferPayment(host.order, host.state())) return;
  const confirmed = await host.confirm("confirmTransfer");
  if (!confirmed || !host.isShown()) return;
  if (isBusy(host.state()) || !canConfirmBankTransferPayment(host.order, host.state())) return;
  host.update({ isConfirmingTransfer: true });
  try {
    await host.repo().confirmOrderPayment(host.order.orderId);
  } catch {
    if (!host.isShown()) return;
    host.update({ isConfirmingTransfer: false });
    host.notify(S.unableToConfirmTransfer, "error");
    return;
  }
  if (!host.isShown()) return;
  host.update({ paymentReceivedConfirmed: true, isConfirmingTransfer: false });
  host.notify(S.transferReceivedConfirmed, "success");
}

/** Asks for the proof's address on every tap (it is signed for a short time), then shows it. */
export async function viewPaymentProof(host: OnlineOrderActionHost): Promise<void> {
  if (host.state().isLoadingProof) return;
  host.update({ isLoadingProof: true });
  let viewUrl: string;
  try {
    viewUrl = await host.repo().getOrderProofViewUrl(host.order.orderId);
  } catch {
    if (!host.isShown()) return;
    host.update({ isLoadingProof: false });
    host.notify(S.unableToLoadPaymentProof, "error");
    return;
  }
  if (!host.isShown()) return;
  host.update({ isLoadingProof: false });
  await host.openProofViewer(viewUrl);
}

/** Opening an unread order tells the server it was seen; nothing on the page waits for it or shows its outcome. */
export function markOrderRead(order: OnlineOrderModel, repo: OnlineOrderCalls): void {
  if (order.merchantRead === true) return;
  let call: Promise<unknown>;
  try {
    call = repo.markOrderRead(order.orderId);
  } catch (error) {
    call = Promise.reject(error);
  }
  void call.catch((error: unknown) => debugPrint(`[ONLINE_STORE_ORDER] mark_read_failed error=${String(error)}`));
}
