export {
  type BiometricSwitchInputState,
  biometricSwitchShownValue,
  initialBiometricSwitchInputState,
  kBiometricRowTapGuardMs,
  kBiometricSwitchEchoSuppressionMs,
  onBiometricRowTapped,
  onBiometricSwitchChanged,
  type RowTapOutcome,
  rowTapDispatchEnded,
} from "./biometric-login-settings-rules.ts";
export {
  kOwnerBiometricCredentialIdPref,
  kOwnerBiometricPhoneHintPref,
  OwnerBiometricLoginStorage,
  type OwnerBiometricUnlock,
  type OwnerLoginButtonFacts,
  type OwnerLoginButtonReason,
  ownerLoginButtonDecision,
} from "./owner-biometric-login-storage.ts";
export { DeviceCredentialResponseError, OwnerDeviceCredentialCallables } from "./owner-device-credential-callables.ts";
export {
  BiometricLoginSettingsScreen,
  type BiometricSettingsPinFieldProps,
  configureBiometricLoginSettings,
  resolveOwnerPhoneForBiometrics,
} from "./screens/biometric-login-settings-screen.tsx";
