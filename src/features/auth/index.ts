export { OwnerPinCallablePhone } from "./owner-pin-callable-phone.ts";
export {
  ownerProfileSetupRedirect,
  ProfileSetup,
  SellerListSync,
} from "./profile/index.ts";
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
export {
  signInOwnerWithBiometrics,
  signInStaff,
  unlockOwnerWithCode,
} from "./sign-in.ts";
