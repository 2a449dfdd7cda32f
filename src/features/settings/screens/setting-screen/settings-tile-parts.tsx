/*
 * Supplies the parts that settings rows and the header are put together from: a coloured icon
 * badge, a navigation row built around that badge, and the round shop picture. The row follows the
 * current language for the direction of its chevron. The avatar has the one piece of state here, a
 * flag for a picture that failed to load, and then shows initials or a shop front instead.
 */
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import { Avatar, Box, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { usableRemoteImageUrlOrNull } from "../../../../core/image-url.ts";
import { isRightToLeftLanguage, LanguageChangeProvider } from "../../../../core/language/language-change-provider.ts";
import { initials, type SettingTile } from "../../setting-screen-rules.ts";

export function SettingsIconBadge({ children, danger }: { children: ReactNode; danger?: boolean }) {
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

export function SettingsNavTile({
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
  /**
   * A subtitle that is not empty raises the row from 56 to 72 pixels to make room for the second
   * line.
   */
  subtitle?: string;
  trailing?: string;
  emphasised?: boolean;
  danger?: boolean;
  onTap: () => void;
}) {
  // The chevron icons do not mirror by themselves, so the one that points forward is chosen here:
  // left in a right-to-left language, right otherwise.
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

export function SettingsAvatar({ companyName, pictureUrl }: { companyName: string; pictureUrl: string }) {
  // Set by the image's error handler. It takes the address away from the Avatar, which then draws
  // its children.
  const [failed, setFailed] = useState(false);
  const usable = usableRemoteImageUrlOrNull(pictureUrl);
  // An address gets through when three things hold: the name is not the loading placeholder, the
  // address passed the usable check, and no load has failed. Otherwise src is undefined and the
  // browser requests nothing.
  const picture = companyName !== "Loading..." && usable !== null && !failed ? usable : undefined;
  // If this comes out empty, the shop-front icon fills the circle.
  const letters = initials(companyName);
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
