export {
  type AccountDeletionContext,
  type AccountDeletionOutcome,
  type AccountDeletionSteps,
  confirmAndDeleteAccount,
  DELETE_ACCOUNT_CALLABLE,
  defaultAccountDeletionSteps,
  maskUidForTrace,
  snippetForTrace,
} from "./account-deletion.ts";
export {
  type CurrencySelection,
  currencyChoiceToSave,
  currencyOptionLabel,
  currencySaveLabel,
  currencyScreenTitle,
  customCurrencyDialogResult,
  customDialogInitialValues,
  customNameError,
  customOptionLabel,
  customSymbolError,
  type DisplayCurrencyChoice,
  displayList,
  initialCurrencySelection,
  isSelected,
  mergeDisplayCurrencies,
  normalizeDisplayCurrencies,
  saveDisplayCurrencyChoice,
  selectionAfterCustomDialog,
  writeDisplayCurrencyPreferences,
} from "./display-currency.ts";
export {
  EDIT_PROFILE_OWNED_KEYS,
  type EditProfileFormValues,
  type EditProfileSavePlan,
  lockedOwnerPhoneFromProfile,
  planEditProfileSave,
  resolveSaveLanguage,
  safeNetworkProfilePhotoUrl,
  textForFormField,
  trimmedBusinessIdentitySaveField,
} from "./edit-profile-rules.ts";
export {
  type EditProfileSaveContext,
  type EditProfileSaveOutcome,
  isPermissionDenied,
  profileLogoObjectPath,
  saveEditProfile,
  uploadShopLogo,
  writeEditProfileUpdate,
} from "./edit-profile-save.ts";
export {
  DEFAULT_RECEIPT_PRINTER_SETTINGS,
  kDefaultPrinterCodePage,
  kDefaultPrinterRasterWidth,
  kMaxPrinterRasterWidth,
  kMinPrinterRasterWidth,
  kPrinterCodePageKey,
  kPrinterRasterWidthKey,
  printerCodePageFrom,
  printerRasterWidthFrom,
  RECEIPT_PRINTER_CODE_PAGES,
  type ReceiptPrinterCodePage,
  type ReceiptPrinterSettings,
  readReceiptPrinterSettings,
  saveReceiptPrinterSettings,
} from "./printer-settings.ts";
export { BackupReminderCard } from "./screens/backup-reminder-card.tsx";
export { BackupScreen } from "./screens/backup-screen.tsx";
export { CurrencyScreen } from "./screens/currency-screen.tsx";
export {
  configureDeveloperTools,
  DeveloperToolsScreen,
  InspectSingleInvoiceSalesTransitionScreen,
  isAdminOrStaffForTools,
  type OperatorPhoneCheck,
} from "./screens/developer-tools-screen.tsx";
export {
  CenteredLoading,
  configureEditProfile,
  EditProfile,
  type EditProfileServices,
  openEditProfile,
} from "./screens/edit-profile-screen.tsx";
export {
  type AppearanceMode,
  configureSettingScreen,
  SettingScreen,
  type SettingScreenPage,
  type SettingScreenServices,
  settingsRoute,
} from "./screens/setting-screen.tsx";
export { ProfileAvatar, ProfileDetails, ProfileScreen } from "./screens/shop-profile-screen.tsx";
export { SupportScreen } from "./screens/support-screen.tsx";
export {
  initials,
  isStalePlaceholder,
  kPrivacyPolicySite,
  labelForProfileField,
  loadCurrencyPreferences,
  loadPrinterPreference,
  maskForSubtitle,
  printReportSettingsCrash,
  privacyPolicyAddress,
  RecoveryEmailUi,
  type SettingTile,
  type SettingTilesInput,
  settingTiles,
} from "./setting-screen-rules.ts";
export {
  BACKUP_REMINDER_DAYS,
  BackupReminderHelper,
  type BackupReminderStatus,
  backupReminderStatusOf,
  CREATE_SHOP_BACKUP_CALLABLE,
  ensureSessionUserId,
  formatBackupDateTime,
  isNoBackupRefusal,
  lastBackupCardValue,
  NO_BACKUP_STATUS,
  RESTORE_SHOP_BACKUP_CALLABLE,
  type RestoreShopBackupResult,
  SHOP_BACKUP_CALL_TIMEOUT_MS,
  ShopBackupRepository,
  SILENT_BACKUP_STATUS,
} from "./shop-backup.ts";
export { loadShopCategories, ShopCategoryModel, shopCategoryProvider } from "./shop-category-provider.ts";
export {
  categoryLabelIn,
  categoryNames,
  categoryValuesWithOther,
  isFirebaseLoadingPlaceholder,
  isOrphanCategory,
  kOtherBusinessCategory,
  type OrphanShopCategorySync,
  orphanCustomText,
  resolvedCategoryDropdownValue,
  scheduleOrphanShopCategorySyncIfNeeded,
} from "./shop-category-rules.ts";
export {
  accountEmailLine,
  isStaleLoadingPlaceholder,
  kStaleLoadingPlaceholder,
  pictureUrlForLog,
  profileCategoryText,
  profileDetailsFieldText,
  profileScreenFieldText,
} from "./shop-profile-rules.ts";
export {
  effectiveSupportEmailRaw,
  effectiveSupportPhone,
  effectiveSupportWhatsappMessage,
  kBuiltInSupportEmail,
  normalizeSupportPhoneForTel,
  supportMailtoUri,
  supportTelUri,
} from "./support-contact.ts";
