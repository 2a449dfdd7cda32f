/*
 * Draws the reports hub and the category pages behind it. The hub turns the session's rights into
 * category cards; a tapped card pushes its page, which turns the same rights into tiles, and a
 * tapped tile looks up the screen for its target and hands it to `pushReport`. The rights come
 * through a session subscription, so cards and tiles are worked out again when they change, and a
 * list that ends up empty gives way to the no-access text. Labels are read from `S` while drawing,
 * not when the module loads.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import ArrowBack from "@mui/icons-material/ArrowBack";
import AssessmentOutlined from "@mui/icons-material/AssessmentOutlined";
import CalculateOutlined from "@mui/icons-material/CalculateOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import InsightsOutlined from "@mui/icons-material/InsightsOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import LocalOfferOutlined from "@mui/icons-material/LocalOfferOutlined";
import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import PointOfSaleOutlined from "@mui/icons-material/PointOfSaleOutlined";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import TrendingUpOutlined from "@mui/icons-material/TrendingUpOutlined";
import { AppBar, Box, ButtonBase, Divider, IconButton, Stack, Toolbar, Typography, useTheme } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import { type ReactElement, type ReactNode, useSyncExternalStore } from "react";
import { subscribeSession } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { backButtonLabel } from "../../../ui/back-label.ts";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { colorSchemeFromSeed } from "../../../ui/theme/color-scheme.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import {
  hasAnyReportAccess,
  pushReport,
  type ReportsHubAccess,
  type ReportsHubCategory,
  type ReportsHubIcon,
  type ReportsHubTile,
  type ReportsHubTone,
  reportsHubAccess,
  reportsHubScreenFor,
  visibleReportsHubCategories,
  visibleReportsHubTiles,
} from "../reports-hub.ts";

/** Icons of the cards and tiles. */
const ICON_BLUE = "#007AD0";

/**
 * Fills for a light theme only. The `Record` type makes a tone without a fill here a compile
 * error.
 */
const LIGHT_TONES: Record<ReportsHubTone, string> = {
  softBlue: "#E8F4FC",
  softGreen: "#EAF6ED",
  softBeige: "#F5F0E8",
  softNeutral: "#F1EFEB",
};

/** A card's fill: its tone on a light theme; on a dark one the scheme's highest surface container. */
export function reportsHubToneFill(tone: ReportsHubTone, theme: Theme): string {
  if (theme.palette.mode !== "dark") return LIGHT_TONES[tone];
  // From here on the tone plays no part: on a dark theme every card and tile gets the same fill,
  // so only icon and text tell them apart.
  const scheme = colorSchemeFromSeed(true);
  // `||` rather than `??`, so an empty colour string also falls back to the plain surface.
  return scheme.surfaceContainerHigh || scheme.surface;
}

/**
 * Main text on a toned fill. The light fills are fixed colours, so the light text is fixed too; on
 * a dark theme both follow the theme.
 */
function textColour(theme: Theme): string {
  return theme.palette.mode === "dark" ? theme.palette.text.primary : "#1A1C1E";
}

/**
 * The quieter partner of `textColour`, for a card's subtitle and its chevron, with the same split
 * between fixed light and themed dark colours.
 */
function mutedColour(theme: Theme): string {
  return theme.palette.mode === "dark" ? theme.palette.text.secondary : "#42474E";
}

function tileIcon(icon: ReportsHubIcon): ReactElement {
  const sx = { fontSize: 30, color: ICON_BLUE };
  // There is no default branch: under strict null checks a new icon name without a case fails to
  // compile, because the function could then end without returning an element.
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

/** The session's rights, read at every build and again whenever a session operation changes them. */
function useReportsHubAccess(): ReportsHubAccess {
  // The snapshot is a string because React compares snapshots with `Object.is`. A new rights
  // object on each read would look like a change every time and make the component render without
  // end; equal strings compare as equal, so only a real change of rights redraws.
  const key = useSyncExternalStore(subscribeSession, accessKey, accessKey);
  return decodeAccess(key);
}

/**
 * Packs the four rights into one character each, in the order sales, purchase, due, profit. A
 * session with sales and due only gives "1010".
 */
function accessKey(): string {
  const a = reportsHubAccess();
  return [a.sales, a.purchase, a.due, a.profit].map((v) => (v ? "1" : "0")).join("");
}

/**
 * Reads the rights back by position, so the order here must match `accessKey`: "1010" becomes
 * sales and due true, purchase and profit false. A right added to one function must be added to
 * the other at the same place.
 */
function decodeAccess(key: string): ReportsHubAccess {
  return { sales: key[0] === "1", purchase: key[1] === "1", due: key[2] === "1", profit: key[3] === "1" };
}

/** Whether the calling page is still mounted, for work that finishes after a tap. */
function useIsShown(): () => boolean {
  const shown = useShown();
  return shown;
}

/** The title bar of the hub and its pages: centred title, flat, a thin divider below. */
function ReportsAppBar({ title, showBack }: { title: string; showBack: boolean }) {
  const theme = useTheme();
  const route = useRoute();
  // An embedded hub gets no back arrow even when the route could pop. The 48-wide box around the
  // arrow is drawn either way and has an equal one opposite, which keeps the title centred with or
  // without the arrow.
  const canPop = showBack && route.canPop();
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        <Box sx={{ width: 48, display: "flex" }}>
          {canPop && (
            <IconButton edge="start" aria-label={backButtonLabel()} onClick={() => void route.maybePop()}>
              <ArrowBack sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />
            </IconButton>
          )}
        </Box>
        <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 600 }} noWrap>
          {title}
        </Typography>
        <Box sx={{ width: 48 }} />
      </Toolbar>
      <Divider />
    </AppBar>
  );
}

/**
 * Frame shared by the hub and the category pages. Embedded, it fills its host's height and its
 * body is a plain `div`; on its own it takes the viewport height and the body is the page's `main`
 * landmark. The `minHeight: 0` values let the flex body shrink below its content, so the content
 * scrolls inside it and the title bar stays in place.
 */
function ReportsPage({
  title,
  embedded,
  testId,
  children,
}: {
  title: string;
  embedded: boolean;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: "flex", flexDirection: "column", height: embedded ? "100%" : "100dvh", flex: 1, minHeight: 0 }}
    >
      <ReportsAppBar title={title} showBack={!embedded} />
      <Box component={embedded ? "div" : "main"} sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Stands in for the cards or tiles when the rights leave none to show.
 */
function NoReportAccess() {
  return (
    <Stack sx={{ minHeight: "50vh", alignItems: "center", justifyContent: "center", px: 3 }}>
      <Typography data-testid="reports-hub-no-access" sx={{ textAlign: "center" }}>
        {S.staffReportsHubEmptyBody}
      </Typography>
    </Stack>
  );
}

/**
 * What one category card shows and opens. `title` and `subtitle` are functions because the table
 * of cards is built once at module load, while the words must be read from `S` at each render.
 */
interface CategoryCardSpec {
  title: () => string;
  subtitle: () => string;
  icon: ReactElement;
  tone: ReportsHubTone;
  /**
   * A component, not an element: it is instantiated on the tap, without props, so whatever goes
   * here must need none.
   */
  page: (props: Record<string, never>) => ReactElement;
}

const CARD_ICON_SX = { fontSize: 30, color: ICON_BLUE } as const;

/**
 * The pages named here are declared at the end of the module. That works because function
 * declarations are hoisted; turned into `const` arrow functions, they would be read before
 * initialisation and the module would throw while loading.
 */
const CATEGORY_CARDS: Record<ReportsHubCategory, CategoryCardSpec> = {
  activity: {
    title: () => S.reportsActivitySection,
    subtitle: () => S.reportsActivityCategorySubtitle,
    icon: <AssessmentOutlined sx={CARD_ICON_SX} />,
    tone: "softGreen",
    page: ActivityReportsList,
  },
  product: {
    title: () => S.reportsProductSection,
    subtitle: () => S.reportsProductCategorySubtitle,
    icon: <Inventory2Outlined sx={CARD_ICON_SX} />,
    tone: "softBlue",
    page: ProductReportsList,
  },
  financial: {
    title: () => S.reportsFinancialSection,
    subtitle: () => S.reportsFinancialCategorySubtitle,
    icon: <AccountBalanceWalletOutlined sx={CARD_ICON_SX} />,
    tone: "softBeige",
    page: FinancialToolsList,
  },
};

function CategoryCard({ category }: { category: ReportsHubCategory }) {
  const theme = useTheme();
  const navigator = useNavigator();
  const spec = CATEGORY_CARDS[category];
  // The capital letter matters: JSX takes a lower-case tag name for a built-in element instead of
  // this component.
  const Page = spec.page;
  // Read once for both the test and the text below; an empty subtitle leaves out its line, so no
  // blank row remains.
  const subtitle = spec.subtitle();
  return (
    <ButtonBase
      data-testid={`reports-hub-card-${category}`}
      onClick={() => void navigator.push(<Page />)}
      sx={{
        width: "100%",
        borderRadius: "14px",
        backgroundColor: reportsHubToneFill(spec.tone, theme),
        border: `1px solid ${theme.palette.mode === "dark" ? theme.palette.divider : "rgba(0, 0, 0, 0.06)"}`,
        p: 2,
        display: "flex",
        alignItems: "center",
        gap: 2,
        textAlign: "start",
      }}
    >
      {spec.icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: textColour(theme) }}>{spec.title()}</Typography>
        {subtitle !== "" && (
          <Typography variant="body2" sx={{ color: mutedColour(theme) }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <ChevronRight
        sx={{ color: mutedColour(theme), transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }}
      />
    </ButtonBase>
  );
}

/**
 * The reports hub: the category cards the session may open. It is the home shell's reports tab (`embedded`), the
 * "/Reports" route and the feature search's reports entry; it reads and writes no data.
 */
export function ReportsHubScreen({ embedded = false }: { embedded?: boolean }) {
  // The result is dropped, since the texts below come from `S`; the call is here for what the hook
  // does at render.
  useMessages();
  const access = useReportsHubAccess();
  // Having no right at all and having no visible category both end as an empty list, so one check
  // below covers the two.
  const categories = hasAnyReportAccess(access) ? visibleReportsHubCategories(access) : [];
  return (
    <ReportsPage title={S.reports} embedded={embedded} testId="reports-hub">
      {categories.length === 0 ? (
        <NoReportAccess />
      ) : (
        <Stack sx={{ gap: 1 }}>
          {categories.map((category) => (
            <CategoryCard key={category} category={category} />
          ))}
        </Stack>
      )}
    </ReportsPage>
  );
}

function ReportTile({ tile }: { tile: ReportsHubTile }) {
  const theme = useTheme();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const onTap = () => {
    // The tile was drawn from rights read at render. A tile marked `recheckOnTap` has its
    // condition tested again on the rights of this moment, and the tap does nothing if it no
    // longer holds.
    if (tile.recheckOnTap && !tile.shownWhen(reportsHubAccess())) return;
    // Looked up on the tap, not at render; a target without a screen makes the tap do nothing.
    const open = reportsHubScreenFor(tile.target);
    if (!open) return;
    // `isShown` is passed uncalled, so its answer belongs to the moment it is asked, not to the
    // moment of the tap.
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
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {S[tile.titleKey]}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Body of the category pages. It follows the rights while open: if they change so that no tile is
 * left, the grid is replaced by the no-access text. Each tile's target is its React key, so
 * targets must be unique within a category.
 */
function CategoryPage({ category, title }: { category: ReportsHubCategory; title: () => string }) {
  useMessages();
  const access = useReportsHubAccess();
  const tiles = visibleReportsHubTiles(category, access);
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
 * This and the two components below take no props, which lets them serve as `page` in
 * `CATEGORY_CARDS`; each only fixes a category and its title.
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
