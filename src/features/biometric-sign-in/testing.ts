// What tests of other features use of this one beyond its face; production never imports this face.
export {
  OWNER_BIOMETRIC_CREDENTIAL_ID_PREF,
  OWNER_BIOMETRIC_PHONE_HINT_PREF,
  ownerLoginButtonDecision,
} from "./owner-biometric-login-storage.ts";
