import { sessionAllows } from "../../../core/session/session-globals.ts";

/**
 * Quotations are read and written by the owner and by staff with the sale or the sales-list flag, as the backend
 * allows; a staff member with neither would open a screen whose every read is refused.
 */
export function sessionMayUseQuotations(): boolean {
  return sessionAllows("salePermission") || sessionAllows("salesListPermission");
}

/** Turning a quotation into a sale writes a sale, so it needs the sale flag. */
export function sessionMayConvertQuotations(): boolean {
  return sessionAllows("salePermission");
}
