/*
 * Gathers the state and actions of the settings screen and hands the drawing of the header, the
 * rows and the appearance sheet to separate components. Services and session come from hooks, and
 * the profile comes from a query; together they decide which tile ids are listed. Every row
 * receives the same actions object and picks what it needs by its id. Preferences loaded after
 * mounting sit outside React state, so a counter is raised to render again.
 */
import { Box, Card, Divider, List, Stack } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { LanguageChangeProvider } from "../../../../core/language/language-change-provider.ts";
import { profileDetailsProvider, profileDetailsProviderKey } from "../../../../core/profile-repo.ts";
import { logReportsReleaseAudit } from "../../../../core/rtdb-keep-synced.ts";
import { setPrintEnabled } from "../../../../core/session/print-enabled.ts";
import {
  canManageSubCashboxLifecycleForCurrentSession,
  currentShopRootId,
} from "../../../../core/session/session-globals.ts";
import { useSession } from "../../../../core/session/use-session.ts";
import { urlLauncher } from "../../../../platform/launcher/index.ts";
import { preferences } from "../../../../platform/preferences/index.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { writeMultiWarehouseEnabled } from "../../multi-warehouse-setting.ts";
import {
  loadCurrencyPreferences,
  loadPrinterPreference,
  PRIVACY_POLICY_SITE,
  printReportSettingsCrash,
  privacyPolicyAddress,
  type SettingTile,
  settingTiles,
} from "../../setting-screen-rules.ts";
import {
  type SettingScreenPage,
  type SettingScreenServices,
  useSettingScreenServices,
} from "../../settings-services.ts";
import { CurrencyScreen } from "../currency/currency-screen.tsx";
import { SupportScreen } from "../support-screen.tsx";
import { type SettingTileActions, SettingTileRow } from "./setting-tile-row.tsx";
import { SettingsHeaderCard } from "./settings-header-card.tsx";
import { showThemeModePicker } from "./theme-mode-sheet.tsx";

/**
 * Takes the services as a parameter because a plain function cannot call the hook that supplies
 * them. A page tile is available if the pages hold an entry under its id, and account deletion if
 * its service exists.
 */
function tileAvailable(services: SettingScreenServices, tile: SettingTile): boolean {
  switch (tile) {
    case "profile":
    case "ownerPin":
    case "biometricLogin":
    case "recoveryEmail":
    case "onlineStore":
    case "warehouses":
    case "language":
    case "paymentMethods":
    case "backup":
      return services.pages[tile] !== undefined;
    case "staffRoles":
      return services.pages.staffRoles !== undefined;
    case "deleteAccount":
      return services.deleteAccount !== undefined;
    default:
      // Ids that need no optional page or service end up here and are always offered as far as
      // this test goes; settingTiles may still apply the session's own conditions.
      return true;
  }
}

/** The settings tab of the home shell: the shop's header and the tiles this session may use. */
export function SettingScreen() {
  const S = useMessages();
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const isShown = useShown();
  const languageCode = LanguageChangeProvider((s) => s.currentLocale);
  const services = useSettingScreenServices();
  const appearance = services.useAppearanceMode();
  const profile = useQuery(profileDetailsProvider);
  // Only the setter is used: a new number forces a render, and the isShown test drops requests
  // that arrive after the screen has gone.
  const [, setRevision] = useState(0);
  const rebuild = () => {
    if (isShown()) setRevision((r) => r + 1);
  };
  const traced = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start-up step runs once per screen state
  useEffect(() => {
    void (async () => {
      try {
        // A failure here is reported and contained, so that the currency preferences are loaded
        // even when the printer preference cannot be.
        setPrintEnabled(await loadPrinterPreference(preferences()));
        rebuild();
      } catch (error) {
        printReportSettingsCrash("load_printer_pref", error);
      }
      // Uses the language of the first render, because the empty dependency list keeps this effect
      // from running again.
      await loadCurrencyPreferences(preferences(), languageCode, isShown);
      rebuild();
    })();
  }, []);

  useEffect(() => {
    // Guards against a second log entry if the effect runs again with another navigator.
    if (traced.current) return;
    traced.current = true;
    logReportsReleaseAudit("HomeShell", "settings_tab_first_build", "SettingScreen", {
      buildStarted: true,
      initStarted: false,
      initSucceeded: true,
      providerRead: "profileDetailsProvider",
      canPop: navigator.canPop(),
    });
  }, [navigator]);

  const data = profile.data;
  // The role decides three things below: the tile list, whether the header opens the profile, and
  // whether the recovery e-mail reminder appears.
  const { isSubUser } = useSession();
  const owner = !isSubUser;
  // The avatar opens the profile for owners only, and only in a build that has the profile page.
  const canOpenProfile = owner && services.pages.profile !== undefined;
  // Anything but a stored true, including a profile that has not loaded yet, counts as off.
  const multiWarehouseEnabled = data?.multiWarehouseEnabled === true;
  const tiles = settingTiles({
    isSubUser,
    multiWarehouseEnabled,
    canManageWarehouses: canManageSubCashboxLifecycleForCurrentSession(),
    // Binds the services of this render, so settingTiles can ask about a tile by its id alone.
    available: (tile) => tileAvailable(services, tile),
  });

  const open = async (page: SettingScreenPage | ReactElement) => {
    // A name without a page gives undefined, and the push below is then skipped.
    const element = typeof page === "string" ? services.pages[page]?.() : page;
    if (element) await navigator.push(element);
  };

  // Switching off needs a stock check with a clear negative answer; an error or remaining stock
  // ends the call before anything is written. Switching on skips the check. The overlay ignores
  // taps, so each way out has to dismiss or replace it.
  const changeMultiWarehouse = async (value: boolean) => {
    if (currentShopRootId().trim() === "") return;
    if (!value) {
      LoadingOverlay.show(S.loadingEllipsis, { dismissOnTap: false });
      let hasStock: boolean;
      try {
        hasStock = await services.hasAnySubWarehouseStock();
      } catch {
        LoadingOverlay.dismiss();
        return;
      }
      if (hasStock) {
        LoadingOverlay.dismiss();
        if (isShown()) showSnackBar(S.multiWarehouseDisableHasStockError, { severity: "error" });
        return;
      }
      LoadingOverlay.dismiss();
    }
    LoadingOverlay.show(S.loadingEllipsis, { dismissOnTap: false });
    try {
      // On failure nothing is rolled back here, since the switch takes its position from the
      // profile query and has not moved.
      await writeMultiWarehouseEnabled(currentShopRootId(), value);
    } catch {
      LoadingOverlay.dismiss();
      return;
    }
    // The refetch is awaited before the success message, so the rows normally show the new setting
    // by the time it appears.
    await queryClient.invalidateQueries({ queryKey: profileDetailsProviderKey });
    LoadingOverlay.showSuccess(S.profileUpdatedSuccessfully);
  };

  const openPrivacyPolicy = async () => {
    // A rejection counts as not launched, which leaves one condition to test for the error
    // message.
    const launched = await urlLauncher()
      .launchUrl(privacyPolicyAddress(PRIVACY_POLICY_SITE, languageCode), { mode: "externalApplication" })
      .catch(() => false);
    if (!launched && isShown()) showSnackBar(S.privacyPolicyCouldNotOpenLink, { severity: "error" });
  };

  // Rebuilt on each render, so the callbacks hold the current appearance, messages and services.
  // The promises are mostly dropped with void because a row has no use for their result.
  const actions: SettingTileActions = {
    open: (page) => void open(page),
    openCurrency: async () => {
      await open(<CurrencyScreen />);
      // Runs after the currency page's push has settled, so that the row can read a changed
      // currency code.
      rebuild();
    },
    openSupport: () => void open(<SupportScreen />),
    changeMultiWarehouse: (value) => void changeMultiWarehouse(value),
    // The sheet gets the current mode, the messages and the setter as arguments, so this screen
    // keeps no state for it.
    pickAppearance: () => showThemeModePicker(appearance, S, services.setAppearanceMode),
    openPrivacyPolicy: () => void openPrivacyPolicy(),
    // The optional call does nothing when the service is absent, a case in which tileAvailable has
    // already withheld the row.
    deleteAccount: () => void services.deleteAccount?.(isShown),
    logOut: () =>
      void services.logout({ isMounted: isShown }).catch((error) => printReportSettingsCrash("logout", error)),
  };

  // Leaving onOpenProfile undefined is how the header card learns that this session may not open
  // the profile. The reminders sit between header and list and are optional services; the recovery
  // one is further limited to owners.
  return (
    <Box sx={{ flex: 1, overflowY: "auto", p: 2 }} data-testid="setting-screen">
      <Stack spacing={2} sx={{ maxWidth: 640, mx: "auto" }}>
        <SettingsHeaderCard profile={profile} onOpenProfile={canOpenProfile ? () => void open("profile") : undefined} />
        {owner && services.recoveryEmailReminderBanner?.()}
        {services.backupReminderCard?.()}
        <Card variant="outlined">
          <List disablePadding component="div">
            {tiles.map((id, index) => (
              <Box key={id}>
                {index > 0 && <Divider sx={{ marginInlineStart: "70px", marginInlineEnd: "16px" }} />}
                <SettingTileRow
                  id={id}
                  recoveryEmail={(data?.recoveryEmail ?? "").trim()}
                  multiWarehouseEnabled={multiWarehouseEnabled}
                  appearance={appearance}
                  actions={actions}
                />
              </Box>
            ))}
          </List>
        </Card>
      </Stack>
    </Box>
  );
}

/** "/Settings": the same screen as its own page, with a back action. */
export function SettingsPage() {
  // The frame adds the title, while all state stays in SettingScreen, so the tab and the page
  // behave alike.
  const S = useMessages();
  return (
    <AppScreen title={S.setting}>
      <SettingScreen />
    </AppScreen>
  );
}
