export { confirmAndDeleteAccount } from "./account-deletion.ts";
export {
  type ReceiptPrinterSettings,
  readReceiptPrinterSettings,
} from "./printer-settings.ts";
export {
  BackupReminderCard,
  BackupScreen,
  CurrencyScreen,
  DeveloperToolsScreen,
  EditProfile,
  ProfileDetails,
  ProfileScreen,
  SettingScreen,
  SupportScreen,
  settingsRoute,
} from "./settings-screens.tsx";
export { type SettingScreenServices, SettingScreenServicesPort } from "./settings-services.ts";
export { shopCategoryProvider } from "./shop-category-provider.ts";
export { categoryLabelIn } from "./shop-category-rules.ts";
