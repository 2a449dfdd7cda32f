import { localIsoDateTime, parseIsoDateTime } from "../../core/local-date-time.ts";
import { normalizeDigitsToEnglish, tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { DEBT_SETTLED_TOLERANCE, type DebtDirection, OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { doubleText } from "../../core/stored-value.ts";

/** The two directions a user can choose on the form. */
export type ManualDebtChosenDirection = Exclude<DebtDirection, "unknown">;

/** What the add-or-edit form holds. */
export interface ManualDebtFormValues {
  readonly name: string;
  readonly debtType: string;
  readonly amountText: string;
  readonly note: string;
  readonly phone: string;
  /** The due moment: the form's opening moment until a day is picked, then that day at local midnight. */
  readonly dueDate: Date;
  readonly direction: ManualDebtChosenDirection | null;
}

/** Message keys of the field errors. */
export type ManualDebtFieldError =
  | "otherDebtsEnterNameHint"
  | "otherDebtsEnterDebtTypeHint"
  | "validationExpenseAmountRequired"
  | "validationExpenseAmountInvalid";

export function validateManualDebtName(text: string): ManualDebtFieldError | null {
  return text.trim() === "" ? "otherDebtsEnterNameHint" : null;
}

export function validateManualDebtType(text: string): ManualDebtFieldError | null {
  return text.trim() === "" ? "otherDebtsEnterDebtTypeHint" : null;
}

/** The amount as the save reads it: digits made ASCII, trimmed, then the tolerant decimal reader. */
function manualDebtAmountValue(text: string): number | null {
  return tryParseNormalizedDouble(normalizeDigitsToEnglish(text).trim());
}

/**
 * An empty amount asks for one; an unreadable one, and one of zero or less, is not valid: a debt of zero would be
 * stored settled at once and a negative one would read as paid, so neither records an obligation.
 */
export function validateManualDebtAmount(text: string): ManualDebtFieldError | null {
  if (text === "" || text === "null") return "validationExpenseAmountRequired";
  const value = manualDebtAmountValue(text);
  if (value === null || !Number.isFinite(value) || value <= 0) return "validationExpenseAmountInvalid";
  return null;
}

/** An edited debt that has payments (entries, or a paid amount) keeps the direction it was paid in. */
function manualDebtHasPaymentHistory(debt: OtherDebtModel | null): boolean {
  return debt !== null && (debt.paymentHistory.length > 0 || debt.paidAmount > DEBT_SETTLED_TOLERANCE);
}

export function manualDebtDirectionLocked(debt: OtherDebtModel | null): boolean {
  return manualDebtHasPaymentHistory(debt) && debt !== null && debt.debtDirection !== "unknown";
}

export function manualDebtDirectionSelectionEnabled(
  debt: OtherDebtModel | null,
  value: ManualDebtChosenDirection,
): boolean {
  return !manualDebtDirectionLocked(debt) || debt?.debtDirection === value;
}

/** The amount shown when editing: the original one, else what remains; always with a fraction ("1500.0"). */
function manualDebtEditAmountText(debt: OtherDebtModel): string {
  return doubleText(debt.originalAmount > 0 ? debt.originalAmount : debt.remainingAmount);
}

/** The form's values when it opens: empty with the opening moment as due date, or the edited debt's. */
export function manualDebtFormPrefill(debt: OtherDebtModel | null, openedAt: Date): ManualDebtFormValues {
  if (debt === null) {
    return { name: "", debtType: "", amountText: "", note: "", phone: "", dueDate: openedAt, direction: null };
  }
  const parsed = parseIsoDateTime(debt.dueDate);
  const direction = debt.debtDirection === "unknown" ? null : debt.debtDirection;
  const phone = (debt.phoneNumber ?? "").trim();
  return {
    name: debt.name,
    debtType: debt.debtType,
    amountText: manualDebtEditAmountText(debt),
    note: debt.note,
    phone: direction === "receivable" ? phone : "",
    dueDate: parsed === null ? openedAt : parsed.instant,
    direction,
  };
}

/** The direction to save: the chosen one, else (editing) the debt's own; none when neither is known. */
function resolveManualDebtDirection(
  chosen: ManualDebtChosenDirection | null,
  edited: OtherDebtModel | null,
): ManualDebtChosenDirection | null {
  if (chosen !== null) return chosen;
  if (edited !== null && edited.debtDirection !== "unknown") return edited.debtDirection;
  return null;
}

/** Only a debt the other party owes keeps a phone (for reminders and the portal). */
function manualDebtPhoneForSave(direction: ManualDebtChosenDirection, phoneText: string): string | null {
  const phone = phoneText.trim();
  return direction === "receivable" && phone !== "" ? phone : null;
}

/** The inputs of a save, read from the form once it validated. */
export interface ManualDebtInputs {
  readonly name: string;
  readonly debtType: string;
  readonly amount: number;
  readonly note: string;
  readonly dueDateText: string;
  readonly direction: ManualDebtChosenDirection;
  readonly phone: string | null;
}

export type ManualDebtInputsResult =
  | { readonly ok: true; readonly inputs: ManualDebtInputs }
  | { readonly ok: false; readonly error: "manualDebtDirectionRequired" | "manualDebtDirectionLockedMessage" };

/** Reads a validated form: trims the texts, resolves the direction and refuses a change of a locked one. */
export function readManualDebtInputs(
  values: ManualDebtFormValues,
  edited: OtherDebtModel | null,
): ManualDebtInputsResult {
  const direction = resolveManualDebtDirection(values.direction, edited);
  if (direction === null) return { ok: false, error: "manualDebtDirectionRequired" };
  if (edited !== null && manualDebtDirectionLocked(edited) && direction !== edited.debtDirection) {
    return { ok: false, error: "manualDebtDirectionLockedMessage" };
  }
  return {
    ok: true,
    inputs: {
      name: values.name.trim(),
      debtType: values.debtType.trim(),
      amount: manualDebtAmountValue(values.amountText) ?? 0,
      note: values.note.trim(),
      dueDateText: localIsoDateTime(values.dueDate),
      direction,
      phone: manualDebtPhoneForSave(direction, values.phone),
    },
  };
}

/** A new manual debt under a fresh key: nothing paid, no links, its status computed. */
export function buildNewManualDebt(key: string, inputs: ManualDebtInputs, now: Date): OtherDebtModel {
  return new OtherDebtModel({
    debtId: key,
    name: inputs.name,
    debtType: inputs.debtType,
    originalAmount: inputs.amount,
    paidAmount: 0,
    remainingAmount: inputs.amount,
    dueDate: inputs.dueDateText,
    note: inputs.note,
    status: OtherDebtModel.computeStatus(inputs.dueDateText, 0, inputs.amount, now),
    createdAt: localIsoDateTime(now),
    debtDirection: inputs.direction,
    phoneNumber: inputs.phone,
  });
}

/**
 * The edited debt with the form's values over the paid amount it holds; "below_paid" when the new amount is less
 * than what was paid (beyond the settling tolerance). Id, creation time, history and links stay the debt's.
 */
export function applyManualDebtEdit(
  stored: OtherDebtModel,
  inputs: ManualDebtInputs,
  now: Date,
): OtherDebtModel | "below_paid" {
  const paid = stored.paidAmount;
  if (paid > inputs.amount + DEBT_SETTLED_TOLERANCE) return "below_paid";
  const remaining = Math.max(0, inputs.amount - paid);
  return new OtherDebtModel({
    debtId: stored.debtId,
    name: inputs.name,
    debtType: inputs.debtType,
    originalAmount: inputs.amount,
    paidAmount: paid,
    remainingAmount: remaining,
    dueDate: inputs.dueDateText,
    note: inputs.note,
    status: OtherDebtModel.computeStatus(inputs.dueDateText, paid, remaining, now),
    createdAt: stored.createdAt,
    paymentHistory: stored.paymentHistory,
    linkedPhone: stored.linkedPhone,
    linkedContactType: stored.linkedContactType,
    linkedCustomerKey: stored.linkedCustomerKey,
    debtDirection: inputs.direction,
    phoneNumber: inputs.phone,
  });
}

/** The kind of due a staff event names for a manual debt: by its type first, else by its direction. */
export function ownerActivityDueKindForManualDebt(debt: OtherDebtModel): "customer" | "supplier" | "unknown" | "other" {
  const type = debt.debtType.trim().toLowerCase();
  if (type === "customer" || type === "supplier") return type;
  switch (debt.debtDirection) {
    case "receivable":
      return "customer";
    case "payable":
      return "supplier";
    case "unknown":
      return "unknown";
    default:
      return "other";
  }
}

/** The amount a portal notice of a new debt names: the original, else what remains. */
export function manualDebtCreatedNoticeAmount(debt: OtherDebtModel): number {
  return debt.originalAmount > 0 ? debt.originalAmount : debt.remainingAmount;
}
