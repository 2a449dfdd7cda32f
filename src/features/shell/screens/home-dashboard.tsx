/*
 * Renders the home tab as a fixed header above a scrolling body. The profile query feeds two
 * separate choices: its status picks the header, and the wording derived from it picks the tile
 * titles. The session alone decides whether the notebook card and today's summary follow the grid,
 * so a slow or failed profile load leaves tiles and figures on screen.
 */
import { Box, Typography, useTheme } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import { loadedBusinessTerminology } from "../../../core/ui-helpers.ts";
import { S } from "../../../i18n/index.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { CustomerNotebookCardWithCount } from "../home/customer-notebook-shortcut-card.tsx";
import { HomeScreenAppBarShimmer } from "../home/home-app-bar-shimmer.tsx";
import { getFreeIcons, HomeGridCards } from "../home/home-grid-cards.tsx";
import { HomeHeaderCard } from "../home/home-header-card.tsx";
import { homePalette } from "../home/home-palette.ts";
import { homeShowsOwnerFigures } from "../home/home-permissions.ts";
import { HomeTodaySummary } from "../home/home-today-summary.tsx";
import { useHomeSession } from "../home/use-session-value.ts";

/** The first tab of the signed-in shell: header, shortcut tiles, the notebook card and today's summary. */
export function HomeDashboard() {
  useMessages();
  const theme = useTheme();
  const palette = homePalette(theme);
  const session = useHomeSession();
  const profile = useQuery(profileDetailsProvider);
  const wording = loadedBusinessTerminology(profile, S);
  // Missing wording compares as false, so the tiles then use the defaults of getFreeIcons. A true
  // result also tells TypeScript that wording is present on the next line.
  const isClinic = wording?.isClinic === true;
  const tiles = isClinic ? getFreeIcons(wording.partiesTitle, S.clinicStockTitle) : getFreeIcons();
  const ownerFigures = homeShowsOwnerFigures(session);

  let header: React.ReactNode;
  // Pending means there is no data yet. A refetch over a loaded profile keeps the success status,
  // so the shimmer does not replace a header already shown.
  if (profile.status === "pending") {
    header = (
      <>
        <HomeScreenAppBarShimmer />
        <Typography sx={{ mt: "8px", fontSize: 14, color: palette.mutedText }}>{S.loadingEllipsis}</Typography>
      </>
    );
  } else if (profile.status === "error") {
    header = <Typography color="error">{S.profileLoadError}</Typography>;
  } else {
    // Success is the one status left here, so data is defined.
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
