export { OwnerPinCallablePhone } from "./owner-pin-callable-phone.ts";
export {
  finishPinForgotLocalPromptSession,
  PinForgotPromptCoordinator,
  recordWrongAttemptAndMaybePrompt,
} from "./pin-forgot-after-wrong-attempts.ts";
export { localizedPinFormatError } from "./pin-validation.ts";
export * from "./profile/index.ts";
export { AuthLogo } from "./screens/auth-chrome.tsx";
export { FourDigitPinField } from "./screens/four-digit-pin-field.tsx";
export * from "./screens/lazy-screens.ts";
export { type SignInResult, signInOwnerWithBiometrics, signInStaff, unlockOwnerWithCode } from "./sign-in.ts";
