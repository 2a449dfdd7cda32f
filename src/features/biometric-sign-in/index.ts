export { BiometricLoginSettingsScreen } from "./biometric-settings-screen.ts";
export {
  OWNER_BIOMETRIC_CREDENTIAL_ID_PREF,
  OWNER_BIOMETRIC_PHONE_HINT_PREF,
  OwnerBiometricLoginStorage,
  ownerLoginButtonDecision,
} from "./owner-biometric-login-storage.ts";
export { OwnerDeviceCredentialCallables } from "./owner-device-credential-callables.ts";
