import { sessionAllows } from "../../core/session/session-globals.ts";

/**
 * Every sale-entry screen rings up a sale, so the sale flag opens them (the owner always passes). The backend refuses
 * the same caller's sale writes on its own; this only keeps a staff member from a screen whose save would fail.
 */
export function sessionMaySell(): boolean {
  return sessionAllows("salePermission");
}

/**
 * Edit and cancel change a saved sale: the owner, or a staff member whose role carries both the sales-list and the
 * sale flags. The backend refuses the same writes to anyone else; this keeps the actions from being offered at all.
 */
export function sessionMayChangeSalesFromList(): boolean {
  return sessionAllows("salesListPermission") && sessionAllows("salePermission");
}
