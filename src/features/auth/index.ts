export { OwnerPinCallablePhone } from "./owner-pin-callable-phone.ts";
export * from "./profile/index.ts";
export * from "./screens/lazy-screens.ts";
export { type SignInResult, signInOwnerWithBiometrics, signInStaff, unlockOwnerWithCode } from "./sign-in.ts";
