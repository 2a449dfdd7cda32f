/**
 * The largest request body each callable takes, from the largest payload the app sends it, so that a body larger
 * than any real request is refused while it arrives instead of being read whole (signed out, anyone may call).
 * Texts count two bytes a character, as Arabic takes in UTF-8 (more than French or English), and the `{"data": …}`
 * envelope and keys come on top; each limit leaves room beyond that.
 */
import { CallableError } from "./registry.ts";

/** A phone, a secret code, a key or two: well under a kilobyte. */
const SMALL = 4 * 1024;

export const CALLABLE_BODY_LIMITS: Readonly<Record<string, number>> = {
  ownerPinLoginV1: SMALL,
  ownerRegisterWithPinV1: SMALL,
  staffPinLoginV1: SMALL,
  ownerRequestSecretCodeRecoveryEmailV1: SMALL,
  ownerSetSecretCodeV1: SMALL,
  ownerSetRecoveryEmailV1: SMALL,
  ownerSecretCodeStatusV1: SMALL,
  // The role row: twelve flags, a title, a phone and the owner's secret code.
  ownerSaveStaffRoleV1: SMALL,
  ownerRemoveStaffRoleV1: SMALL,
  ownerSetStaffPinV1: SMALL,
  ownerDeviceCredentialChallengeV1: SMALL,
  // An assertion: authenticator data, client data and signature in base64url, about 1 KB.
  ownerDeviceCredentialLoginV1: 8 * 1024,
  // A new credential without attestation (none is asked for), about 1 KB, and the current secret code.
  ownerRegisterDeviceCredentialV1: 8 * 1024,
  ownerRevokeDeviceCredentialV1: SMALL,
  adoptShopListTotalsV1: SMALL,
  adoptShopSummariesV1: SMALL,
  createShopBackupV1: SMALL,
  // A search text of up to 200 characters, a contact key and phone, and where to go on from.
  searchInvoiceListV1: SMALL,
  // A search text of up to 200 characters and up to 100 category keys of as many: the categories a shop files its
  // expenses under are a few dozen short names.
  searchExpenseListV1: 96 * 1024,
  restoreShopBackupV1: SMALL,
  deleteAccountV2: SMALL,
  ensureCustomerPortalTempPinV1: SMALL,
  findCustomerPortalNotebooksByPhonePinV1: SMALL,
  openCustomerPortalNotebookByPhonePinV1: SMALL,
  setCustomerPortalOwnPinV1: SMALL,
  // Its texts at their longest (names, account, instructions, services, proof address and the note: 4,640
  // characters) come to about 7 KB.
  submitCustomerPaymentRequestV1: 16 * 1024,
  // Settings with the 50 delivery zones a store may have, each a name of 80 characters: about 11 KB.
  manageOnlineStoreV1: 16 * 1024,
  updateOnlineStoreOrderStatus: SMALL,
  confirmOnlineStoreOrderPayment: SMALL,
  markOnlineStoreOrderRead: SMALL,
  getOnlineStoreOrderProofViewUrl: SMALL,
  convertOnlineStoreOrderToSale: SMALL,
};

/** The body limit of a request to a name no callable has: enough to answer it "not found". */
export const UNKNOWN_CALLABLE_BODY_BYTES = SMALL;

/**
 * The largest body `name` takes. Every callable of this folder has its entry (a test keeps the table in step with
 * them); one defined elsewhere (a test's own) takes a small one.
 */
export function callableBodyLimit(name: string): number {
  return CALLABLE_BODY_LIMITS[name] ?? SMALL;
}

/**
 * What a caller is told of a body larger than the callable takes (HTTP 413 here); the SDK raises it as
 * `functions/invalid-argument` with the message "PAYLOAD_TOO_LARGE".
 */
export const payloadTooLarge = () => new CallableError("invalid-argument", "PAYLOAD_TOO_LARGE");
