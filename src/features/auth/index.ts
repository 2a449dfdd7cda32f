export { OwnerPinCallablePhone } from "./owner-pin-callable-phone.ts";
export {
  finishPinForgotLocalPromptSession,
  PinForgotPromptCoordinator,
  recordWrongAttemptAndMaybePrompt,
} from "./pin-forgot-after-wrong-attempts.ts";
export { localizedPinFormatError } from "./pin-validation.ts";
export {
  clearProfileSetupDraft,
  evaluateOwnerProfileSetup,
  kProfileSetupDraftKey,
  missingRequiredOwnerProfileFields,
  nationalDigitsForProfileSetupFromNormalized,
  navigateOwnerToProfileSetupIfIncomplete,
  type OwnerProfileSetupCheckResult,
  ownerProfileSetupRedirect,
  PersonalInformationAuthSaveMerge,
  PROFILE_SETUP_OWNED_KEYS,
  ProfileSetup,
  type ProfileSetupOpenContext,
  type ProfileSetupProps,
  ProfileSetupScreen,
  SellerInfoModel,
  SellerListSync,
} from "./profile/index.ts";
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
export { type SignInResult, signInOwnerWithBiometrics, signInStaff, unlockOwnerWithCode } from "./sign-in.ts";
