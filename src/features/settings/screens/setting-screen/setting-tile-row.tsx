/*
 * Turns one tile id into the row that the settings list shows for it. Ids that are keys of a
 * lookup table become plain navigation rows and pass their own id to the open action; the
 * remaining ids go through a switch, where each gets its own row and action. The component keeps
 * no state: the switch position, the appearance and the recovery e-mail come in as props, and taps
 * and toggles go out through the actions object. The table is rebuilt on each render, because its
 * texts come from the current messages and one subtitle depends on the e-mail passed in.
 */
import AccountCircleOutlined from "@mui/icons-material/AccountCircleOutlined";
import BackupOutlined from "@mui/icons-material/BackupOutlined";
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
import { Box, Stack, Switch, Typography } from "@mui/material";
import type { ReactElement, ReactNode } from "react";
import { currentDisplayCurrencyCode } from "../../../../core/currency.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import { maskForSubtitle, type SettingTile } from "../../setting-screen-rules.ts";
import type { AppearanceMode, SettingScreenPage } from "../../settings-services.ts";
import { SettingsIconBadge, SettingsNavTile } from "./settings-tile-parts.tsx";
import { appearanceLabel } from "./theme-mode-sheet.tsx";

/** What the tiles do; the screen holds the navigation and the writes. */
export interface SettingTileActions {
  /**
   * Gets the id of the tapped tile, since the ids of page tiles double as the names of their
   * pages.
   */
  open: (page: SettingScreenPage) => void;
  openCurrency: () => void;
  openSupport: () => void;
  /**
   * Gets the position the user asked for. The switch is controlled, so it moves once
   * multiWarehouseEnabled comes back changed, not on the tap itself.
   */
  changeMultiWarehouse: (value: boolean) => void;
  pickAppearance: () => void;
  openPrivacyPolicy: () => void;
  deleteAccount: () => void;
  logOut: () => void;
}

/**
 * The property names match the props of SettingsNavTile, because an entry is spread straight into
 * it.
 */
interface PageTile {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  emphasised?: boolean;
}

/** One tile of the settings list, by its id. */
export function SettingTileRow({
  id,
  recoveryEmail,
  multiWarehouseEnabled,
  appearance,
  actions,
}: {
  id: SettingTile;
  /**
   * An empty string means that no address is set and selects the subtitle for the empty case.
   */
  recoveryEmail: string;
  multiWarehouseEnabled: boolean;
  appearance: AppearanceMode;
  actions: SettingTileActions;
}): ReactElement {
  const S = useMessages();
  // The tiles that only open a page of their own.
  const pages: Record<SettingScreenPage, PageTile> = {
    profile: { icon: <AccountCircleOutlined />, title: S.profile, emphasised: true },
    ownerPin: { icon: <LockOutlined />, title: S.settingsOwnerPinTitle, subtitle: S.settingsOwnerPinSubtitle },
    biometricLogin: {
      icon: <FingerprintOutlined />,
      title: S.settingsBiometricLoginTitle,
      subtitle: S.settingsBiometricLoginSubtitle,
    },
    recoveryEmail: {
      icon: <EmailOutlined />,
      title: S.recoveryEmailSettingsTitle,
      subtitle: recoveryEmail !== "" ? maskForSubtitle(recoveryEmail) : S.recoveryEmailSettingsSubtitleEmpty,
    },
    onlineStore: { icon: <StorefrontOutlined />, title: S.myOnlineStore, subtitle: S.onlineStoreSettingsSubtitle },
    warehouses: { icon: <WarehouseOutlined />, title: S.warehouseManagementTitle },
    language: { icon: <LanguageOutlined />, title: S.selectLang },
    paymentMethods: { icon: <CreditCardOutlined />, title: S.paymentMethods, subtitle: S.paymentSettingsSubtitle },
    backup: { icon: <BackupOutlined />, title: S.backupSettingsTitle },
    staffRoles: { icon: <GroupOutlined />, title: S.userRole },
  };
  // The Record type demands an entry for each SettingScreenPage, so a page without one does not
  // compile, and this test can rely on the keys. "backup" is a key: its row takes the icon and
  // title from the table and a tap calls actions.open("backup"). "currency" is not, so it goes on
  // to the switch.
  if (id in pages) {
    // The `in` test does not narrow the type of id, so the cast states what the test has just
    // shown.
    const page = id as SettingScreenPage;
    return <SettingsNavTile id={id} {...pages[page]} onTap={() => actions.open(page)} />;
  }
  // The ids left over need something the table cannot hold: a toggle, a trailing text, a subtitle
  // from a prop, the danger colours or an action other than open.
  switch (id) {
    // Laid out by hand because it toggles in place: there is no chevron, and the Switch reacts
    // rather than the whole row. The height of 56 and the icon column of 54 repeat the values in
    // SettingsNavTile, so icons and titles line up. The label's fixed id names the input for
    // screen readers, so this row may stand in the document just once.
    case "multiWarehouseSwitch":
      return (
        <Stack direction="row" sx={{ minHeight: 56, px: 2, alignItems: "center" }} data-testid={`settings-tile-${id}`}>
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
            onChange={(_, value) => actions.changeMultiWarehouse(value)}
            slotProps={{ input: { "aria-labelledby": "settings-multi-warehouse-label" } }}
          />
        </Stack>
      );
    // The trailing text is the code in parentheses: "USD" would show as "(USD)".
    case "currency":
      return (
        <SettingsNavTile
          id={id}
          icon={<PaymentsOutlined />}
          title={S.currency}
          trailing={`(${currentDisplayCurrencyCode()})`}
          onTap={actions.openCurrency}
        />
      );
    // The subtitle comes from the function that also labels the radio buttons of the picker, so
    // the row and the sheet use the same words.
    case "appearance":
      return (
        <SettingsNavTile
          id={id}
          icon={<PaletteOutlined />}
          title={S.themeModeSettingTitle}
          subtitle={appearanceLabel(appearance, S)}
          onTap={actions.pickAppearance}
        />
      );
    case "support":
      return <SettingsNavTile id={id} icon={<SupportAgentOutlined />} title={S.support} onTap={actions.openSupport} />;
    case "privacyPolicy":
      return (
        <SettingsNavTile id={id} icon={<PolicyOutlined />} title={S.privacyPolicy} onTap={actions.openPrivacyPolicy} />
      );
    case "deleteAccount":
      return (
        <SettingsNavTile
          id={id}
          icon={<DeleteForeverOutlined />}
          title={S.deleteAccountTitle}
          danger
          onTap={actions.deleteAccount}
        />
      );
    // Whatever is left over is drawn as the log-out row, so a new tile id needs a page entry or a
    // case of its own above.
    default: // logOut
      return <SettingsNavTile id={id} icon={<Logout />} title={S.logOut} danger onTap={actions.logOut} />;
  }
}
