export { BiometricLoginSettingsScreen } from "./biometric-settings-screen.ts";
export { OwnerBiometricLoginStorage } from "./owner-biometric-login-storage.ts";
export { OwnerDeviceCredentialCallables } from "./owner-device-credential-callables.ts";
