import { type Messages, S } from "../../i18n/index.ts";
import { showSnackBar } from "../../ui/overlay/snackbar.tsx";
import { OnlineStoreManagementException } from "./online-store-repository.ts";

type TextKey = {
  [K in keyof Messages]: Messages[K] extends string ? K : never;
}[keyof Messages];

/**
 * The message each reason code of the store's actions shows. Codes come from the repository's checks, the server's
 * refusals and the screen itself; a code without a row of its own shows the general failure. A Map keeps a code such
 * as "constructor" from finding something that is no row.
 */
const STORE_ERROR_FEEDBACK_MESSAGES: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ["slug_unavailable", "slugAlreadyTakenError"],
  ["reserved_slug", "reservedSlugError"],
  ["invalid_slug", "invalidSlugError"],
  ["invalid_length", "invalidSlugError"],
  ["store_description_too_long", "storeDescriptionTooLong"],
  ["invalid_delivery_fee", "invalidDeliveryFeeError"],
  ["invalid_other_area_delivery_fee", "invalidOtherAreaDeliveryFeeError"],
  ["invalid_zone_name", "zoneNameRequiredError"],
  ["invalid_zone_fee", "invalidZoneFeeError"],
  ["settings_missing", "failedToUpdateStoreSettings"],
  ["initialization_failed", "failedToUpdateStoreSettings"],
]);

/** The message key of a reason code, compared exactly as the code was raised. */
function errorFeedbackMessageKey(code: string): TextKey {
  return STORE_ERROR_FEEDBACK_MESSAGES.get(code) ?? "failedToUpdateStoreSettings";
}

/** The text of a reason code in the current language. */
export function errorFeedbackMessage(code: string, messages: Messages = S): string {
  return messages[errorFeedbackMessageKey(code)];
}

/** The red floating snack bar of a failed store action. */
export function showErrorFeedback(code: string): void {
  showSnackBar(errorFeedbackMessage(code), { severity: "error" });
}

/** The green floating snack bar of a store action that went through. */
export function showSuccessFeedback(text: string): void {
  showSnackBar(text, { severity: "success" });
}

/** The reason code of an action's failure: the store's own exception carries one; anything else is "unknown". */
export function reasonCodeOf(error: unknown): string {
  return error instanceof OnlineStoreManagementException ? error.code : "unknown";
}
