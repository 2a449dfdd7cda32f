/*
 * Builds what the settings screen reads through its port: page openers, the appearance mode, a
 * stock check, logout, the backup card and account deletion. Each entry is a function, so building
 * the object opens no page and reads no setting.
 */
import { currentShopRootId } from "../core/session/session-globals.ts";
import { OwnerPinSetupScreen, RecoveryEmailSettingsScreen } from "../features/auth/index.ts";
import { BiometricLoginSettingsScreen } from "../features/biometric-sign-in/index.ts";
import { WarehouseManagementScreen } from "../features/inventory/index.ts";
import { myOnlineStoreRoute } from "../features/online-store/index.ts";
import { CustomerPaymentMethodsScreen } from "../features/portal/index.ts";
import {
  BackupReminderCard,
  BackupScreen,
  confirmAndDeleteAccount,
  ProfileDetails,
  type SettingScreenServices,
} from "../features/settings/index.ts";
import { AppThemeProvider, performAppLogoutFromSettings, SelectLanguage } from "../features/shell/index.ts";
import { userRoleRoute } from "../features/staff/index.ts";
import { WarehouseRepository } from "../features/stock/index.ts";

/** The screens the settings tiles open that belong to other parts of the app, and what else it uses of them. */
export function settingScreenServices(): SettingScreenServices {
  return {
    pages: {
      profile: () => <ProfileDetails />,
      ownerPin: () => <OwnerPinSetupScreen />,
      biometricLogin: () => <BiometricLoginSettingsScreen />,
      recoveryEmail: () => <RecoveryEmailSettingsScreen />,
      warehouses: () => <WarehouseManagementScreen />,
      language: () => <SelectLanguage />,
      staffRoles: () => userRoleRoute(),
      paymentMethods: () => <CustomerPaymentMethodsScreen />,
      backup: () => <BackupScreen />,
      onlineStore: () => myOnlineStoreRoute(),
    },
    // Reads the store through its selector hook, so it must be called while a component renders;
    // the setter below goes through `getState` and may run in an event handler.
    useAppearanceMode: () => AppThemeProvider((state) => state.themeMode),
    setAppearanceMode: (mode) => AppThemeProvider.getState().setThemeMode(mode),
    // The repository gets the function `currentShopRootId`, not its result, so the shop is not
    // fixed when these services are built.
    hasAnySubWarehouseStock: () => new WarehouseRepository({ shopId: currentShopRootId }).hasAnySubWarehouseStock(),
    logout: (context) => performAppLogoutFromSettings(context),
    backupReminderCard: () => <BackupReminderCard />,
    // Waits for the deletion flow and drops any result: the caller learns only that it ended, or
    // gets its rejection.
    deleteAccount: async (isMounted) => {
      await confirmAndDeleteAccount({ isMounted });
    },
  };
}
