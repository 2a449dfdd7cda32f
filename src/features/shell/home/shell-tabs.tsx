/*
 * Decides which tabs the home shell offers and supplies the key, label, icon and content for a
 * tab. The ShellTab union ties these together: both lookup tables are typed as full records over
 * it, so a new tab does not compile until each has an entry. Session checks affect the list of
 * tabs, while tabBody builds whatever tab it is given, so callers should choose from
 * visibleShellTabs.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import AssessmentOutlined from "@mui/icons-material/AssessmentOutlined";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import { Stack, Typography } from "@mui/material";
import type { ReactElement } from "react";
import {
  homeShellShowsCashboxTabForCurrentSession,
  homeShellShowsReportsTabForCurrentSession,
} from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { HomeDashboard } from "../screens/home-dashboard.tsx";
import type { HomeShellServices, HomeShellTabName } from "./home-shell-services.ts";

export type ShellTab = "home" | "cashbox" | "reports" | "settings";

/**
 * Home comes first and settings last whatever the session allows; a session with reports but no
 * cashbox gets home, reports, settings. A tab's index can therefore shift between sessions, so
 * identify tabs by name.
 */
export function visibleShellTabs(): ShellTab[] {
  const tabs: ShellTab[] = ["home"];
  if (homeShellShowsCashboxTabForCurrentSession()) tabs.push("cashbox");
  if (homeShellShowsReportsTabForCurrentSession()) tabs.push("reports");
  tabs.push("settings");
  return tabs;
}

function TabPlaceholder({ title }: { title: string }) {
  return (
    <Stack sx={{ flex: 1, alignItems: "center", justifyContent: "center", p: 4 }}>
      <Typography variant="h6" component="h1">
        {title}
      </Typography>
    </Stack>
  );
}

export const TAB_KEYS: Record<ShellTab, string> = {
  home: "home_shell_tab",
  cashbox: "cashbox_shell_tab",
  reports: "reports_shell_tab",
  settings: "settings_shell_tab",
};

/**
 * Reads S on each call instead of storing the texts in a table when the module loads.
 */
export function tabLabel(tab: ShellTab): string {
  switch (tab) {
    case "home":
      return S.home;
    case "cashbox":
      return S.bottomNavCashbox;
    case "reports":
      return S.reports;
    case "settings":
      return S.setting;
  }
}

export const TAB_ICONS: Record<ShellTab, ReactElement> = {
  home: <HomeOutlined />,
  cashbox: <AccountBalanceWalletOutlined />,
  reports: <AssessmentOutlined />,
  settings: <SettingsOutlined />,
};

export function tabBody(tab: ShellTab, services: HomeShellServices): ReactElement {
  if (tab === "home") return <HomeDashboard />;
  // Home has returned above, so the cast covers the three remaining names. A tab without a
  // registered builder falls back to its centred label.
  const build = services.tabScreens[tab as HomeShellTabName];
  return build ? build() : <TabPlaceholder title={tabLabel(tab)} />;
}
