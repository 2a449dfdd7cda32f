/*
 * Draws the filter card of the due report: a period dropdown, two date fields with calendar
 * buttons and a three-way choice of debts. The card keeps no filter state of its own, since the
 * period and the slice arrive as props and each choice leaves through a callback. Period changes
 * leave as functions from the current period to the next one, built on the helpers in the report's
 * rows module. The only local state is the measured width that decides how the debt buttons are
 * laid out.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import { Box, Card, IconButton, Stack, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import { useLayoutEffect, useRef, useState } from "react";
import { DropdownField } from "../../../../ui/fields/fields.tsx";
import { useMessages } from "../../../../ui/index.ts";
import {
  choosePeriod,
  type DebtSlice,
  DUE_REPORT_FIRST_PICKER_DAY,
  DUE_REPORT_LAST_PICKER_DAY,
  DUE_REPORT_PERIOD_KEYS,
  type DueReportPeriod,
  type DueReportPeriodKey,
  periodLabel,
  pickFromDay,
  pickToDay,
} from "../../due-report-rows.ts";
import { ReportDateField, showReportDatePicker } from "../../report-date-input.tsx";

/** The width the element is given, followed as the window changes; 0 before the first layout. */
function useAvailableWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the render with width 0 is replaced by the
  // measured one before it can be seen.
  useLayoutEffect(() => {
    const measure = () => setWidth(ref.current?.clientWidth ?? 0);
    // The resize event reports only later changes, so the first width has to be read here.
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, []);
  return [ref, width];
}

function SliceSelector({ slice, onChange }: { slice: DebtSlice; onChange: (slice: DebtSlice) => void }) {
  const S = useMessages();
  const [ref, width] = useAvailableWidth();
  // Below 360 the three labels do not fit side by side.
  const stacked = width > 0 && width < 360;
  // Stacked, a button takes the width less 4, so 300 gives 296. Side by side, each takes a third
  // of the width less 8, so 368 gives 120. While the width is still 0 this value goes unused and
  // the buttons share the row through flex instead.
  const segment = stacked ? width - 4 : Math.max(0, (width - 8) / 3);
  const segments: [DebtSlice, string][] = [
    ["all", S.reportPaymentFilterAll],
    ["customers", S.dueReportDebtTypeCustomers],
    ["suppliers", S.dueReportDebtTypeSuppliers],
  ];
  return (
    <Box ref={ref}>
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        orientation={stacked ? "vertical" : "horizontal"}
        value={slice}
        onChange={(_event, value: DebtSlice | null) => {
          // An exclusive group sends null when the selected button is pressed again. Dropping it
          // keeps one slice chosen at all times.
          if (value !== null) onChange(value);
        }}
        sx={{ width: "100%" }}
      >
        {segments.map(([value, label]) => (
          <ToggleButton
            key={value}
            value={value}
            data-testid={`due-slice-${value}`}
            sx={{ minHeight: 44, width: width > 0 ? segment : undefined, flex: width > 0 ? undefined : 1 }}
          >
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

export function DueReportFilterPanel({
  period,
  slice,
  onPeriod,
  onSlice,
}: {
  period: DueReportPeriod;
  slice: DebtSlice;
  /**
   * Takes a function rather than a finished period, so a date picked after a wait is applied to
   * the period the caller passes in, not to the one drawn when the dialog opened.
   */
  onPeriod: (change: (current: DueReportPeriod) => DueReportPeriod) => void;
  onSlice: (slice: DebtSlice) => void;
}) {
  const S = useMessages();
  const calendar = (label: string, testId: string, pick: () => void) => (
    <IconButton aria-label={label} data-testid={testId} onClick={pick} edge="end">
      <CalendarMonth />
    </IconButton>
  );
  const pickFrom = async () => {
    const day = await showReportDatePicker(DUE_REPORT_FIRST_PICKER_DAY, new Date(), DUE_REPORT_LAST_PICKER_DAY);
    // A null day leaves the period as it was.
    if (day !== null) onPeriod((current) => pickFromDay(current, day));
  };
  const pickTo = async () => {
    // Passes the period's own end date to the picker, where the from picker passes today.
    const day = await showReportDatePicker(DUE_REPORT_FIRST_PICKER_DAY, period.to, DUE_REPORT_LAST_PICKER_DAY);
    if (day !== null) onPeriod((current) => pickToDay(current, day, new Date()));
  };
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2 }} data-testid="due-filters">
      <Stack spacing={1.5}>
        <Typography variant="subtitle2" component="h2">
          {S.reportFiltersSectionTitle}
        </Typography>
        <DropdownField<DueReportPeriodKey>
          size="small"
          value={period.key}
          onChange={(key) => onPeriod((current) => choosePeriod(current, key, new Date()))}
          options={DUE_REPORT_PERIOD_KEYS.map((key) => ({ value: key, label: periodLabel(key, S) }))}
          optionTestId={(key) => `due-period-${key}`}
          slotProps={{
            htmlInput: { "data-testid": "due-period", "aria-label": S.reportFiltersSectionTitle },
            select: { SelectDisplayProps: { "aria-label": periodLabel(period.key, S) } as object },
          }}
        />
        <Stack direction="row" spacing={1.25}>
          <ReportDateField
            label={S.fromDate}
            text={period.fromText}
            calendar={calendar(S.fromDate, "due-from-pick", () => void pickFrom())}
            testId="due-from"
          />
          <ReportDateField
            label={S.toDate}
            text={period.toText}
            calendar={calendar(S.toDate, "due-to-pick", () => void pickTo())}
            testId="due-to"
          />
        </Stack>
        <SliceSelector slice={slice} onChange={onSlice} />
      </Stack>
    </Card>
  );
}
