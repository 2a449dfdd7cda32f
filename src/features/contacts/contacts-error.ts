import { ReasonedError } from "../../core/reasoned-error.ts";

/** Why a contact action was refused before it reached the database. */
export type ContactsFailureReason = "not_signed_in" | "missing_key";

export class ContactsError extends ReasonedError<ContactsFailureReason> {
  override name = "ContactsError";
}
