import type { ReactElement } from "react";
import { definePort } from "../../ui/ports.tsx";

// What the settings screens use of other parts of the app, a port the composition root fills. Kept apart from the
// screens, so that filling it loads none of the screens' code.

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

/** Until they are handed down (a screen drawn alone), no tile of another part of the app shows, nor its cards. */
const NONE: SettingScreenServices = {
  pages: {},
  useAppearanceMode: () => "system",
  setAppearanceMode: async () => {},
  hasAnySubWarehouseStock: async () => false,
  logout: async () => {},
};

export const SettingScreenServicesPort = definePort<SettingScreenServices>("SettingScreenServices");

/** What the settings screen uses of other parts of the app, as the app root hands them down. */
export function useSettingScreenServices(): SettingScreenServices {
  return SettingScreenServicesPort.use() ?? NONE;
}
