/**
 * What the owner does with an order: move it along its lifecycle, confirm a bank transfer, mark it read and look at
 * its transfer proof. Each change is a transaction on the order record, so it is decided against the order as it
 * is stored at that moment (another device, or a conversion, may have changed it since the app read it).
 */
import { OnlineOrderModel, OnlineOrderStateMachine } from "../../../src/core/records/online-order-model.ts";
import { isPlainMap } from "../../../src/core/stored-value.ts";
import type { ServerPort } from "../port.ts";
import { requireObject } from "../registry.ts";
import { isOrderProofPath } from "./place-online-order.ts";
import { refuse, requireKey, storePaths } from "./store-records.ts";

/** How long a signed proof address stays good. */
export const PROOF_VIEW_URL_LIFETIME_MS = 10 * 60 * 1000;

export function requireOrderId(data: unknown): string {
  return requireKey(requireObject(data).orderId, "invalid_order_id");
}

const orderNotFound = () => refuse("not-found", "order_not_found");

/**
 * Runs `change` on the stored order inside a transaction: it answers the new record, null for "nothing to write",
 * or throws the refusal. The handler may run more than once, so it only computes.
 */
async function changeOrder(
  server: ServerPort,
  uid: string,
  orderId: string,
  change: (order: OnlineOrderModel, stored: Record<string, unknown>) => Record<string, unknown> | null,
): Promise<Record<string, unknown>> {
  const outcome: { refusal: unknown; unchanged: Record<string, unknown> | null } = { refusal: null, unchanged: null };
  const result = await server.db.transaction(storePaths.order(uid, orderId), (current) => {
    outcome.refusal = null;
    outcome.unchanged = null;
    // The hosted database first offers what the instance has cached, often nothing: answering nothing lets it
    // compare with the stored order and run again; when there is truly no order, nothing is written.
    if (current === null || current === undefined) return null;
    if (!isPlainMap(current)) {
      outcome.refusal = orderNotFound();
      return undefined;
    }
    try {
      const next = change(OnlineOrderModel.fromMap(current, orderId), current);
      if (next === null) outcome.unchanged = current;
      return next === null ? undefined : next;
    } catch (error) {
      outcome.refusal = error;
      return undefined;
    }
  });
  if (outcome.refusal !== null) throw outcome.refusal;
  if (outcome.unchanged !== null) return outcome.unchanged;
  if (!result.committed || !isPlainMap(result.value)) throw orderNotFound();
  return result.value;
}

/** The next status by the order lifecycle's table; anything the table does not offer is refused. */
export async function updateOrderStatus(server: ServerPort, uid: string, data: unknown) {
  const orderId = requireOrderId(data);
  const wanted = requireObject(data).nextStatus;
  const nextStatus = typeof wanted === "string" ? wanted.trim().toLowerCase() : "";
  if (nextStatus === "") throw refuse("invalid-argument", "invalid_status");
  const now = server.now();
  await changeOrder(server, uid, orderId, (order, stored) => {
    if (!OnlineOrderStateMachine.getNextValidStatuses(order.status).includes(nextStatus as never)) {
      // No details: the app reads the reason from the message and the details alike, and a stored status is free text.
      throw refuse("failed-precondition", "invalid_transition");
    }
    return { ...stored, status: nextStatus, updatedAt: now };
  });
  return { orderId, status: nextStatus };
}

/** The owner's word that a transfer reached the account; a second confirmation changes nothing. */
export async function confirmOrderPayment(server: ServerPort, uid: string, data: unknown) {
  const orderId = requireOrderId(data);
  const now = server.now();
  await changeOrder(server, uid, orderId, (order, stored) => {
    if (!order.isBankTransfer) throw refuse("failed-precondition", "order_not_bank_transfer");
    if (!order.hasPaymentProof) throw refuse("failed-precondition", "proof_not_attached");
    if (order.paymentReceivedConfirmed) return null;
    if (!order.canConfirmBankTransferPayment) throw refuse("failed-precondition", "invalid_transition");
    return {
      ...stored,
      paymentReceivedConfirmed: true,
      paymentConfirmedAt: now,
      paymentStatus: "confirmed",
      updatedAt: now,
    };
  });
  return { orderId, paymentReceivedConfirmed: true };
}

export async function markOrderRead(server: ServerPort, uid: string, data: unknown) {
  const orderId = requireOrderId(data);
  const now = server.now();
  await changeOrder(server, uid, orderId, (order, stored) =>
    order.merchantRead ? null : { ...stored, merchantRead: true, merchantReadAt: now },
  );
  return { orderId, merchantRead: true };
}

/**
 * A read address of the order's transfer proof, good for ten minutes. Only an object inside the order's own folder
 * is signed: the stored path is data the web shop wrote, and it must never open another shop's or order's object.
 */
export async function orderProofViewUrl(server: ServerPort, uid: string, data: unknown) {
  const orderId = requireOrderId(data);
  const stored = await server.db.get(storePaths.order(uid, orderId));
  if (!isPlainMap(stored)) throw orderNotFound();
  const order = OnlineOrderModel.fromMap(stored, orderId);
  if (!order.isBankTransfer) throw refuse("failed-precondition", "order_not_bank_transfer");
  if (!order.hasPaymentProof) throw refuse("failed-precondition", "proof_not_attached");
  const path = (order.proofStoragePath ?? "").trim();
  if (!isOrderProofPath(path, uid, orderId)) throw refuse("failed-precondition", "invalid_proof_path");
  if (!(await server.storage.objectExists(path))) throw refuse("not-found", "proof_file_not_found");
  const expiresAt = server.now() + PROOF_VIEW_URL_LIFETIME_MS;
  return { viewUrl: await server.storage.signedReadUrl(path, expiresAt), expiresAt };
}
