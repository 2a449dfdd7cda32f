import { sessionAllows } from "../../core/session/session-globals.ts";

/** The contact screens add, edit and delete contacts and regions; the backend holds the same line. */
export function sessionMayManageContacts(): boolean {
  return sessionAllows("partiesPermission");
}

/** Delivery addresses are reached from the product side of the app, so the product flag opens them. */
export function sessionMayManageDeliveryAddresses(): boolean {
  return sessionAllows("productPermission");
}
