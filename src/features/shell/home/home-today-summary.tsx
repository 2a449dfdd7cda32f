import EmojiEvents from "@mui/icons-material/EmojiEvents";
import Schedule from "@mui/icons-material/Schedule";
import Star from "@mui/icons-material/Star";
import TrendingDown from "@mui/icons-material/TrendingDown";
import TrendingUp from "@mui/icons-material/TrendingUp";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box, ButtonBase, CircularProgress, LinearProgress, Stack, Typography, useTheme } from "@mui/material";
import { type ReactNode, useEffect } from "react";
import {
  formatCurrencyAmountAfter,
  formatCurrencyDisplay,
  formatQuantityDisplay,
  roundHalfAwayFromZero,
} from "../../../core/currency.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useCustomerProvider } from "../../contacts/index.ts";
import { useExpenseProvider } from "../../expenses/index.ts";
import { useProductProvider } from "../../products/index.ts";
import { useTransitionProvider } from "../../sales-list/index.ts";
import { InvoiceChooserScreen } from "../screens/invoice-chooser-screen.tsx";
import { _homeShowNoPermission } from "./home-grid-cards.tsx";
import {
  HOME_ACCENT,
  type HomePalette,
  type HomeTileSurface,
  homePalette,
  shade,
  withOpacity,
} from "./home-palette.ts";
import { HOME_DRILL_DOWN_PERMISSIONS, homeSessionAllows } from "./home-permissions.ts";
import { homeShellServices } from "./home-shell-services.ts";
import {
  _homeLocalizedDayPart,
  computeHomeTodayDashboardAgg,
  HOME_TODAY_DAY_PARTS,
  type HomeTodayDashboardAgg,
  type HomeTodayDayPart,
  homeTodayHasActivity,
} from "./home-today-figures.ts";
import { currentHomeSession } from "./use-session-value.ts";

type DrillDown = keyof typeof HOME_DRILL_DOWN_PERMISSIONS;

function openIfAllowed(kind: DrillDown, open: () => void): void {
  if (!homeSessionAllows(currentHomeSession(), HOME_DRILL_DOWN_PERMISSIONS[kind])) {
    _homeShowNoPermission();
    return;
  }
  open();
}

export const _homeOpenTodaySalesList = (navigator: Navigator) =>
  openIfAllowed("todaySales", () => homeShellServices().openTodaySalesList(navigator));
export const _homeOpenTodayExpenses = (navigator: Navigator) =>
  openIfAllowed("todayExpenses", () => homeShellServices().openTodayExpenses(navigator));
export const _homeOpenInvoices = (navigator: Navigator) =>
  openIfAllowed("invoices", () => void navigator.push(<InvoiceChooserScreen />, { name: "InvoiceChooserScreen" }));
export const _homeOpenDueList = (navigator: Navigator) =>
  openIfAllowed("dueList", () => void navigator.pushNamed("/Due List"));
export const _homeOpenStock = (navigator: Navigator) =>
  openIfAllowed("stock", () => void navigator.pushNamed("/Stock"));

/** Process-wide memory of the last debug line and the last daily-summary refresh. */
let lastLogKey = "";
let lastDailySummaryKey = "";

export function resetHomeTodaySummaryMemoryForTesting(): void {
  lastLogKey = "";
  lastDailySummaryKey = "";
}

const two = (n: number) => n.toFixed(2);
const pad = (n: number) => String(n).padStart(2, "0");

export function homeDailySummaryRefreshKey(now: Date, agg: HomeTodayDashboardAgg): string {
  const date = `${String(now.getFullYear()).padStart(4, "0")}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return [
    date,
    agg.saleCount,
    agg.expenseCount,
    two(agg.salesRevenue),
    two(agg.operatingExpenses),
    two(agg.netProfit),
  ].join("|");
}

function HomeSummaryAttentionChip({
  label,
  color,
  palette,
  onTap,
}: {
  label: string;
  color: string;
  palette: HomePalette;
  onTap: (() => void) | null;
}) {
  const base = palette.dark ? shade(color, 0.28) : color;
  const chip = (
    <Stack
      direction="row"
      sx={{
        alignItems: "center",
        px: "10px",
        py: "7px",
        borderRadius: "20px",
        backgroundColor: withOpacity(base, palette.dark ? 0.18 : 0.16),
        border: `1px solid ${withOpacity(base, palette.dark ? 0.58 : 0.45)}`,
        boxShadow: `0 1px 3px ${palette.shadow(0.05)}`,
      }}
    >
      <WarningAmberRounded sx={{ fontSize: 15, color: base }} />
      <Typography
        sx={{
          marginInlineStart: "6px",
          fontSize: 11.5,
          fontWeight: 600,
          color: palette.dark ? base : shade(color, -0.18),
        }}
      >
        {label}
      </Typography>
    </Stack>
  );
  if (onTap === null) return <Box data-testid="home-alert-chip">{chip}</Box>;
  return (
    <ButtonBase onClick={onTap} sx={{ borderRadius: "20px" }} data-testid="home-alert-chip">
      {chip}
    </ButtonBase>
  );
}

function HomeSummaryDashTile({
  label,
  value,
  surface,
  palette,
  onTap,
  footer,
  testId,
}: {
  label: string;
  value: string;
  surface: HomeTileSurface;
  palette: HomePalette;
  onTap: () => void;
  footer?: ReactNode;
  testId: string;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        justifyContent: "flex-start",
        textAlign: "start",
        p: "10px",
        borderRadius: "12px",
        border: `1px solid ${palette.cardBorder}`,
        backgroundColor: palette.surface(surface),
        minWidth: 0,
      }}
    >
      <Typography sx={{ fontSize: 10.5, fontWeight: 500, color: palette.secondaryText, ...clamp(2) }}>
        {label}
      </Typography>
      <Typography
        data-testid={`${testId}-value`}
        sx={{ mt: "6px", fontSize: 13, fontWeight: 600, color: palette.primaryText, ...clamp(3) }}
      >
        {value}
      </Typography>
      {footer && <Box sx={{ mt: "8px" }}>{footer}</Box>}
    </ButtonBase>
  );
}

function HomeSummaryWideContentCard({
  title,
  surface,
  palette,
  children,
  testId,
}: {
  title: string;
  surface: HomeTileSurface;
  palette: HomePalette;
  children: ReactNode;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        p: "10px",
        borderRadius: "12px",
        border: `1px solid ${palette.cardBorder}`,
        backgroundColor: palette.surface(surface),
      }}
    >
      <Typography sx={{ fontSize: 10.5, fontWeight: 500, color: palette.secondaryText, ...clamp(2) }}>
        {title}
      </Typography>
      <Box sx={{ mt: "10px" }}>{children}</Box>
    </Box>
  );
}

function clamp(lines: number) {
  return { display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;
}

function ProgressBar({
  fraction,
  color,
  track,
  height,
  radius,
  border,
  glow,
  testId,
}: {
  fraction: number;
  color: string;
  track: string;
  height: number;
  radius: number;
  border?: string;
  glow?: string;
  testId?: string;
}) {
  const clamped = Math.min(1, Math.max(0, fraction));
  return (
    <Box
      data-testid={testId}
      data-fill={clamped}
      sx={{ height, borderRadius: `${radius}px`, backgroundColor: track, border, overflow: "hidden", width: "100%" }}
    >
      <Box
        sx={{
          height: "100%",
          width: `${clamped * 100}%`,
          backgroundColor: color,
          borderRadius: `${radius}px`,
          boxShadow: glow ? `0 0 6px ${glow}` : undefined,
        }}
      />
    </Box>
  );
}

/** Percent of sales that the net is, rounded half away from zero; none without sales. */
export function homeNetPercentOfSales(net: number, sales: number): number | null {
  if (!(sales > 0)) return null;
  return roundHalfAwayFromZero((net / sales) * 100);
}

function HomeNetProfitProgressVisual({
  net,
  sales,
  loading,
  palette,
}: {
  net: number;
  sales: number;
  loading: boolean;
  palette: HomePalette;
}) {
  if (loading) {
    return (
      <Box>
        <LinearProgress sx={{ height: 16, borderRadius: "8px" }} />
        <Typography sx={{ mt: "6px", fontSize: 11, fontWeight: 600, color: palette.mutedText }}>
          {S.loadingEllipsis}
        </Typography>
      </Box>
    );
  }
  const green = palette.dark ? "#81C784" : "#1B5E20";
  const red = palette.dark ? "#EF9A9A" : "#B71C1C";
  const percent = homeNetPercentOfSales(net, sales);
  let fill: number;
  let color: string;
  if (sales > 0) {
    fill = Math.abs(net / sales);
    color = net >= 0 ? green : red;
  } else if (net < 0) {
    fill = 1;
    color = red;
  } else {
    fill = 0;
    color = withOpacity(palette.primary, 0.92);
  }
  const track = palette.dark ? palette.surfaceHighest : "#DDE1E7";
  const border = `1px solid ${palette.dark ? withOpacity(palette.scheme.outlineVariant, 0.65) : "#B0B8C4"}`;
  const rising = net >= 0;
  return (
    <Box>
      <ProgressBar
        fraction={fill}
        color={color}
        track={track}
        height={16}
        radius={8}
        border={border}
        glow={color.startsWith("#") ? withOpacity(color, 0.35) : undefined}
        testId="home-net-bar"
      />
      <Stack direction="row" sx={{ mt: "8px", alignItems: "center", justifyContent: "space-between" }}>
        <Typography
          data-testid="home-net-percent"
          sx={{ fontSize: 12.5, fontWeight: 800, color: net >= 0 ? green : red }}
          dir="ltr"
        >
          {percent === null ? "—" : S.homeTodayNetPercentOfSales(percent)}
        </Typography>
        {rising ? (
          <TrendingUp data-testid="home-trend-up" sx={{ fontSize: 20, color: palette.dark ? "#A5D6A7" : "#2E7D32" }} />
        ) : (
          <TrendingDown
            data-testid="home-trend-down"
            sx={{ fontSize: 20, color: palette.dark ? "#FFCDD2" : "#C62828" }}
          />
        )}
      </Stack>
    </Box>
  );
}

function HomeTodayTopProductContent({
  agg,
  hasActivity,
  loading,
  palette,
}: {
  agg: HomeTodayDashboardAgg;
  hasActivity: boolean;
  loading: boolean;
  palette: HomePalette;
}) {
  if (loading) {
    return (
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: palette.mutedText }}>{S.loadingEllipsis}</Typography>
    );
  }
  const name = agg.topProductName.trim();
  if (!hasActivity || name === "") {
    return (
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: palette.mutedText }}>{S.homeTodayNoDataToday}</Typography>
    );
  }
  const track = palette.dark ? palette.surfaceHighest : "#DDE1E7";
  return (
    <Box>
      <Stack direction="row" sx={{ alignItems: "center" }}>
        <Box
          sx={{
            p: "7px",
            borderRadius: "10px",
            backgroundColor: withOpacity(HOME_ACCENT, 0.14),
            border: `1px solid ${withOpacity(HOME_ACCENT, 0.22)}`,
            display: "flex",
          }}
        >
          <EmojiEvents sx={{ fontSize: 18, color: HOME_ACCENT }} />
        </Box>
        <Typography
          data-testid="home-top-product-name"
          sx={{ marginInlineStart: "10px", fontSize: 14, fontWeight: 700, color: palette.primaryText, ...clamp(2) }}
        >
          {name}
        </Typography>
      </Stack>
      <Stack direction="row" sx={{ mt: "10px", alignItems: "center" }}>
        <Box sx={{ px: "8px", py: "4px", borderRadius: "8px", backgroundColor: withOpacity(HOME_ACCENT, 0.12) }}>
          <Typography
            data-testid="home-top-product-qty"
            noWrap
            sx={{ fontSize: 10.5, fontWeight: 600, color: HOME_ACCENT }}
          >
            {S.homeTodayTopProductQtySold(formatQuantityDisplay(roundHalfAwayFromZero(agg.topProductQty)))}
          </Typography>
        </Box>
        {agg.unitsSold > 0 && (
          <Box sx={{ flex: 1, marginInlineStart: "8px" }}>
            <ProgressBar
              fraction={agg.topProductQty / agg.unitsSold}
              color={withOpacity(palette.primary, 0.92)}
              track={track}
              height={7}
              radius={4}
              testId="home-top-product-bar"
            />
          </Box>
        )}
      </Stack>
    </Box>
  );
}

type SegmentLook = "best" | "normal" | "muted";

function HomeTodayPeriodSegmentCell({
  label,
  look,
  palette,
}: {
  label: string;
  look: SegmentLook;
  palette: HomePalette;
}) {
  const p = palette.primary;
  const styles = {
    best: {
      bg: withOpacity(p, palette.dark ? 0.24 : 0.2),
      border: `2px solid ${p}`,
      shadow: `0 2px 6px ${withOpacity(HOME_ACCENT, 0.2)}`,
      weight: 800,
      color: palette.primaryText,
    },
    normal: {
      bg: palette.dark ? palette.surfaceHighest : "#F0F2F5",
      border: `1px solid ${palette.dark ? palette.scheme.outlineVariant : "#C5CCD6"}`,
      shadow: "none",
      weight: 600,
      color: palette.primaryText,
    },
    muted: {
      bg: palette.dark ? withOpacity(palette.surfaceHighest, 0.7) : "#E8EAED",
      border: `1px solid ${palette.dark ? withOpacity(palette.scheme.outlineVariant, 0.6) : "#BFC5CE"}`,
      shadow: "none",
      weight: 600,
      color: palette.mutedText,
    },
  }[look];
  return (
    <Box sx={{ flex: 1, px: "3px", minWidth: 0 }}>
      <Stack
        data-testid="home-period-cell"
        data-look={look}
        sx={{
          alignItems: "center",
          py: "8px",
          borderRadius: "10px",
          backgroundColor: styles.bg,
          border: styles.border,
          boxShadow: styles.shadow,
          transition: "all 220ms ease-out",
        }}
      >
        {look === "best" ? (
          <Star sx={{ fontSize: 16, color: p }} />
        ) : (
          <Schedule
            sx={{ fontSize: 16, color: look === "muted" ? withOpacity(palette.mutedText, 0.75) : palette.mutedText }}
          />
        )}
        <Typography
          sx={{
            mt: "4px",
            fontSize: 9.5,
            fontWeight: styles.weight,
            color: styles.color,
            textAlign: "center",
            ...clamp(2),
          }}
        >
          {label}
        </Typography>
      </Stack>
    </Box>
  );
}

function HomeTodayBestPeriodSegmentsRow({ agg, palette }: { agg: HomeTodayDashboardAgg; palette: HomePalette }) {
  const max = Math.max(0, ...HOME_TODAY_DAY_PARTS.map((part) => agg.salesByDayPart[part]));
  const quiet = agg.saleCount < 1 || max <= 0;
  return (
    <Stack direction="row">
      {HOME_TODAY_DAY_PARTS.map((part) => (
        <HomeTodayPeriodSegmentCell
          key={part}
          label={_homeLocalizedDayPart(S, part)}
          look={quiet ? "muted" : part === agg.bestDayPart ? "best" : "normal"}
          palette={palette}
        />
      ))}
    </Stack>
  );
}

function HomeTodayPeriodBarColumn({
  part,
  height,
  best,
  idle,
  palette,
}: {
  part: HomeTodayDayPart;
  height: number;
  best: boolean;
  idle: boolean;
  palette: HomePalette;
}) {
  let sx: Record<string, unknown>;
  if (idle) {
    sx = {
      backgroundColor: palette.dark ? palette.surfaceHighest : "#CED4DC",
      border: `1px solid ${palette.cardBorder}`,
    };
  } else if (best) {
    sx = {
      backgroundColor: palette.primary,
      border: `1.5px solid ${withOpacity(palette.primary, 0.95)}`,
      boxShadow: `0 2px 6px ${withOpacity(HOME_ACCENT, 0.28)}`,
    };
  } else {
    sx = { backgroundColor: withOpacity(palette.primary, 0.45), border: `1px solid ${palette.cardBorder}` };
  }
  return (
    <Stack sx={{ flex: 1, px: "3px", justifyContent: "flex-end", alignItems: "stretch", minWidth: 0 }}>
      <Box data-testid="home-period-bar" data-height={height} sx={{ height, borderRadius: "5px", ...sx }} />
      <Typography
        noWrap
        sx={{ mt: "5px", fontSize: 9.5, fontWeight: 600, color: palette.secondaryText, textAlign: "center" }}
      >
        {_homeLocalizedDayPart(S, part)}
      </Typography>
    </Stack>
  );
}

function HomeTodayPeriodActivityBars({
  agg,
  hasActivity,
  palette,
}: {
  agg: HomeTodayDashboardAgg;
  hasActivity: boolean;
  palette: HomePalette;
}) {
  const max = Math.max(0, ...HOME_TODAY_DAY_PARTS.map((part) => agg.salesByDayPart[part]));
  const heightOf = (part: HomeTodayDayPart) => (hasActivity && max > 0 ? 6 + (46 * agg.salesByDayPart[part]) / max : 6);
  return (
    <Box>
      <Typography sx={{ fontSize: 10.5, fontWeight: 500, color: palette.mutedText }}>
        {S.homeTodayActivityByPeriodHint}
      </Typography>
      <Stack direction="row" sx={{ mt: "10px", height: 78, alignItems: "flex-end" }}>
        {HOME_TODAY_DAY_PARTS.map((part) => (
          <HomeTodayPeriodBarColumn
            key={part}
            part={part}
            height={heightOf(part)}
            best={max > 0 && part === agg.bestDayPart}
            idle={!hasActivity}
            palette={palette}
          />
        ))}
      </Stack>
      {hasActivity && agg.bestDayPart !== null && max > 0 && (
        <Typography
          data-testid="home-strongest-period"
          sx={{ mt: "10px", fontSize: 11.5, fontWeight: 600, color: HOME_ACCENT }}
        >
          {S.homeTodayStrongestPeriodLine(_homeLocalizedDayPart(S, agg.bestDayPart))}
        </Typography>
      )}
      {!hasActivity && (
        <Typography sx={{ mt: "8px", fontSize: 12, fontWeight: 600, color: palette.mutedText }}>
          {S.homeTodayNoDataToday}
        </Typography>
      )}
    </Box>
  );
}

/** Today's figures of the shop with their alerts and drill-downs; `now` is the clock (tests pass a fixed one). */
export function HomeTodaySummary({ now = () => new Date() }: { now?: () => Date }) {
  useMessages();
  const theme = useTheme();
  const palette = homePalette(theme);
  const navigator = useNavigator();
  const sales = useTransitionProvider();
  const expenses = useExpenseProvider();
  const products = useProductProvider();
  const contacts = useCustomerProvider();

  const failed = sales.status === "error" || expenses.status === "error";
  const loading = !failed && (sales.status === "pending" || expenses.status === "pending");
  const at = now();
  const agg = computeHomeTodayDashboardAgg(
    contacts.status === "success" ? contacts.data : [],
    expenses.data ?? [],
    products.status === "success" ? products.data : [],
    sales.data ?? [],
    at,
  );
  const hasActivity = homeTodayHasActivity(agg);

  const logKey = `l${loading}|i${agg.saleCount}|n${two(agg.netProfit)}|a${hasActivity}`;
  const refreshKey = homeDailySummaryRefreshKey(at, agg);
  useEffect(() => {
    if (failed) return;
    if (logKey !== lastLogKey) {
      lastLogKey = logKey;
      debugPrint(
        "[HOME_DAILY_SUMMARY] widget=HomeTodaySummary class=HomeTodaySummary netProfitProgressBarRendered=true " +
          `bestPeriodVisualRendered=true miniActivityBarsRendered=true hasActivity=${hasActivity}`,
      );
    }
    if (loading) return;
    const services = homeShellServices();
    if (services.isWithinPreMidnightCutoffWindow(at)) return;
    if (refreshKey === lastDailySummaryKey) return;
    lastDailySummaryKey = refreshKey;
    const body = S.dailySummaryNotificationBody(
      formatCurrencyDisplay(agg.salesRevenue),
      formatCurrencyDisplay(agg.operatingExpenses),
      formatCurrencyDisplay(agg.netProfit),
    );
    services
      .syncScheduleTodaySummary(body, hasActivity, S.dailySummaryNotificationTitle)
      .catch((error: unknown) => debugPrint(`[HOME_DAILY_SUMMARY] sync_failed error=${String(error)}`));
  });

  if (failed) {
    return (
      <Box sx={{ px: "12px", pt: "4px", pb: "20px" }}>
        <Typography sx={{ fontSize: 14, color: palette.mutedText }}>{S.noData}</Typography>
      </Box>
    );
  }

  const money = (n: number) => (loading ? S.loadingEllipsis : formatCurrencyAmountAfter(n));
  const count = (n: number) => (loading ? S.loadingEllipsis : formatQuantityDisplay(n));
  const alerts: { label: string; color: string; onTap: (() => void) | null }[] = [];
  if (!loading) {
    if (agg.lowStockCount >= 1) {
      alerts.push({ label: S.homeTodayAlertLowStock, color: "#E65100", onTap: () => _homeOpenStock(navigator) });
    }
    if (agg.outstandingDuesTotal > 0) {
      alerts.push({
        label: S.homeTodayAlertOutstandingDues,
        color: "#C62828",
        onTap: () => _homeOpenDueList(navigator),
      });
    }
    if (hasActivity && (agg.netProfit < 0 || agg.grossProfit < 0)) {
      alerts.push({ label: S.homeTodayAlertLossToday, color: "#AD1457", onTap: null });
    }
  }
  const salesFooter =
    !loading && agg.salesRevenue > 0 && agg.grossProfit > 0 ? (
      <ProgressBar
        fraction={agg.grossProfit / agg.salesRevenue}
        color={withOpacity(palette.primary, 0.55)}
        track={palette.dark ? palette.surfaceHighest : "rgba(255, 255, 255, 0.5)"}
        height={3}
        radius={4}
        testId="home-sales-margin-bar"
      />
    ) : undefined;

  return (
    <Box sx={{ px: "12px", pt: "4px", pb: "20px" }} data-testid="home-today-summary">
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, color: palette.primaryText }}>
        {S.homeTodaySummarySectionTitle}
      </Typography>
      {alerts.length > 0 && (
        <Stack direction="row" sx={{ flexWrap: "wrap", gap: "8px", mt: "8px" }}>
          {alerts.map((alert) => (
            <HomeSummaryAttentionChip key={alert.label} {...alert} palette={palette} />
          ))}
        </Stack>
      )}
      <Stack spacing="10px" sx={{ mt: "10px" }}>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>
          <HomeSummaryDashTile
            testId="home-today-sales"
            label={S.homeTodaySalesLabel}
            value={money(agg.salesRevenue)}
            surface="softBlue"
            palette={palette}
            onTap={() => _homeOpenTodaySalesList(navigator)}
            footer={salesFooter}
          />
          <HomeSummaryDashTile
            testId="home-today-expenses"
            label={S.homeTodayExpensesLabel}
            value={money(agg.operatingExpenses)}
            surface="softBeige"
            palette={palette}
            onTap={() => _homeOpenTodayExpenses(navigator)}
          />
        </Box>
        <HomeSummaryWideContentCard
          testId="home-today-net"
          title={S.homeTodayNetLabel}
          surface="softGreen"
          palette={palette}
        >
          <Typography
            data-testid="home-today-net-value"
            sx={{ fontSize: 16, fontWeight: 700, color: palette.primaryText }}
          >
            {money(agg.netProfit)}
          </Typography>
          <Typography data-testid="home-today-profit" sx={{ mt: "4px", fontSize: 10.5, color: palette.mutedText }}>
            {S.homeTodayProfitLabel}: {money(agg.grossProfit)}
          </Typography>
          <Box sx={{ mt: "10px" }}>
            <HomeNetProfitProgressVisual
              net={agg.netProfit}
              sales={agg.salesRevenue}
              loading={loading}
              palette={palette}
            />
          </Box>
        </HomeSummaryWideContentCard>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: "10px" }}>
          <HomeSummaryDashTile
            testId="home-today-invoices"
            label={S.homeTodayInvoicesCountLabel}
            value={count(agg.saleCount)}
            surface="softNeutral"
            palette={palette}
            onTap={() => _homeOpenInvoices(navigator)}
          />
          <HomeSummaryDashTile
            testId="home-today-expense-count"
            label={S.homeTodayExpenseCountLabel}
            value={count(agg.expenseCount)}
            surface="softBeige"
            palette={palette}
            onTap={() => _homeOpenTodayExpenses(navigator)}
          />
          <HomeSummaryDashTile
            testId="home-today-units"
            label={S.homeTodaySalesCountLabel}
            value={count(agg.unitsSold)}
            surface="softBlue"
            palette={palette}
            onTap={() => _homeOpenTodaySalesList(navigator)}
          />
        </Box>
        <HomeSummaryWideContentCard
          testId="home-today-top-product"
          title={S.homeTodayTopProductLabel}
          surface="softNeutral"
          palette={palette}
        >
          <HomeTodayTopProductContent agg={agg} hasActivity={hasActivity} loading={loading} palette={palette} />
        </HomeSummaryWideContentCard>
        <HomeSummaryWideContentCard
          testId="home-today-best-period"
          title={S.homeTodayBestPeriodLabel}
          surface="softGreen"
          palette={palette}
        >
          {loading ? (
            <Box sx={{ display: "flex", justifyContent: "center", py: "18px" }}>
              <CircularProgress size={26} thickness={4} />
            </Box>
          ) : (
            <>
              <HomeTodayBestPeriodSegmentsRow agg={agg} palette={palette} />
              <Box sx={{ mt: "12px" }}>
                <HomeTodayPeriodActivityBars agg={agg} hasActivity={hasActivity} palette={palette} />
              </Box>
            </>
          )}
        </HomeSummaryWideContentCard>
      </Stack>
    </Box>
  );
}
