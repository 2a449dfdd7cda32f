export * from "./account-deletion.ts";
export * from "./display-currency.ts";
export * from "./edit-profile-rules.ts";
export * from "./edit-profile-save.ts";
export * from "./printer-settings.ts";
export * from "./setting-screen-rules.ts";
export * from "./settings-screens.tsx";
export {
  type AppearanceMode,
  configureDeveloperTools,
  configureEditProfile,
  configureSettingScreen,
  type EditProfileServices,
  type OperatorPhoneCheck,
  type SettingScreenPage,
  type SettingScreenServices,
} from "./settings-services.ts";
export * from "./shop-backup.ts";
export * from "./shop-category-provider.ts";
export * from "./shop-category-rules.ts";
export * from "./shop-profile-rules.ts";
export * from "./support-contact.ts";
