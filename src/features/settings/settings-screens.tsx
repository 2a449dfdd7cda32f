import type { ReactElement } from "react";
import { lazyPart, lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The settings pages are chunks of their own: the tab, the profile pages and every page a tile opens load when first
// shown, not with the app.
const settingScreen = () => import("./screens/setting-screen/setting-screen.tsx");
const shopProfile = () => import("./screens/shop-profile-screen.tsx");

export const SettingScreen = lazyScreen(settingScreen, (m) => m.SettingScreen);
const SettingsPage = lazyScreen(settingScreen, (m) => m.SettingsPage);
export const ProfileDetails = lazyScreen(shopProfile, (m) => m.ProfileDetails);
export const ProfileScreen = lazyScreen(shopProfile, (m) => m.ProfileScreen);
export const EditProfile = lazyScreen(
  () => import("./screens/edit-profile/edit-profile-screen.tsx"),
  (m) => m.EditProfile,
);
export const BackupScreen = lazyScreen(
  () => import("./screens/backup-screen.tsx"),
  (m) => m.BackupScreen,
);
export const CurrencyScreen = lazyScreen(
  () => import("./screens/currency/currency-screen.tsx"),
  (m) => m.CurrencyScreen,
);
export const SupportScreen = lazyScreen(
  () => import("./screens/support-screen.tsx"),
  (m) => m.SupportScreen,
);
export const DeveloperToolsScreen = lazyScreen(
  () => import("./screens/developer-tools-screen.tsx"),
  (m) => m.DeveloperToolsScreen,
);
/** The settings tab's backup reminder, a card of its own chunk. */
export const BackupReminderCard = lazyPart(
  () => import("./screens/backup-reminder-card.tsx"),
  (m) => m.BackupReminderCard,
);

/** "/Settings": the same screen as its own page, with a back action. */
export function settingsRoute(): ReactElement {
  return <SettingsPage />;
}
