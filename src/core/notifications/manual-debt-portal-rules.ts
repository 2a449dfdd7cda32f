import { isContactDebtId, type OtherDebtModel } from "../records/other-debt-model.ts";

/*
 * Which manual debts concern a portal customer. Only a debt the other party owes the shop, typed by hand and not tied
 * to a contact ledger, may reach a customer's portal; the due mirror speaks for the ledgers.
 */

const trimmedLower = (text: string | null | undefined) => (text ?? "").trim().toLowerCase();

/** A manual debt a customer owes the shop: not a ledger, not linked, not payable, not a supplier's. */
export function isManualCustomerReceivableDebt(debt: OtherDebtModel): boolean {
  if (isContactDebtId(debt.debtId) || debt.isContactLinked) return false;
  const type = trimmedLower(debt.debtType);
  if (debt.debtDirection === "payable" || type === "supplier") return false;
  return debt.debtDirection === "receivable" || type === "customer";
}

/** The phone typed on a manual debt, trimmed; none when missing or blank. */
export function manualDebtCustomerPhone(debt: OtherDebtModel): string | null {
  const phone = (debt.phoneNumber ?? "").trim();
  return phone === "" ? null : phone;
}

/** The contact type under which the debt's phone is looked up among the contacts. */
export function manualDebtLookupContactType(debt: OtherDebtModel): "Supplier" | "Customer" {
  return trimmedLower(debt.debtType) === "supplier" ? "Supplier" : "Customer";
}
