/*
 * Draws the orders section of the store page: a grid of figure tiles and a card leading to the
 * full list with its unread badge. The rules module turns the raw figures into metrics with a
 * label, value, accent and optional filter, and the tiles just render them. Nothing is fetched or
 * stored here; taps are passed up, with the tile's filter where it has one.
 */
import AssignmentTurnedInOutlined from "@mui/icons-material/AssignmentTurnedInOutlined";
import FiberNewOutlined from "@mui/icons-material/FiberNewOutlined";
import HourglassTopOutlined from "@mui/icons-material/HourglassTopOutlined";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import PaidOutlined from "@mui/icons-material/PaidOutlined";
import ReportProblemOutlined from "@mui/icons-material/ReportProblemOutlined";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import { Box, ButtonBase, Card, Stack, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { lineClamp } from "../../../ui/line-clamp.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import {
  DASHBOARD_THREE_PER_ROW_MIN_WIDTH,
  DASHBOARD_TILE_GAP,
  type DashboardAccent,
  type DashboardFigures,
  type DashboardFilter,
  type DashboardMetric,
  dashboardMetrics,
} from "../orders-dashboard-rules.ts";
import { StoreLinkCard } from "./store-link-card.tsx";

/**
 * Typed over the metric ids, so adding a metric without an icon fails to compile.
 */
const ICONS: Record<DashboardMetric["id"], ReactNode> = {
  newOrders: <FiberNewOutlined />,
  inProgress: <HourglassTopOutlined />,
  delivery: <LocalShippingOutlined />,
  completedToday: <AssignmentTurnedInOutlined />,
  needsAttention: <ReportProblemOutlined />,
  profit: <PaidOutlined />,
};

/**
 * Resolves an accent to a CSS colour. Being a hook, it must be called unconditionally at the top
 * of a component.
 */
function useAccentColour(accent: DashboardAccent): string {
  const theme = useTheme();
  if (accent === "error") return theme.palette.error.main;
  if (accent === "brand") return theme.palette.primary.main;
  // Past the two theme names the accent is itself a colour value and is used as it stands.
  return accent;
}

// Lengths in pixels: the toolkit reads a bare 1 as 100 %.
const visuallyHidden = {
  position: "absolute",
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/**
 * One figure: its icon, the value large and the label under it. The tile's name is "label: value", given by a text
 * only readers get; the drawn words are hidden from them, so the name and the visible words never disagree.
 */
function DashboardMetricCard({ metric, onOpen }: { metric: DashboardMetric; onOpen: (f: DashboardFilter) => void }) {
  // A null filter makes the tile a plain labelled group; otherwise the tile is a button that
  // reports its filter.
  const colour = useAccentColour(metric.accent);
  // Shared by both forms of the tile. The button takes its accessible name from the hidden text,
  // because the drawn part is aria-hidden.
  const content = (
    <>
      <Box component="span" sx={visuallyHidden}>
        {`${metric.label}: ${metric.value}`}
      </Box>
      <Stack spacing={0.5} sx={{ p: 1.5, width: "100%", alignItems: "flex-start", textAlign: "start" }} aria-hidden>
        <Box sx={{ color: colour, display: "flex" }}>{ICONS[metric.id]}</Box>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 20, maxWidth: "100%" }}>
          {metric.value}
        </Typography>
        <Typography variant="caption" color="text.secondary" sx={lineClamp(2)}>
          {metric.label}
        </Typography>
      </Stack>
    </>
  );
  // Copied to a constant so that the null check below still holds inside the click handler; the
  // compiler would not carry a check on the property into the callback.
  const filter = metric.filter;
  // The relative position anchors the absolutely placed hidden text to its own tile, and minWidth
  // 0 lets the tile shrink with its column instead of being held open by a long value.
  return (
    <Card variant="outlined" data-testid={`dashboard-${metric.id}`} sx={{ minWidth: 0, position: "relative" }}>
      {filter === null ? (
        <Box role="group" aria-label={`${metric.label}: ${metric.value}`}>
          {content}
        </Box>
      ) : (
        <ButtonBase onClick={() => onOpen(filter)} sx={{ width: "100%", height: "100%", display: "block" }}>
          {content}
        </ButtonBase>
      )}
    </Card>
  );
}

/** The six figures of the shop's online orders; each but the profit opens its part of the orders list. */
export function OrdersDashboard({
  figures,
  onOpenOrders,
}: {
  figures: DashboardFigures;
  onOpenOrders: (filter: DashboardFilter) => void;
}) {
  const s = useMessages();
  // The outer box is the container being measured, since an element cannot be restyled by a query
  // on itself. Six tiles make three rows of two when narrow and two rows of three from the minimum
  // width. The zero minimum in each column keeps long values from widening it.
  return (
    <Box sx={{ containerType: "inline-size" }}>
      <Box
        data-testid="orders-dashboard"
        sx={{
          display: "grid",
          gap: `${DASHBOARD_TILE_GAP}px`,
          gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
          [`@container (min-width: ${DASHBOARD_THREE_PER_ROW_MIN_WIDTH}px)`]: {
            gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
          },
        }}
      >
        {dashboardMetrics(figures, s).map((metric) => (
          <DashboardMetricCard key={metric.id} metric={metric} onOpen={onOpenOrders} />
        ))}
      </Box>
    </Box>
  );
}

/** The way to the whole orders list, with the number of orders the owner has not opened yet. */
export function OnlineOrdersCard({ unreadCount, onOpen }: { unreadCount: number; onOpen: () => void }) {
  const s = useMessages();
  // The badge appears only above zero. Its label repeats the title, as in "Online store orders:
  // 3", so the number makes sense when read alone, and the status role lets screen readers
  // announce a change while it is shown.
  return (
    <StoreLinkCard
      icon={<ShoppingBagOutlined color="primary" />}
      title={
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          <Typography sx={{ fontWeight: 600 }}>{s.onlineStoreOrders}</Typography>
          {unreadCount > 0 && (
            <Box
              data-testid="online-orders-unread"
              aria-label={`${s.onlineStoreOrders}: ${unreadCount}`}
              role="status"
              sx={{
                px: 1,
                minWidth: 22,
                borderRadius: 11,
                bgcolor: "primary.main",
                color: "primary.contrastText",
                fontSize: 12,
                fontWeight: 700,
                lineHeight: "22px",
                textAlign: "center",
              }}
            >
              {unreadCount}
            </Box>
          )}
        </Stack>
      }
      subtitle={s.viewOnlineOrders}
      testId="online-orders-card"
      onOpen={onOpen}
    />
  );
}
