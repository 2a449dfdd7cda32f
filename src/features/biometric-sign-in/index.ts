export {
  kOwnerBiometricCredentialIdPref,
  kOwnerBiometricPhoneHintPref,
  OwnerBiometricLoginStorage,
  ownerLoginButtonDecision,
} from "./owner-biometric-login-storage.ts";
export { OwnerDeviceCredentialCallables } from "./owner-device-credential-callables.ts";
export {
  BiometricLoginSettingsScreen,
  configureBiometricLoginSettings,
} from "./screens/biometric-login-settings-screen.tsx";
