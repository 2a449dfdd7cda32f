export { OwnerPinCallablePhone } from "./owner-pin-callable-phone.ts";
export {
  ownerProfileSetupRedirect,
  ProfileSetup,
} from "./profile/index.ts";
export {
  AuthLanguageSelector,
  OwnerPinLoginScreen,
  OwnerPinSetupScreen,
  OwnerSecretCodeRecoveryScreen,
  PhoneAuth,
  PhoneAuthMinimalTestScreen,
  RecoveryEmailSettingsScreen,
} from "./screens/lazy-screens.ts";
export { AuthEntryChoiceScreen } from "./screens/lazy-sign-in-page.ts";
export {
  signInOwnerWithBiometrics,
  signInStaff,
  unlockOwnerWithCode,
} from "./sign-in.ts";
