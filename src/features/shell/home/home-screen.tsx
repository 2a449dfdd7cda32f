import MenuBook from "@mui/icons-material/MenuBook";
import Search from "@mui/icons-material/Search";
import Storefront from "@mui/icons-material/Storefront";
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  Paper,
  Stack,
  Tooltip,
  Typography,
  useTheme,
} from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useQuery } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { localizedStaffRoleTitle } from "../../../core/staff-role-localization.ts";
import { businessTerminologyForCategory } from "../../../core/ui-helpers.ts";
import { PhoneDisplayText } from "../../../core/widgets/phone-display-text.tsx";
import { S } from "../../../i18n/index.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { customerPaymentRequestRepository } from "../../portal/index.ts";
import { getFreeIcons, HomeGridCards } from "./home-grid-cards.tsx";
import { _initials, homeShopTitle, homeUnreadBadgeText } from "./home-header-text.ts";
import { HOME_ACCENT, homePalette, withOpacity } from "./home-palette.ts";
import { homeShowsOwnerFigures } from "./home-permissions.ts";
import { homeShellServices } from "./home-shell-services.ts";
import { HomeTodaySummary } from "./home-today-summary.tsx";
import { useHomeSession } from "./use-session-value.ts";

/** Unread customer payment requests of the shop; lives while the notebook card is shown. 0 until known. */
export function useCustomerPaymentRequestUnreadTotal(shopRootId: string): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    setCount(0);
    try {
      return customerPaymentRequestRepository.watchUnreadTotalCount(shopRootId, setCount, () => setCount(0));
    } catch {
      return undefined;
    }
  }, [shopRootId]);
  return count;
}

const shimmer = keyframes`
  0% { background-position: 100% 0; }
  100% { background-position: -100% 0; }
`;

const shimmerSx = {
  background: "linear-gradient(90deg, #E0E0E0 25%, #F5F5F5 50%, #E0E0E0 75%)",
  backgroundSize: "200% 100%",
  animation: `${shimmer} 1.5s linear infinite`,
} as const;

/** The header's placeholder while the profile loads; the settings screen shows it too. */
export function HomeScreenAppBarShimmer() {
  return (
    <Stack direction="row" sx={{ alignItems: "center" }} aria-hidden data-testid="home-header-shimmer">
      <Box sx={{ ...shimmerSx, width: 42, height: 42, borderRadius: "50%" }} />
      <Stack spacing="8px" sx={{ marginInlineStart: "10px" }}>
        <Box sx={{ ...shimmerSx, width: 200, maxWidth: "50vw", height: 20, borderRadius: "6px" }} />
        <Box sx={{ ...shimmerSx, width: 120, height: 15, borderRadius: "6px" }} />
      </Stack>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ ...shimmerSx, width: 40, height: 40, borderRadius: "8px" }} />
    </Stack>
  );
}

function HomeHeaderProfileAvatar({
  profile,
  onTap,
}: {
  profile: PersonalInformationModel;
  onTap: (() => void) | null;
}) {
  const theme = useTheme();
  const palette = homePalette(theme);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const name = profile.companyName ?? "";
  const url = (profile.pictureUrl ?? "").trim();
  const showPicture = name !== "Loading..." && url !== "" && !failed;
  const initials = _initials(name);
  const circle = palette.dark ? palette.surfaceHighest : "#E8EAED";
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
          <CircularProgress size={22} thickness={4.5} sx={{ color: withOpacity(HOME_ACCENT, 0.85) }} />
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
  if (onTap === null) return content;
  return (
    <ButtonBase onClick={onTap} sx={{ borderRadius: "50%" }} aria-label={S.profile}>
      {content}
    </ButtonBase>
  );
}

function RoundHeaderButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: React.ReactNode;
}) {
  const palette = homePalette(useTheme());
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{
          minWidth: 38,
          minHeight: 38,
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

function HomeHeaderCard({ profile }: { profile: PersonalInformationModel }) {
  const theme = useTheme();
  const palette = homePalette(theme);
  const navigator = useNavigator();
  const session = useHomeSession();
  const services = homeShellServices();
  const title = homeShopTitle({
    companyName: profile.companyName,
    brandFallback: S.appBrandFallback,
    loadingEllipsis: S.loadingEllipsis,
    staffRoleTitle: session.isSubUser ? localizedStaffRoleTitle(S, session.userTitle) : null,
  });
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
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                lineHeight: 1.3,
              }}
            >
              {title}
            </Typography>
            <Box sx={{ width: 8 }} />
            <RoundHeaderButton label={S.search} onClick={() => services.showFeatureSearch(navigator)}>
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

function CustomerNotebookShortcutCard({ onOpen, unreadCount }: { onOpen: () => void; unreadCount: number }) {
  const theme = useTheme();
  const palette = homePalette(theme);
  const badge = homeUnreadBadgeText(unreadCount);
  return (
    <Paper
      elevation={0}
      sx={{
        borderRadius: "16px",
        backgroundColor: palette.dark ? palette.surfaceHighest : "#FFFFFF",
        border: `1px solid ${palette.cardBorder}`,
        boxShadow: `0 2px 8px ${palette.shadow()}`,
        overflow: "hidden",
      }}
    >
      <ButtonBase
        component="div"
        onClick={onOpen}
        sx={{ display: "block", width: "100%", textAlign: "start", p: "14px" }}
        data-testid="home-notebook-card"
      >
        <Stack direction="row" sx={{ alignItems: "flex-start" }}>
          <Box sx={{ position: "relative", flexShrink: 0 }}>
            <Box
              sx={{
                width: 44,
                height: 44,
                borderRadius: "12px",
                display: "grid",
                placeItems: "center",
                color: palette.primary,
                backgroundColor: withOpacity(palette.primary, 0.12),
              }}
            >
              <MenuBook />
            </Box>
            {badge !== null && (
              <Box
                data-testid="home-notebook-badge"
                sx={{
                  position: "absolute",
                  top: -6,
                  right: -6,
                  minWidth: 18,
                  height: 18,
                  px: "4px",
                  borderRadius: "9px",
                  backgroundColor: "#D32F2F",
                  color: "#FFFFFF",
                  fontSize: 9.5,
                  fontWeight: 700,
                  display: "grid",
                  placeItems: "center",
                  lineHeight: 1,
                }}
              >
                {badge}
              </Box>
            )}
          </Box>
          <Box sx={{ marginInlineStart: "12px", flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 14.5, fontWeight: 700, color: palette.primaryText }}>
              {S.homeCustomerNotebookTitle}
            </Typography>
            <Typography
              sx={{
                mt: "4px",
                fontSize: 12.5,
                color: palette.mutedText,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {S.homeCustomerNotebookSubtitle}
            </Typography>
          </Box>
        </Stack>
        <Stack direction="row" sx={{ justifyContent: "flex-end", mt: "12px" }}>
          <Button
            variant="contained"
            onClick={(event) => {
              event.stopPropagation();
              onOpen();
            }}
            sx={{ width: 126, minHeight: 40, whiteSpace: "nowrap" }}
          >
            {S.homeCustomerNotebookOpen}
          </Button>
        </Stack>
      </ButtonBase>
    </Paper>
  );
}

function CustomerNotebookCardWithCount() {
  const navigator = useNavigator();
  const session = useHomeSession();
  const unread = useCustomerPaymentRequestUnreadTotal(session.constUserId);
  return (
    <CustomerNotebookShortcutCard
      unreadCount={unread}
      onOpen={() => homeShellServices().openCustomerNotebookHub(navigator)}
    />
  );
}

/** The first tab of the signed-in shell: header, shortcut tiles, the notebook card and today's summary. */
export function HomeScreen() {
  useMessages();
  const theme = useTheme();
  const palette = homePalette(theme);
  const session = useHomeSession();
  const profile = useQuery(profileDetailsProvider);
  const wording =
    profile.status === "success"
      ? businessTerminologyForCategory(profile.data.resolvedBusinessCategoryDisplay, S)
      : null;
  const isClinic = wording?.isClinic === true;
  const tiles = isClinic ? getFreeIcons(wording.partiesTitle, S.clinicStockTitle) : getFreeIcons();
  const ownerFigures = homeShowsOwnerFigures(session);

  let header: React.ReactNode;
  if (profile.status === "pending") {
    header = (
      <>
        <HomeScreenAppBarShimmer />
        <Typography sx={{ mt: "8px", fontSize: 14, color: palette.mutedText }}>{S.loadingEllipsis}</Typography>
      </>
    );
  } else if (profile.status === "error") {
    header = <Typography color="error">{String(profile.error)}</Typography>;
  } else {
    header = <HomeHeaderCard profile={profile.data} />;
  }

  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, backgroundColor: palette.scaffold }}
      data-testid="home-screen"
    >
      <Box sx={{ pt: "8px", px: "12px", pb: "4px" }}>{header}</Box>
      <Box sx={{ flex: 1, overflowY: "auto", pb: "8px" }}>
        <Box
          sx={{ px: "12px", py: "4px", display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: "10px" }}
          data-testid="home-grid"
        >
          {tiles.map((item) => (
            <HomeGridCards key={item.routeKey} item={item} isClinic={isClinic} />
          ))}
        </Box>
        {ownerFigures && (
          <>
            <Box sx={{ px: "12px", mt: "12px", mb: "12px" }}>
              <CustomerNotebookCardWithCount />
            </Box>
            <HomeTodaySummary />
          </>
        )}
      </Box>
    </Box>
  );
}
