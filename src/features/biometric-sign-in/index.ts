export * from "./biometric-login-settings-rules.ts";
export {
  type BiometricSettingsPinFieldProps,
  configureBiometricLoginSettings,
} from "./biometric-settings-pin-field.ts";
export * from "./biometric-settings-screen.ts";
export * from "./owner-biometric-login-storage.ts";
export * from "./owner-device-credential-callables.ts";
