/*
 * The failures of the debt operations, each with a short English code that the debt screens map to one generic
 * message. The kind tells a wrong call (argument), a state the operation cannot work in (state) and an operation the
 * debt does not allow (unsupported).
 */

export type DebtManagementErrorKind = "state" | "argument" | "unsupported";

export type DebtStateErrorCode =
  | "session"
  | "push"
  | "allocation"
  | "customer"
  | "has_payments"
  | "transaction_failed"
  /** Another device changed the debt or one of the invoices a payment reaches after they were read. */
  | "changed";
export type DebtArgumentErrorCode = "amount" | "exceeds" | "not_contact_linked" | "below_paid" | "debt";
export type DebtUnsupportedErrorCode = "linked" | "not_manual" | "contact_debt";
export type DebtManagementErrorCode = DebtStateErrorCode | DebtArgumentErrorCode | DebtUnsupportedErrorCode;

const NAMES: Record<DebtManagementErrorKind, string> = {
  state: "StateError",
  argument: "ArgumentError",
  unsupported: "UnsupportedError",
};

export class DebtManagementError extends Error {
  constructor(
    readonly kind: DebtManagementErrorKind,
    readonly code: DebtManagementErrorCode,
  ) {
    super(code);
    this.name = NAMES[kind];
  }
}

export const debtStateError = (code: DebtStateErrorCode) => new DebtManagementError("state", code);
export const debtArgumentError = (code: DebtArgumentErrorCode) => new DebtManagementError("argument", code);
export const debtUnsupportedError = (code: DebtUnsupportedErrorCode) => new DebtManagementError("unsupported", code);

/** The code of a debt operation's own failure; none for a failure of the database or the storage. */
export function debtManagementErrorCode(error: unknown): DebtManagementErrorCode | null {
  return error instanceof DebtManagementError ? error.code : null;
}
