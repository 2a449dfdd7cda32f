import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

/** The device sign-in's settings page, a chunk of its own opened from the settings and the feature search. */
export const BiometricLoginSettingsScreen = lazyScreen(
  () => import("./screens/biometric-login-settings/biometric-login-settings-screen.tsx"),
  (module) => module.BiometricLoginSettingsScreen,
);
