import { rootNavigator } from "../ui/navigation/navigator.ts";

/** The root navigator, for code without a screen (push routers, logout from the lock screen). */
export const AppRootNavigator = {
  key: rootNavigator,
} as const;
