/*
 * Draws the header card of the home screen: avatar, shop title, round buttons and the owner's
 * phone. HomeHeaderCard combines the profile it is given with the session, and the session's
 * isSubUser decides what is offered. A sub-user sees their role in the title but gets no profile
 * tap, no online store button and no phone line. Taps go to the home shell services together with
 * the navigator. The avatar tracks by itself whether its picture has loaded or failed.
 */
import Search from "@mui/icons-material/Search";
import Storefront from "@mui/icons-material/Storefront";
import { Avatar, Box, ButtonBase, IconButton, Paper, Stack, Tooltip, Typography, useTheme } from "@mui/material";
import { useState } from "react";
import { isUsableRemoteImageUrl } from "../../../core/image-url.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { localizedStaffRoleTitle } from "../../../core/staff-role-localization.ts";
import { PhoneDisplayText } from "../../../core/widgets/phone-display-text.tsx";
import { S } from "../../../i18n/index.ts";
import { BusySpinner } from "../../../ui/busy-spinner.tsx";
import { lineClamp } from "../../../ui/line-clamp.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { homeShopTitle, nameInitials } from "./home-header-text.ts";
import { HOME_ACCENT, homePalette, withOpacity } from "./home-palette.ts";
import { useHomeShellServices } from "./home-shell-services.ts";
import { useHomeSession } from "./use-session-value.ts";

function HomeHeaderProfileAvatar({
  profile,
  onTap,
}: {
  /**
   * The picture comes from pictureUrl, while companyName supplies the initials that replace it.
   */
  profile: PersonalInformationModel;
  /**
   * Null makes the avatar a plain image instead of a button.
   */
  onTap: (() => void) | null;
}) {
  const theme = useTheme();
  const palette = homePalette(theme);
  // Neither this flag nor loaded is ever set back to false here. HomeHeaderCard uses pictureUrl as
  // the key, so a new address mounts a fresh avatar with both flags false; without that key, one
  // failed picture would also block the next one.
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const name = profile.companyName ?? "";
  // A missing address becomes an empty string, and blanks around a stored one are dropped before
  // it is checked and requested.
  const url = (profile.pictureUrl ?? "").trim();
  // The stock silhouette older profiles stored sits on an outside host: the initials stand in for it, unrequested.
  const showPicture = name !== "Loading..." && isUsableRemoteImageUrl(url) && !failed;
  // Empty for a blank name and for "Loading...", in which case the storefront icon is drawn
  // instead of letters.
  const initials = nameInitials(name);
  const circle = palette.dark ? palette.surfaceHighest : "#E8EAED";
  // The spinner lies over the picture until onLoad fires. On onError, failed turns showPicture
  // false and the next render takes the other branch: "Best Shop Ltd" then shows "BS" at size 16,
  // and a shop named "A" shows one letter at size 18.
  const content = showPicture ? (
    <Box sx={{ position: "relative", width: 50, height: 50 }}>
      <Avatar
        src={url}
        alt=""
        slotProps={{ img: { onError: () => setFailed(true), onLoad: () => setLoaded(true) } }}
        sx={{ width: 50, height: 50, bgcolor: circle }}
      />
      {!loaded && (
        <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          <BusySpinner size={22} thickness={4.5} sx={{ color: withOpacity(HOME_ACCENT, 0.85) }} />
        </Box>
      )}
    </Box>
  ) : (
    <Avatar sx={{ width: 50, height: 50, bgcolor: circle, color: palette.mutedText }}>
      {initials === "" ? (
        <Storefront sx={{ fontSize: 26 }} />
      ) : (
        <Typography sx={{ fontWeight: 600, fontSize: initials.length === 1 ? 18 : 16, color: palette.mutedText }}>
          {initials}
        </Typography>
      )}
    </Avatar>
  );
  // Returning the bare content keeps a control that does nothing out of the keyboard order.
  if (onTap === null) return content;
  return (
    // Initials on show are part of the button's name, so that what is seen is what a voice command can say.
    <ButtonBase
      onClick={onTap}
      sx={{ borderRadius: "50%" }}
      aria-label={showPicture || initials === "" ? S.profile : `${initials}, ${S.profile}`}
    >
      {content}
    </ButtonBase>
  );
}

/**
 * The children are icons without text, so label serves both as the tooltip and as the name read
 * out by screen readers. The 44px minimum keeps the touch area larger than the 22px icon.
 */
function RoundHeaderButton({
  label,
  onClick,
  children,
  testId,
}: {
  label: string;
  onClick: () => void;
  children: React.ReactNode;
  testId?: string;
}) {
  const palette = homePalette(useTheme());
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        data-testid={testId}
        onClick={onClick}
        sx={{
          minWidth: 44,
          minHeight: 44,
          color: HOME_ACCENT,
          backgroundColor: withOpacity(palette.surface("softBlue"), 0.65),
          "& svg": { fontSize: 22 },
        }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

export function HomeHeaderCard({ profile }: { profile: PersonalInformationModel }) {
  const theme = useTheme();
  const palette = homePalette(theme);
  const navigator = useNavigator();
  const session = useHomeSession();
  const services = useHomeShellServices();
  // A role title is passed for sub-users only: shop "Zed" with the role "Cashier" becomes "Zed
  // [Cashier]", while an owner sees plain "Zed". An empty or still loading company name is
  // replaced by the brand fallback.
  const title = homeShopTitle({
    companyName: profile.companyName,
    brandFallback: S.appBrandFallback,
    loadingEllipsis: S.loadingEllipsis,
    staffRoleTitle: session.isSubUser ? localizedStaffRoleTitle(S, session.userTitle) : null,
  });
  // An empty string stands both for a sub-user and for an owner without a number, and the blank
  // check further down then leaves out the whole phone row.
  const phone = session.isSubUser ? "" : (profile.resolvedOwnerPhone ?? "");
  return (
    <Paper
      elevation={0}
      sx={{
        borderRadius: "14px",
        border: `1px solid ${palette.cardBorder}`,
        boxShadow: `0 2px 8px ${palette.shadow()}`,
        p: "12px",
      }}
    >
      <Stack direction="row" sx={{ alignItems: "center" }}>
        <HomeHeaderProfileAvatar
          key={profile.pictureUrl ?? ""}
          profile={profile}
          onTap={session.isSubUser ? null : () => services.openProfileDetails(navigator)}
        />
        <Box sx={{ marginInlineStart: "12px", flex: 1, minWidth: 0 }}>
          <Stack direction="row" sx={{ alignItems: "center" }}>
            <Typography
              component="h1"
              data-testid="home-shop-title"
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 18.5,
                fontWeight: 600,
                color: palette.primaryText,
                ...lineClamp(2),
                lineHeight: 1.3,
              }}
            >
              {title}
            </Typography>
            <Box sx={{ width: 8 }} />
            <RoundHeaderButton
              label={S.search}
              testId="home-search-button"
              onClick={() => services.showFeatureSearch(navigator)}
            >
              <Search />
            </RoundHeaderButton>
            {!session.isSubUser && (
              <>
                <Box sx={{ width: 4 }} />
                <RoundHeaderButton label={S.myOnlineStore} onClick={() => services.openMyOnlineStore(navigator)}>
                  <Storefront />
                </RoundHeaderButton>
              </>
            )}
          </Stack>
          {phone.trim() !== "" && (
            <Box sx={{ mt: "8px", display: "flex", minWidth: 0 }} data-testid="home-owner-phone">
              <PhoneDisplayText phone={phone} style={{ fontSize: 12.5, color: palette.mutedText }} />
            </Box>
          )}
        </Box>
      </Stack>
    </Paper>
  );
}
