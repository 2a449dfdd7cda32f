import type { ReactElement } from "react";

// What the settings screens use of other parts of the app, wired by the composition root. Kept apart from the
// screens, so that wiring them loads none of the screens' code.

export type AppearanceMode = "system" | "light" | "dark";

/** The screens a tile pushes that belong to other parts of the app, wired by the composition root. */
export type SettingScreenPage =
  | "profile"
  | "ownerPin"
  | "biometricLogin"
  | "recoveryEmail"
  | "onlineStore"
  | "warehouses"
  | "language"
  | "paymentMethods"
  | "backup"
  | "staffRoles";

export interface SettingScreenServices {
  pages: Partial<Record<SettingScreenPage, () => ReactElement>>;
  recoveryEmailReminderBanner?: () => ReactElement;
  backupReminderCard?: () => ReactElement;
  headerShimmer?: () => ReactElement;
  useAppearanceMode: () => AppearanceMode;
  setAppearanceMode: (mode: AppearanceMode) => Promise<void>;
  hasAnySubWarehouseStock: () => Promise<boolean>;
  logout: (context: { isMounted: () => boolean }) => Promise<void>;
  deleteAccount?: (isMounted: () => boolean) => Promise<void>;
}

let settingServices: SettingScreenServices = {
  pages: {},
  useAppearanceMode: () => "system",
  setAppearanceMode: async () => {},
  hasAnySubWarehouseStock: async () => false,
  logout: async () => {},
};

export function configureSettingScreen(value: Partial<SettingScreenServices>): void {
  settingServices = { ...settingServices, ...value, pages: { ...settingServices.pages, ...(value.pages ?? {}) } };
}

export function settingScreenServices(): SettingScreenServices {
  return settingServices;
}
