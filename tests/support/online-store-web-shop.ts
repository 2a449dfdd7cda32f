/**
 * The public web shop's side of an online order, for tests and browser scenarios: the web shop is not part of this
 * system, so its server is played here by the backend's own order intake (`placeOnlineOrder`), running in the test
 * process beside the backend. No client of the app can do any of this.
 */
import { embeddedPort } from "../../server/functions/embedded-port.ts";
import {
  newOrderId,
  type PlacedOnlineOrder,
  type PlaceOnlineOrderInput,
  placeOnlineOrder,
} from "../../server/functions/online-store/place-online-order.ts";
import { storePaths } from "../../server/functions/online-store/store-records.ts";
import type { RunningBackend } from "../../server/index.ts";

export type { PlacedOnlineOrder, PlaceOnlineOrderInput };

/** A fresh order id, for an order whose proof is stored before the order is placed. */
export const webShopOrderId = (): string => newOrderId(Date.now());

/** Stores a customer's transfer proof where the web shop keeps it, and answers its path for the order. */
export function storeOrderProofAsWebShop(
  backend: RunningBackend,
  shop: string,
  orderId: string,
  bytes: Buffer,
  contentType = "image/jpeg",
  fileName = "proof.jpg",
): string {
  const storage = backend.context.storage;
  if (!storage) throw new Error("storage module not registered on this backend");
  const path = `${storePaths.proofFolder(shop, orderId)}${fileName}`;
  storage.putObject(path, bytes, contentType, shop);
  return path;
}

/** Places an order as the web shop's server does: priced from the shop's rows, pushed to the owner's devices. */
export function placeOrderAsWebShop(backend: RunningBackend, input: PlaceOnlineOrderInput): Promise<PlacedOnlineOrder> {
  return placeOnlineOrder(embeddedPort(backend.context), input);
}
