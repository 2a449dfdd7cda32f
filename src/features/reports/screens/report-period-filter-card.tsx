import CalendarMonth from "@mui/icons-material/CalendarMonth";
import {
  Box,
  Card,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  useTheme,
} from "@mui/material";
import type { Theme } from "@mui/material/styles";
import {
  type Dispatch,
  type ReactNode,
  type RefObject,
  type SetStateAction,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import type { Messages } from "../../../i18n/index.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { reportDateInputDecoration, showReportDatePicker } from "../report-date-input.tsx";
import { relativeLuminance, reportReadableAccent } from "../report-helpers.ts";

/*
 * What the sales and purchase reports choose their rows by: a period (a preset or two picked days) and a payment
 * slice. Each screen holds its own state, starting again from "This Month" and every slice each time it opens; the
 * rules below are pure so that a screen test and a unit test see the same thing.
 */

/** The period menu's values, in menu order. They are internal and never shown. */
const kReportPeriodKeys = ["ToDay", "This Week", "This Month", "This Year", "All Time", "Custom"] as const;

/** Payment slices of a report's rows; `all` keeps every row, another keeps the rows of that status. */
const kReportPaySlices = ["all", "settled", "unpaid", "partial"] as const;
export type ReportPaySlice = (typeof kReportPaySlices)[number];
export type ReportRowPaymentStatus = Exclude<ReportPaySlice, "all">;

/** The days the report calendars offer. */
const kReportPickerFirstDay = new Date(2015, 7, 1);
const kReportPickerLastDay = new Date(2101, 0, 1);

/** Segments of the slice control stand one under another below this width. */
const kReportSliceVerticalBelow = 380;

/** The selected slice's background: white text on it. */
const kReportSliceAccent = "#007AD0";

export interface ReportPeriodState {
  /** Midnight starting the first day. */
  readonly fromDate: Date;
  /** The last day: the instant it was set to, only its calendar day counts. */
  readonly toDate: Date;
  readonly fromText: string;
  readonly toText: string;
  /** A key of `kReportPeriodKeys`, or anything a caller set. */
  readonly selectedPeriod: string;
  readonly paySlice: ReportPaySlice;
}

const midnightOf = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate());

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The first day a preset sets, at local midnight; none for "Custom" and unknown keys. The week starts on Monday: the
 * day number goes back by the weekday counted Monday 1 to Sunday 7 (the date's own day count is Sunday 0), and a
 * day below 1 rolls back into the previous month.
 */
export function reportPeriodPresetFrom(key: string, now: Date): Date | null {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (key) {
    case "ToDay":
      return new Date(y, m, d);
    case "This Week": {
      const weekday = now.getDay() === 0 ? 7 : now.getDay();
      return new Date(y, m, d - weekday + 1);
    }
    case "This Month":
      return new Date(y, m, 1);
    case "This Year":
      return new Date(y, 0, 1);
    case "All Time":
      return new Date(2020, 0, 1);
    default:
      return null;
  }
}

/** The state a report opens with: this month up to now, every slice. */
export function initialReportPeriodState(now: Date = new Date()): ReportPeriodState {
  const fromDate = new Date(now.getFullYear(), now.getMonth(), 1);
  return {
    fromDate,
    toDate: now,
    fromText: formatDateYMMMdSystemForUi(fromDate),
    toText: formatDateYMMMdSystemForUi(now),
    selectedPeriod: "This Month",
    paySlice: "all",
  };
}

/** From the given day up to now: the To day always becomes today. */
function changeDate(state: ReportPeriodState, from: Date, now: Date = new Date()): ReportPeriodState {
  return {
    ...state,
    fromDate: from,
    toDate: now,
    fromText: formatDateYMMMdSystemForUi(from),
    toText: formatDateYMMMdSystemForUi(now),
  };
}

/** A menu choice: a preset sets its period up to today; "Custom" changes only the menu's value. */
export function chooseReportPeriod(
  state: ReportPeriodState,
  key: string | null | undefined,
  now: Date = new Date(),
): ReportPeriodState {
  if (key === null || key === undefined || key === "") return state;
  const from = reportPeriodPresetFrom(key, now);
  const next = { ...state, selectedPeriod: key };
  return from === null ? next : changeDate(next, from, now);
}

/** A day picked in the From calendar; a dismissed calendar (none) changes nothing. */
export function pickReportFromDay(state: ReportPeriodState, day: Date | null): ReportPeriodState {
  if (day === null) return state;
  const fromDate = midnightOf(day);
  return { ...state, fromDate, fromText: formatDateYMMMdSystemForUi(fromDate), selectedPeriod: "Custom" };
}

/** A day picked in the To calendar: today stores the current instant, another day its midnight. */
export function pickReportToDay(state: ReportPeriodState, day: Date | null, now: Date = new Date()): ReportPeriodState {
  if (day === null) return state;
  const toDate = sameDay(day, now) ? now : midnightOf(day);
  return { ...state, toDate, toText: formatDateYMMMdSystemForUi(toDate), selectedPeriod: "Custom" };
}

/** The menu's label of a period key; a key that is none of the six shows as it stands. */
function periodMenuLabel(messages: Messages, key: string): string {
  switch (key) {
    case "ToDay":
      return messages.dueReportPeriodToday;
    case "This Week":
      return messages.dueReportPeriodThisWeek;
    case "This Month":
      return messages.dueReportPeriodThisMonth;
    case "This Year":
      return messages.dueReportPeriodThisYear;
    case "All Time":
      return messages.dueReportPeriodAllTime;
    case "Custom":
      return messages.dueReportPeriodCustom;
    default:
      return key;
  }
}

/** The label of a slice segment. */
export function reportPaySliceLabel(messages: Messages, slice: ReportPaySlice): string {
  switch (slice) {
    case "all":
      return messages.reportPaymentFilterAll;
    case "settled":
      return messages.reportPaymentStatusSettled;
    case "unpaid":
      return messages.reportPaymentStatusUnpaid;
    case "partial":
      return messages.reportPaymentStatusPartial;
  }
}

/** The rows a slice keeps, in their order: every row for `all`, else the rows whose status is the slice. */
export function applyReportPaySlice<T>(
  rows: readonly T[],
  slice: ReportPaySlice,
  statusOf: (row: T) => ReportRowPaymentStatus,
): readonly T[] {
  if (slice === "all") return rows;
  return rows.filter((row) => statusOf(row) === slice);
}

/** How the slice segments stand in the width they have, and the least width of each. */
export function reportSliceLayout(width: number): { vertical: boolean; segmentMinWidth: number } {
  if (width < kReportSliceVerticalBelow) return { vertical: true, segmentMinWidth: Math.max(0, width - 4) };
  return { vertical: false, segmentMinWidth: Math.max(0, (width - 12) / 4) };
}

/** The period state a report screen holds, opened at this month and every slice. */
export function useReportPeriodState(): [ReportPeriodState, Dispatch<SetStateAction<ReportPeriodState>>] {
  return useState(() => initialReportPeriodState());
}

function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function DateField({
  label,
  text,
  onPick,
  testId,
}: {
  label: string;
  text: string;
  onPick: () => void;
  testId: string;
}) {
  const theme = useTheme();
  const decoration = reportDateInputDecoration(
    theme,
    label,
    <IconButton edge="end" aria-label={label} onClick={onPick} data-testid={`${testId}-pick`}>
      <CalendarMonth />
    </IconButton>,
  );
  return (
    <TextField
      {...decoration}
      size="small"
      fullWidth
      value={text}
      sx={{ flex: 1, ...decoration.sx }}
      data-testid={testId}
    />
  );
}

/**
 * The "Period and filters" card: the period menu, the read-only From and To fields whose calendars change them, and
 * the payment slices. Every change goes to the screen at once, in one update.
 */
export function ReportPeriodFilterCard({
  state,
  onChange,
}: {
  state: ReportPeriodState;
  onChange: Dispatch<SetStateAction<ReportPeriodState>>;
}) {
  const S = useMessages();
  const theme = useTheme();
  const [sliceRef, sliceWidth] = useWidth<HTMLDivElement>();
  // Before the first measure the width is unknown; horizontal is the usual case on a phone held upright and wider.
  const layout = reportSliceLayout(sliceWidth === 0 ? kReportSliceVerticalBelow : sliceWidth);
  const accent = reportReadableAccent(theme, kReportSliceAccent);
  const pickFrom = async () => {
    const day = await showReportDatePicker(kReportPickerFirstDay, new Date(), kReportPickerLastDay);
    onChange((old) => pickReportFromDay(old, day));
  };
  const pickTo = async () => {
    const day = await showReportDatePicker(kReportPickerFirstDay, state.toDate, kReportPickerLastDay);
    onChange((old) => pickReportToDay(old, day));
  };
  const known = (kReportPeriodKeys as readonly string[]).includes(state.selectedPeriod);
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 1.5 }} data-testid="report-filter-card">
      <Stack spacing={1.5}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {S.reportFiltersSectionTitle}
        </Typography>
        <TextField
          select
          fullWidth
          size="small"
          value={state.selectedPeriod}
          onChange={(event) => onChange((old) => chooseReportPeriod(old, event.target.value))}
          slotProps={{ htmlInput: { "aria-label": S.reportFiltersSectionTitle } }}
          data-testid="report-period-menu"
        >
          {[...kReportPeriodKeys, ...(known ? [] : [state.selectedPeriod])].map((key) => (
            <MenuItem key={key} value={key} data-testid="report-period-item" data-key={key}>
              <Typography noWrap component="span">
                {periodMenuLabel(S, key)}
              </Typography>
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: "flex", gap: "10px" }}>
          <DateField label={S.fromDate} text={state.fromText} onPick={() => void pickFrom()} testId="report-from" />
          <DateField label={S.toDate} text={state.toText} onPick={() => void pickTo()} testId="report-to" />
        </Box>
        <Box ref={sliceRef} sx={{ width: "100%" }}>
          <ToggleButtonGroup
            exclusive
            size="small"
            orientation={layout.vertical ? "vertical" : "horizontal"}
            value={state.paySlice}
            onChange={(_event, value: ReportPaySlice | null) => {
              // Tapping the selected segment gives none: it stays selected.
              if (value !== null) onChange((old) => ({ ...old, paySlice: value }));
            }}
            aria-label={S.reportFiltersSectionTitle}
            data-testid="report-pay-slices"
            data-orientation={layout.vertical ? "vertical" : "horizontal"}
            sx={{ width: "100%", flexWrap: "nowrap" }}
          >
            {kReportPaySlices.map((slice) => (
              <ToggleButton
                key={slice}
                value={slice}
                data-testid="report-pay-slice"
                data-slice={slice}
                sx={{
                  flex: 1,
                  minWidth: layout.segmentMinWidth,
                  minHeight: 40,
                  textTransform: "none",
                  fontWeight: 600,
                  color: "text.primary",
                  "&.Mui-selected, &.Mui-selected:hover": { color: "#FFFFFF", backgroundColor: accent },
                }}
              >
                {reportPaySliceLabel(S, slice)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
      </Stack>
    </Card>
  );
}

const hex = (value: number) =>
  Math.round(Math.min(255, Math.max(0, value)))
    .toString(16)
    .padStart(2, "0");
const channels = (color: string) => [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16));

/** `color` laid over `background` at `opacity`, both "#RRGGBB". */
export function blendOver(color: string, background: string, opacity: number): string {
  const top = channels(color);
  const bottom = channels(background);
  return `#${top.map((c, i) => hex(c * opacity + bottom[i]! * (1 - opacity))).join("")}`;
}

/** The cards' surface as "#RRGGBB": the theme's paper colour, or white / near-black when it is in another notation. */
export function reportSurface(theme: Theme): string {
  const paper = theme.palette.background.paper;
  if (/^#[0-9a-f]{6}$/i.test(paper)) return paper;
  return theme.palette.mode === "dark" ? "#121212" : "#FFFFFF";
}

/** The contrast ratio of two "#RRGGBB" colours; none for another notation. */
export function contrastRatio(a: string, b: string): number | null {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * A report accent as text on `background`: first made readable on a dark theme, then, on a light one, darkened
 * step by step until it reaches the 4.5:1 contrast small text needs (the green and orange accents fall short on
 * white). A colour in another notation is left as it is.
 */
export function reportLegibleAccent(theme: Theme, accent: string, background = reportSurface(theme)): string {
  let color = reportReadableAccent(theme, accent).trim();
  if (theme.palette.mode === "dark" || !/^#[0-9a-f]{6}$/i.test(color)) return color;
  for (let step = 0; step < 20 && (contrastRatio(color, background) ?? 99) < 4.5; step++) {
    color = `#${channels(color)
      .map((c) => hex(c * 0.9))
      .join("")}`;
  }
  return color;
}

/**
 * One report figure: the title small and muted on at most two lines, the value bold in the accent, made legible on
 * the theme (`reportLegibleAccent`). Two cards stand on a line in `ReportKpiGrid`; a full-width one takes the line alone.
 */
export function ReportKpiCard({
  title,
  value,
  accent,
  fullWidth = false,
  testId = "report-kpi",
  note,
}: {
  title: string;
  value: string;
  accent: string;
  fullWidth?: boolean;
  testId?: string;
  /** What the figure covers, under it, where cards side by side cover different sales. */
  note?: string;
}) {
  const theme = useTheme();
  return (
    <Card
      variant="outlined"
      data-testid={testId}
      sx={{
        p: 1.5,
        borderRadius: 2,
        boxSizing: "border-box",
        width: fullWidth ? "100%" : "calc((100% - 10px) / 2)",
      }}
    >
      <Typography
        variant="caption"
        component="p"
        sx={{
          color: "text.secondary",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {title}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: reportLegibleAccent(theme, accent) }} data-testid={`${testId}-value`}>
        {value}
      </Typography>
      {note !== undefined && (
        <Typography variant="caption" component="div" sx={{ color: "text.secondary" }} data-testid={`${testId}-note`}>
          {note}
        </Typography>
      )}
    </Card>
  );
}

/** The wrapping grid of KPI cards: 10 between cards and between lines. */
export function ReportKpiGrid({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }} data-testid="report-kpi-grid">
      {children}
    </Box>
  );
}

/**
 * The body of a report with nothing to list: a muted icon over the title, centred. `boxed` places it under the
 * filter card in a box 0.38 of the screen's height, kept between 220 and 420.
 */
export function ReportEmptyState({
  icon,
  title,
  boxed = false,
  kind,
}: {
  icon: ReactNode;
  title: string;
  boxed?: boolean;
  kind?: string;
}) {
  return (
    <Stack
      spacing={1.5}
      data-testid="report-empty"
      data-kind={kind}
      sx={{
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        px: 2,
        py: boxed ? 0 : 6,
        color: "text.secondary",
        "& .MuiSvgIcon-root": { fontSize: 56 },
        ...(boxed ? { height: "clamp(220px, 38vh, 420px)" } : {}),
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 600, color: "text.primary" }}>{title}</Typography>
    </Stack>
  );
}
