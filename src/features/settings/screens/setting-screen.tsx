/*
 * Shows the shop's settings: a header card fed by the profile query, optional reminder cards, and
 * a list of tiles. Session flags, the warehouse setting and the available services decide which
 * tile ids are listed, and one switch turns each id into a row. Tapping a row pushes a page, opens
 * a sheet or calls a service. Printer and currency preferences are loaded once after mounting and
 * kept outside React state, so the screen asks for a new render after each load. The warehouse
 * switch writes to the database and then refreshes the profile query, from which it takes its
 * position.
 */
import AccountCircleOutlined from "@mui/icons-material/AccountCircleOutlined";
import BackupOutlined from "@mui/icons-material/BackupOutlined";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import CreditCardOutlined from "@mui/icons-material/CreditCardOutlined";
import DeleteForeverOutlined from "@mui/icons-material/DeleteForeverOutlined";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import FingerprintOutlined from "@mui/icons-material/FingerprintOutlined";
import GroupOutlined from "@mui/icons-material/GroupOutlined";
import LanguageOutlined from "@mui/icons-material/LanguageOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Logout from "@mui/icons-material/Logout";
import PaletteOutlined from "@mui/icons-material/PaletteOutlined";
import PaymentsOutlined from "@mui/icons-material/PaymentsOutlined";
import PolicyOutlined from "@mui/icons-material/PolicyOutlined";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import SupportAgentOutlined from "@mui/icons-material/SupportAgentOutlined";
import WarehouseOutlined from "@mui/icons-material/WarehouseOutlined";
import {
  Avatar,
  Box,
  Card,
  Divider,
  FormControlLabel,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  RadioGroup,
  Stack,
  Switch,
  Typography,
} from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { displayCurrencyCode } from "../../../core/currency.ts";
import { usableRemoteImageUrlOrNull } from "../../../core/image-url.ts";
import { isRightToLeftLanguage, LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { profileDetailsProvider, profileDetailsProviderKey } from "../../../core/profile-repo.ts";
import { logReportsReleaseAudit } from "../../../core/rtdb-keep-synced.ts";
import {
  canManageSubCashboxLifecycleForCurrentSession,
  currentShopRootId,
  isSubUser,
  userTitle,
} from "../../../core/session/session-globals.ts";
import { PhoneDisplayText } from "../../../core/widgets/phone-display-text.tsx";
import { urlLauncher } from "../../../platform/launcher/index.ts";
import { preferences } from "../../../platform/preferences/index.ts";
import { showBottomSheet } from "../../../ui/dialogs/dialogs.tsx";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { writeMultiWarehouseEnabled } from "../multi-warehouse-setting.ts";
import {
  initials,
  kPrivacyPolicySite,
  labelForProfileField,
  loadCurrencyPreferences,
  loadPrinterPreference,
  maskForSubtitle,
  printReportSettingsCrash,
  privacyPolicyAddress,
  type SettingTile,
  settingTiles,
} from "../setting-screen-rules.ts";
import { type AppearanceMode, type SettingScreenPage, settingScreenServices } from "../settings-services.ts";
import { CurrencyScreen } from "./currency-screen.tsx";
import { SupportScreen } from "./support-screen.tsx";
import { useCategoryLabel } from "./use-category-label.ts";

/**
 * Tells settingTiles whether a tile has something to open. Page tiles depend on an entry of the
 * same name in the services' pages, and account deletion depends on its own optional service, so a
 * build that leaves one out gets no dead row.
 */
function tileAvailable(tile: SettingTile): boolean {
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
      return settingScreenServices().pages[tile] !== undefined;
    case "staffRoles":
      return settingScreenServices().pages.staffRoles !== undefined;
    case "deleteAccount":
      return settingScreenServices().deleteAccount !== undefined;
    // The remaining ids, such as currency, support, appearance and logOut, are handled by this
    // screen or by a service that is not optional, so there is nothing to look up.
    default:
      return true;
  }
}

/**
 * The danger colours are chosen here and again for the title in SettingsNavTile; change both
 * together to keep a destructive row uniform.
 */
function SettingsIconBadge({ children, danger }: { children: ReactNode; danger?: boolean }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: 2,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: danger ? "error.50" : "action.hover",
        color: danger ? "error.dark" : "primary.dark",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Common row for the tiles that react to a tap. The id also forms the test id, so "currency" is
 * found as settings-tile-currency. An absent subtitle lowers the minimum height from 72 to 56, and
 * a long one is cut after two lines.
 */
function SettingsNavTile({
  id,
  icon,
  title,
  subtitle,
  trailing,
  emphasised,
  danger,
  onTap,
}: {
  id: SettingTile;
  icon: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: string;
  emphasised?: boolean;
  danger?: boolean;
  onTap: () => void;
}) {
  // The locale is read through a selector, so a language change renders the row again and turns
  // the chevron to the side that means forward in that script.
  const rtl = isRightToLeftLanguage(LanguageChangeProvider((s) => s.currentLocale));
  return (
    <ListItemButton data-testid={`settings-tile-${id}`} onClick={onTap} sx={{ minHeight: subtitle ? 72 : 56 }}>
      <ListItemIcon sx={{ minWidth: 54 }}>
        <SettingsIconBadge danger={danger}>{icon}</SettingsIconBadge>
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: {
            noWrap: true,
            sx: { fontWeight: emphasised ? 600 : 400, color: danger ? "error.dark" : undefined },
          },
          secondary: {
            sx: { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" },
          },
        }}
      />
      {trailing && (
        <Typography variant="body2" noWrap sx={{ mx: 1 }} color="text.secondary">
          {trailing}
        </Typography>
      )}
      {rtl ? <ChevronLeft color="action" /> : <ChevronRight color="action" />}
    </ListItemButton>
  );
}

/**
 * Shows the shop's picture if it can be used, then the initials, then a storefront icon. The
 * failed flag belongs to this instance and is set by the image's error event.
 */
function SettingsAvatar({ companyName, pictureUrl }: { companyName: string; pictureUrl: string }) {
  const [failed, setFailed] = useState(false);
  const usable = usableRemoteImageUrlOrNull(pictureUrl);
  // A picture needs three things: a loaded company name, an address accepted by
  // usableRemoteImageUrlOrNull, and no earlier load error. With the name "Loading..." the result
  // is undefined even if the address is good.
  const picture = companyName !== "Loading..." && usable !== null && !failed ? usable : undefined;
  const letters = initials(companyName);
  // Avatar falls back to its children when src is undefined, so clearing the picture is enough to
  // bring up the letters or, for a name that yields none, the icon.
  return (
    <Avatar
      src={picture}
      alt=""
      slotProps={{ img: { onError: () => setFailed(true) } }}
      sx={{ width: 50, height: 50, bgcolor: "grey.200", color: "text.primary", fontWeight: 600 }}
    >
      {letters !== "" ? letters : <StorefrontOutlined />}
    </Avatar>
  );
}

/**
 * This order is also the order of the radio buttons in the appearance sheet.
 */
const APPEARANCE_MODES: readonly AppearanceMode[] = ["system", "light", "dark"];

/** The settings tab of the home shell: the shop's header and the tiles this session may use. */
export function SettingScreen() {
  const S = useMessages();
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const isShown = useShown();
  const languageCode = LanguageChangeProvider((s) => s.currentLocale);
  // This is a hook although it is reached through the services object, so it has to run on every
  // render and must not be moved behind a condition.
  const appearance = settingScreenServices().useAppearanceMode();
  const profile = useQuery(profileDetailsProvider);
  const categoryLabel = useCategoryLabel();
  // The number itself is never read; raising it is a way to render again after values outside
  // React state have changed. The isShown test keeps late async work from updating a screen that
  // is no longer shown.
  const [, setRevision] = useState(0);
  const rebuild = () => {
    if (isShown()) setRevision((r) => r + 1);
  };
  // A ref survives renders without causing one, which suits a flag that just stops the audit entry
  // from being logged twice.
  const traced = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start-up step runs once per screen state
  useEffect(() => {
    // An effect may not return a promise, so the async work runs in a function that is called at
    // once and whose result is dropped.
    void (async () => {
      try {
        // The printer preference has its own try block: if it fails, the error is reported and the
        // currency preferences below are still loaded.
        settingScreenServices().setPrintEnabled(await loadPrinterPreference(preferences()));
        rebuild();
      } catch (error) {
        printReportSettingsCrash("load_printer_pref", error);
      }
      // The language code is the one from the first render, as this effect does not run again. The
      // render that follows lets the currency tile read displayCurrencyCode afresh.
      await loadCurrencyPreferences(preferences(), languageCode, isShown);
      rebuild();
    })();
  }, []);

  useEffect(() => {
    // The effect depends on navigator and could run again with a new one; the flag limits the log
    // to the first run.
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

  // Undefined until the profile query has delivered, so the values derived from it below all need
  // a fallback.
  const data = profile.data;
  const owner = !isSubUser;
  // The avatar opens the profile for owners only, and only in a build that has the profile page.
  const canOpenProfile = owner && settingScreenServices().pages.profile !== undefined;
  // Comparing with true makes a missing profile or a missing field count as off.
  const multiWarehouseEnabled = data?.multiWarehouseEnabled === true;
  // The tile ids are computed on each render, so a refreshed profile with a changed warehouse
  // setting is reflected in the list without further work.
  const tiles = settingTiles({
    isSubUser,
    multiWarehouseEnabled,
    canManageWarehouses: canManageSubCashboxLifecycleForCurrentSession(),
    available: tileAvailable,
  });

  // Takes either a page name, looked up in the services, or a finished element. An unknown name
  // gives undefined and nothing is pushed. The push is awaited so that a caller can do something
  // afterwards, as the currency tile does.
  const open = async (page: SettingScreenPage | ReactElement) => {
    const element = typeof page === "string" ? settingScreenServices().pages[page]?.() : page;
    if (element) await navigator.push(element);
  };

  // Turning the setting off first asks whether any sub-warehouse still holds stock, and stops if
  // so; turning it on goes straight to the write. Each early return after an overlay has been
  // shown must dismiss it, since the user cannot tap it away.
  const changeMultiWarehouse = async (value: boolean) => {
    // Without a shop root there is no place to write to, so the call ends before any overlay
    // appears.
    if (currentShopRootId().trim() === "") return;
    if (!value) {
      LoadingOverlay.show(S.loadingEllipsis, { dismissOnTap: false });
      let hasStock: boolean;
      try {
        hasStock = await settingScreenServices().hasAnySubWarehouseStock();
      } catch {
        // With no answer about the stock the setting is left on, because switching off requires a
        // definite no.
        LoadingOverlay.dismiss();
        return;
      }
      if (hasStock) {
        LoadingOverlay.dismiss();
        // The overlay is dismissed in any case, but the message appears only while the screen is
        // still shown.
        if (isShown()) showSnackBar(S.multiWarehouseDisableHasStockError, { severity: "error" });
        return;
      }
      LoadingOverlay.dismiss();
    }
    // Shown for both directions; when switching off, the overlay of the stock check has been
    // dismissed just before.
    LoadingOverlay.show(S.loadingEllipsis, { dismissOnTap: false });
    try {
      await writeMultiWarehouseEnabled(currentShopRootId(), value);
    } catch {
      // The switch follows the stored profile and not the tap, so after a failed write it keeps
      // its old position without being reset.
      LoadingOverlay.dismiss();
      return;
    }
    // Waiting here lets the mounted profile query fetch again before success is announced, so the
    // switch and the tile list have normally caught up by then.
    await queryClient.invalidateQueries({ queryKey: profileDetailsProviderKey });
    LoadingOverlay.showSuccess(S.profileUpdatedSuccessfully);
  };

  const openPrivacyPolicy = async () => {
    // A rejected launch is turned into false, so a thrown error and a plain refusal lead to the
    // same message below.
    const launched = await urlLauncher()
      .launchUrl(privacyPolicyAddress(kPrivacyPolicySite, languageCode), { mode: "externalApplication" })
      .catch(() => false);
    if (!launched && isShown()) showSnackBar(S.privacyPolicyCouldNotOpenLink, { severity: "error" });
  };

  const appearanceLabel = (mode: AppearanceMode) =>
    mode === "light" ? S.themeModeLight : mode === "dark" ? S.themeModeDark : S.themeModeSystem;

  // The sheet is built with the mode current at the moment of opening. A choice is stored first
  // and the sheet closes after that, so it does not have to follow later changes.
  const showThemeModePicker = () =>
    void showBottomSheet<void>(
      (close) => (
        <Stack sx={{ p: 2, pb: 3 }} spacing={1}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "grey.400", mx: "auto" }} />
          <Typography variant="h6" component="h2">
            {S.themeModeSettingTitle}
          </Typography>
          <RadioGroup
            value={appearance}
            onChange={async (event) => {
              // The cast holds because the radio values come from APPEARANCE_MODES.
              await settingScreenServices().setAppearanceMode(event.target.value as AppearanceMode);
              close();
            }}
          >
            {APPEARANCE_MODES.map((mode) => (
              <FormControlLabel key={mode} value={mode} control={<Radio />} label={appearanceLabel(mode)} />
            ))}
          </RadioGroup>
        </Stack>
      ),
      { label: S.themeModeSettingTitle },
    );

  // A missing address and one made of spaces both become an empty string, which selects the
  // "empty" subtitle in the recovery e-mail tile.
  const recoveryEmail = (data?.recoveryEmail ?? "").trim();

  // The switch has no default and the return type excludes undefined, so under strict null checks
  // a new SettingTile id fails to compile until it gets a case here.
  const tile = (id: SettingTile): ReactElement => {
    switch (id) {
      case "profile":
        return (
          <SettingsNavTile
            id={id}
            icon={<AccountCircleOutlined />}
            title={S.profile}
            emphasised
            onTap={() => void open("profile")}
          />
        );
      case "ownerPin":
        return (
          <SettingsNavTile
            id={id}
            icon={<LockOutlined />}
            title={S.settingsOwnerPinTitle}
            subtitle={S.settingsOwnerPinSubtitle}
            onTap={() => void open("ownerPin")}
          />
        );
      case "biometricLogin":
        return (
          <SettingsNavTile
            id={id}
            icon={<FingerprintOutlined />}
            title={S.settingsBiometricLoginTitle}
            subtitle={S.settingsBiometricLoginSubtitle}
            onTap={() => void open("biometricLogin")}
          />
        );
      case "recoveryEmail":
        // The address is passed through maskForSubtitle before it is shown, so the list does not
        // print the stored value directly.
        return (
          <SettingsNavTile
            id={id}
            icon={<EmailOutlined />}
            title={S.recoveryEmailSettingsTitle}
            subtitle={recoveryEmail !== "" ? maskForSubtitle(recoveryEmail) : S.recoveryEmailSettingsSubtitleEmpty}
            onTap={() => void open("recoveryEmail")}
          />
        );
      case "onlineStore":
        return (
          <SettingsNavTile
            id={id}
            icon={<StorefrontOutlined />}
            title={S.myOnlineStore}
            subtitle={S.onlineStoreSettingsSubtitle}
            onTap={() => void open("onlineStore")}
          />
        );
      case "multiWarehouseSwitch":
        // Built by hand because the row carries a switch and opens no page. It repeats the 54
        // pixel icon column of SettingsNavTile to stay aligned, and the label's id gives the
        // switch its accessible name.
        return (
          <Stack
            direction="row"
            sx={{ minHeight: 56, px: 2, alignItems: "center" }}
            data-testid={`settings-tile-${id}`}
          >
            <Box sx={{ minWidth: 54 }}>
              <SettingsIconBadge>
                <WarehouseOutlined />
              </SettingsIconBadge>
            </Box>
            <Typography sx={{ flex: 1 }} id="settings-multi-warehouse-label">
              {S.multiWarehouseSettingsTitle}
            </Typography>
            <Switch
              checked={multiWarehouseEnabled}
              onChange={(_, value) => void changeMultiWarehouse(value)}
              slotProps={{ input: { "aria-labelledby": "settings-multi-warehouse-label" } }}
            />
          </Stack>
        );
      case "warehouses":
        return (
          <SettingsNavTile
            id={id}
            icon={<WarehouseOutlined />}
            title={S.warehouseManagementTitle}
            onTap={() => void open("warehouses")}
          />
        );
      case "currency":
        // The code is shown in brackets at the end of the row; a value of MRU would read (MRU).
        return (
          <SettingsNavTile
            id={id}
            icon={<PaymentsOutlined />}
            title={S.currency}
            trailing={`(${displayCurrencyCode})`}
            onTap={async () => {
              await open(<CurrencyScreen />);
              // The currency may have been changed on the pushed page, and React does not watch
              // displayCurrencyCode, so the row needs this render to show the new code.
              rebuild();
            }}
          />
        );
      case "language":
        return (
          <SettingsNavTile
            id={id}
            icon={<LanguageOutlined />}
            title={S.selectLang}
            onTap={() => void open("language")}
          />
        );
      case "appearance":
        return (
          <SettingsNavTile
            id={id}
            icon={<PaletteOutlined />}
            title={S.themeModeSettingTitle}
            subtitle={appearanceLabel(appearance)}
            onTap={showThemeModePicker}
          />
        );
      case "support":
        // Support, like currency, is passed as an element and so does not depend on an entry in
        // the services' pages.
        return (
          <SettingsNavTile
            id={id}
            icon={<SupportAgentOutlined />}
            title={S.support}
            onTap={() => void open(<SupportScreen />)}
          />
        );
      case "privacyPolicy":
        return (
          <SettingsNavTile
            id={id}
            icon={<PolicyOutlined />}
            title={S.privacyPolicy}
            onTap={() => void openPrivacyPolicy()}
          />
        );
      case "paymentMethods":
        return (
          <SettingsNavTile
            id={id}
            icon={<CreditCardOutlined />}
            title={S.paymentMethods}
            subtitle={S.paymentSettingsSubtitle}
            onTap={() => void open("paymentMethods")}
          />
        );
      case "backup":
        return (
          <SettingsNavTile
            id={id}
            icon={<BackupOutlined />}
            title={S.backupSettingsTitle}
            onTap={() => void open("backup")}
          />
        );
      case "staffRoles":
        return (
          <SettingsNavTile id={id} icon={<GroupOutlined />} title={S.userRole} onTap={() => void open("staffRoles")} />
        );
      case "deleteAccount":
        // The optional call matches tileAvailable, which leaves this tile out when the service is
        // absent. The service receives isShown, so it can ask whether the screen is still there.
        return (
          <SettingsNavTile
            id={id}
            icon={<DeleteForeverOutlined />}
            title={S.deleteAccountTitle}
            danger
            onTap={() => void settingScreenServices().deleteAccount?.(isShown)}
          />
        );
      case "logOut":
        // Logging out can take this screen away while it runs, so the service gets a mounted test,
        // and a rejection goes to the crash report instead of being left unhandled.
        return (
          <SettingsNavTile
            id={id}
            icon={<Logout />}
            title={S.logOut}
            danger
            onTap={() =>
              void settingScreenServices()
                .logout({ isMounted: isShown })
                .catch((error) => printReportSettingsCrash("logout", error))
            }
          />
        );
    }
  };

  // The name is used in two forms: an empty string for the avatar, which then has no initials, and
  // null for the title, so that labelForProfileField is told the value is missing.
  const companyName = data?.companyName ?? "";
  const title = labelForProfileField(data?.companyName ?? null, S.loadingEllipsis);
  // The resolved display text wins over the raw category. The ?? operator skips null and undefined
  // but keeps an empty string.
  const storedCategory = data?.resolvedBusinessCategoryDisplay ?? data?.businessCategory ?? null;
  // A missing category bypasses the translation and reaches labelForProfileField as null.
  const category = labelForProfileField(
    storedCategory === null ? null : categoryLabel(storedCategory),
    S.loadingEllipsis,
  );
  const ownerPhone = data?.resolvedOwnerPhone ?? "";

  // The header has a pending, an error and a loaded form, while the tiles below are drawn in all
  // three, so settings stay reachable when the profile fails to load. Owners also get their phone
  // and the recovery e-mail reminder. Staff see their role after the shop name: "Nour" with the
  // title "Cashier" reads "Nour [Cashier]".
  return (
    <Box sx={{ flex: 1, overflowY: "auto", p: 2 }} data-testid="setting-screen">
      <Stack spacing={2} sx={{ maxWidth: 640, mx: "auto" }}>
        <Card variant="outlined" sx={{ p: 2 }}>
          {profile.isPending ? (
            (settingScreenServices().headerShimmer?.() ?? <Typography>{S.loadingEllipsis}</Typography>)
          ) : profile.isError ? (
            <Typography
              sx={{ display: "-webkit-box", WebkitLineClamp: 4, WebkitBoxOrient: "vertical", overflow: "hidden" }}
            >
              {S.profileLoadError}
            </Typography>
          ) : (
            <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
              <Box
                component={canOpenProfile ? "button" : "div"}
                // The visible initials lead the name, so that a spoken tap on them finds the button.
                aria-label={canOpenProfile ? `${initials(companyName)} ${S.profile}`.trim() : undefined}
                data-testid="settings-header-avatar"
                onClick={canOpenProfile ? () => void open("profile") : undefined}
                sx={{
                  border: 0,
                  p: 0,
                  bgcolor: "transparent",
                  cursor: canOpenProfile ? "pointer" : "default",
                  borderRadius: "50%",
                }}
              >
                <SettingsAvatar companyName={companyName} pictureUrl={data?.pictureUrl ?? ""} />
              </Box>
              <Stack sx={{ minWidth: 0 }}>
                <Typography
                  variant="h6"
                  component="h1"
                  sx={{ display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
                >
                  {isSubUser ? `${title} [${userTitle}]` : title}
                </Typography>
                <Typography variant="body2" color="text.secondary" data-testid="settings-header-category">
                  {category}
                </Typography>
                {owner && ownerPhone !== "" && <PhoneDisplayText phone={ownerPhone} />}
              </Stack>
            </Stack>
          )}
        </Card>
        {owner && settingScreenServices().recoveryEmailReminderBanner?.()}
        {settingScreenServices().backupReminderCard?.()}
        <Card variant="outlined">
          <List disablePadding component="div">
            {tiles.map((id, index) => (
              <Box key={id}>
                {index > 0 && <Divider sx={{ marginInlineStart: "70px", marginInlineEnd: "16px" }} />}
                {tile(id)}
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
  // SettingScreen draws no title bar of its own, which is why it can serve both as a tab and
  // inside this frame.
  const S = useMessages();
  return (
    <AppScreen title={S.setting}>
      <SettingScreen />
    </AppScreen>
  );
}
