import { type Messages, S } from "../../i18n/index.ts";
import { SavingsStateError } from "./savings-repository.ts";

/** What a failed savings action shows, in the current language: an overdraft says so, anything else the general text. */
export function savingsFailureText(error: unknown, messages: Messages = S): string {
  if (error instanceof SavingsStateError && error.reason === "insufficient_balance") {
    return messages.savingsInsufficientBalance;
  }
  return messages.genericActionFailed;
}
