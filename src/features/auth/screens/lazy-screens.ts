import { lazyScreen } from "../../../ui/navigation/lazy-screen.tsx";

// The sign-in screens are one chunk of their own, fetched when the first of them opens (or ahead, while the splash
// waits); the start-up code carries none of them.
const load = () => import("./index.ts");

export const OwnerPinRegistrationScreen = lazyScreen(load, (m) => m.OwnerPinRegistrationScreen);
export const OwnerPinLoginScreen = lazyScreen(load, (m) => () => m.pinLoginScreenFor("owner"));
export const OwnerPinSetupScreen = lazyScreen(load, (m) => m.OwnerPinSetupScreen);
export const PhoneAuth = lazyScreen(load, (m) => m.PhoneAuth);
export const PhoneAuthMinimalTestScreen = lazyScreen(load, (m) => m.PhoneAuthMinimalTestScreen);
export const RecoveryEmailSettingsScreen = lazyScreen(load, (m) => m.RecoveryEmailSettingsScreen);
export const OwnerSecretCodeRecoveryScreen = lazyScreen(load, (m) => m.OwnerSecretCodeRecoveryScreen);
// The sign-in screens' language chip, for the customer portal's sign-in screens.
export const AuthLanguageSelector = lazyScreen(load, (m) => m.AuthLanguageSelector);
