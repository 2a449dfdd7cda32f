import { type FixedTextKey, failureText } from "../../core/failure-text.ts";
import { type Messages, S } from "../../i18n/index.ts";
import type { ContactsFailureReason } from "./contacts-error.ts";

/** The text each refusal shows; a record without its key, like anything unknown, shows the general text. */
const CONTACTS_FAILURE_MESSAGES: ReadonlyMap<string, FixedTextKey> = new Map<ContactsFailureReason, FixedTextKey>([
  ["not_signed_in", "authNotSignedIn"],
]);

/** What a failed contact action shows, in the current language. */
export function contactsFailureText(error: unknown, messages: Messages = S): string {
  return failureText(error, CONTACTS_FAILURE_MESSAGES, "genericActionFailed", messages);
}
