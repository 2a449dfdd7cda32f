import { type FixedTextKey, failureText } from "../../core/failure-text.ts";
import { type Messages, S } from "../../i18n/index.ts";
import type { CashboxFailureReason } from "./sub-cashbox-ledger.ts";

/** The text each refusal of the cashbox shows; a movement conflict or an unclear write shows the general text. */
const CASHBOX_FAILURE_MESSAGES: ReadonlyMap<string, FixedTextKey> = new Map<CashboxFailureReason, FixedTextKey>([
  ["not_signed_in", "authNotSignedIn"],
  ["name_required", "subCashboxNameRequired"],
  ["balance_name_required", "cashboxBalanceNameRequired"],
  ["name_taken", "subCashboxNameTaken"],
  ["invalid_amount", "cashboxBalanceInvalidAmount"],
  ["box_not_found", "subCashboxNotFound"],
  ["box_closed", "subCashboxClosedNoMovements"],
  ["insufficient_balance", "insufficientBalance"],
  ["insufficient_main_balance", "mainCashboxInsufficientBalance"],
  ["non_zero_balance", "subCashboxNonZeroCloseError"],
]);

/** What a failed cashbox action shows, in the current language. */
export function cashboxFailureText(error: unknown, messages: Messages = S): string {
  return failureText(error, CASHBOX_FAILURE_MESSAGES, "genericActionFailed", messages);
}
