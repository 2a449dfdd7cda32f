export { AuthEntryChoiceScreen, SignInScreen } from "./auth-entry-choice-screen.tsx";
export { OwnerPinRegistrationScreen } from "./owner-pin-registration-screen.tsx";
export { OwnerPinSetupScreen } from "./owner-pin-setup-screen.tsx";
export { OwnerSecretCodeRecoveryScreen } from "./owner-secret-code-recovery-screen.tsx";
export { PhoneAuthMinimalTestScreen } from "./phone-auth-minimal-test-screen.tsx";
export { OTPVerify, PhoneAuth, PhoneOrLabelText } from "./phone-auth-screens.tsx";
export { PinLoginRole, PinLoginScreen, pinLoginScreenFor } from "./pin-login-screen.tsx";
export { RecoveryEmailReminderBanner, RecoveryEmailSettingsScreen } from "./recovery-email-settings.tsx";
export { SuccessScreen } from "./success-screen.tsx";
