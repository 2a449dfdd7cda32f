/*
 * Draws the category pages of the reports hub as a two-column grid of tiles. The session's rights
 * and the screens supplied through `ReportsHubScreensPort` together decide which tiles appear, and
 * the same port gives each tile the screen it opens. A tap passes that screen to `pushReport`,
 * after a fresh look at the rights for tiles that ask for it. Page frame, colours and the rights
 * subscription come from the shared hub chrome.
 */
import CalculateOutlined from "@mui/icons-material/CalculateOutlined";
import InsightsOutlined from "@mui/icons-material/InsightsOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import LocalOfferOutlined from "@mui/icons-material/LocalOfferOutlined";
import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import PointOfSaleOutlined from "@mui/icons-material/PointOfSaleOutlined";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import TrendingUpOutlined from "@mui/icons-material/TrendingUpOutlined";
import { Box, ButtonBase, Typography, useTheme } from "@mui/material";
import type { ReactElement } from "react";
import { S } from "../../../../i18n/index.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import {
  pushReport,
  type ReportsHubCategory,
  type ReportsHubIcon,
  ReportsHubScreensPort,
  type ReportsHubTile,
  reportsHubAccess,
  visibleReportsHubTiles,
} from "../../reports-hub.ts";
import {
  ICON_BLUE,
  NoReportAccess,
  ReportsPage,
  reportsHubToneFill,
  textColour,
  useReportsHubAccess,
} from "./reports-hub-chrome.tsx";

/**
 * Each icon name has its own case and there is no fallback, so under strict null checks a name
 * added to `ReportsHubIcon` must be given an icon here before the code compiles.
 */
function tileIcon(icon: ReportsHubIcon): ReactElement {
  const sx = { fontSize: 30, color: ICON_BLUE };
  switch (icon) {
    case "pointOfSale":
      return <PointOfSaleOutlined sx={sx} />;
    case "shoppingBag":
      return <ShoppingBagOutlined sx={sx} />;
    case "book":
      return <MenuBookOutlined sx={sx} />;
    case "stockBox":
      return <Inventory2Outlined sx={sx} />;
    case "priceTag":
      return <LocalOfferOutlined sx={sx} />;
    case "insights":
      return <InsightsOutlined sx={sx} />;
    case "risingTrend":
      return <TrendingUpOutlined sx={sx} />;
    case "calculator":
      return <CalculateOutlined sx={sx} />;
  }
}

/** Whether the calling page is still mounted, for work that finishes after a tap. */
function useIsShown(): () => boolean {
  const shown = useShown();
  return shown;
}

function ReportTile({ tile }: { tile: ReportsHubTile }) {
  const theme = useTheme();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // Read during render, so a tap uses the screen known at the last draw. With no port value, or no
  // entry for this target, `open` is undefined.
  const open = ReportsHubScreensPort.use()?.[tile.target];
  const onTap = () => {
    // Unlike the screen, the rights are read at the tap itself, because they may have changed
    // since the tile was drawn; only tiles with `recheckOnTap` pay attention to that.
    if (tile.recheckOnTap && !tile.shownWhen(reportsHubAccess())) return;
    // Without a screen the tap ends here quietly; the tile itself stays enabled.
    if (!open) return;
    void pushReport({ navigator, isShown }, open, tile.target);
  };
  return (
    <ButtonBase
      data-testid={`reports-hub-tile-${tile.target}`}
      onClick={onTap}
      sx={{
        width: "100%",
        aspectRatio: "1.22",
        borderRadius: "14px",
        backgroundColor: reportsHubToneFill(tile.tone, theme),
        border: `1px solid ${theme.palette.mode === "dark" ? theme.palette.divider : "rgba(0, 0, 0, 0.06)"}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        p: 1.5,
      }}
    >
      {tileIcon(tile.icon)}
      <Typography
        sx={{
          fontWeight: 600,
          textAlign: "center",
          color: textColour(theme),
          ...lineClamp(2),
        }}
      >
        {S[tile.titleKey]}
      </Typography>
    </ButtonBase>
  );
}

function CategoryPage({ category, title }: { category: ReportsHubCategory; title: () => string }) {
  useMessages();
  const access = useReportsHubAccess();
  // The filter takes the supplied screens as well as the rights. When the port holds nothing it
  // gets an empty map, so it can look up targets without a null check.
  const tiles = visibleReportsHubTiles(category, access, ReportsHubScreensPort.use() ?? {});
  return (
    <ReportsPage title={title()} embedded={false} testId={`reports-hub-page-${category}`}>
      {tiles.length === 0 ? (
        <NoReportAccess />
      ) : (
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>
          {tiles.map((tile) => (
            <ReportTile key={tile.target} tile={tile} />
          ))}
        </Box>
      )}
    </ReportsPage>
  );
}

/**
 * The exported pages differ only in category and title. The title is passed as a function, so
 * `CategoryPage` reads it from `S` at each of its own renders instead of keeping the words it was
 * first given.
 */
export function ActivityReportsList() {
  return <CategoryPage category="activity" title={() => S.reportsActivitySection} />;
}

export function ProductReportsList() {
  return <CategoryPage category="product" title={() => S.reportsProductSection} />;
}

export function FinancialToolsList() {
  return <CategoryPage category="financial" title={() => S.reportsFinancialSection} />;
}
