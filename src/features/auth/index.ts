export { OwnerPinCallablePhone } from "./owner-pin-callable-phone.ts";
export {
  finishPinForgotLocalPromptSession,
  PinForgotPromptCoordinator,
  recordWrongAttemptAndMaybePrompt,
} from "./pin-forgot-after-wrong-attempts.ts";
export { localizedPinFormatError } from "./pin-validation.ts";
export { ownerProfileSetupRedirect, ProfileSetup, SellerListSync } from "./profile/index.ts";
export { AuthLogo } from "./screens/auth-chrome.tsx";
export { FourDigitPinField } from "./screens/four-digit-pin-field.tsx";
export {
  AuthEntryChoiceScreen,
  AuthLanguageSelector,
  OwnerPinLoginScreen,
  OwnerPinSetupScreen,
  OwnerSecretCodeRecoveryScreen,
  PhoneAuth,
  PhoneAuthMinimalTestScreen,
  RecoveryEmailSettingsScreen,
} from "./screens/lazy-screens.ts";
export { signInOwnerWithBiometrics, signInStaff, unlockOwnerWithCode } from "./sign-in.ts";
