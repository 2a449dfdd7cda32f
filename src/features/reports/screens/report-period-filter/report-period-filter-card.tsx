/*
 * Lets the user choose a report's period and payment slice, while the screen keeps the chosen
 * state. `useReportPeriodState` gives the screen that state and its setter, and the screen passes
 * both to the card. The card holds no copy: a menu choice, picked day or tapped slice goes to
 * `onChange` as an updater function, with the period rules working out the next state from the old
 * one. Calendars are awaited, so their updates may arrive several renders after the tap. The only
 * thing the card measures for itself is the width that decides how the slice segments stand.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import {
  Box,
  Card,
  IconButton,
  MenuItem,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  useTheme,
} from "@mui/material";
import { type Dispatch, type SetStateAction, useState } from "react";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { useMeasuredWidth } from "../../../../ui/use-measured-width.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import { ReportDateField, showReportDatePicker } from "../../report-date-input.tsx";
import { reportReadableAccent } from "../../report-helpers.ts";
import {
  chooseReportPeriod,
  initialReportPeriodState,
  pickReportFromDay,
  pickReportToDay,
  REPORT_PAY_SLICES,
  REPORT_PERIOD_KEYS,
  REPORT_PICKER_FIRST_DAY,
  REPORT_PICKER_LAST_DAY,
  REPORT_SLICE_VERTICAL_BELOW,
  type ReportPaySlice,
  type ReportPeriodState,
  reportPaySliceLabel,
  reportPeriodMenuLabel,
  reportSliceLayout,
} from "../../report-period-rules.ts";

/** The selected slice's background: white text on it. */
const REPORT_SLICE_ACCENT = "#007AD0";

/** The period state a report screen holds, opened at this month and every slice. */
export function useReportPeriodState(): [ReportPeriodState, Dispatch<SetStateAction<ReportPeriodState>>] {
  // Passed as a function, so React works out the opening state when the screen mounts and later
  // renders neither recompute nor reset it.
  return useState(() => initialReportPeriodState());
}

/**
 * A date field that cannot be typed in: the calendar button is its only way to a change. The label
 * names both the field and the button, which has no text of its own for a screen reader.
 */
function DateField({
  label,
  text,
  onPick,
  testId,
}: {
  label: string;
  /**
   * The day already formatted. It is kept in the state beside the date, so a change to one must
   * set the other too, or the field shows a day the report does not use.
   */
  text: string;
  onPick: () => void;
  /**
   * Also the stem of the button's id: "report-from" gives "report-from-pick".
   */
  testId: string;
}) {
  return (
    <ReportDateField
      label={label}
      text={text}
      calendar={
        <IconButton edge="end" aria-label={label} onClick={onPick} data-testid={`${testId}-pick`}>
          <CalendarMonth />
        </IconButton>
      }
      testId={testId}
      sx={{ flex: 1 }}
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
  /**
   * Must accept an updater function, as a React state setter does; the card never passes a
   * finished state.
   */
  onChange: Dispatch<SetStateAction<ReportPeriodState>>;
}) {
  const S = useMessages();
  const theme = useTheme();
  // The ref goes on the full-width box around the buttons, not on the group, so the measured width
  // does not depend on the orientation chosen from it.
  const [sliceRef, sliceWidth] = useMeasuredWidth();
  // Before the first measure the width is unknown; horizontal is the usual case on a phone held upright and wider.
  const layout = reportSliceLayout(sliceWidth === 0 ? REPORT_SLICE_VERTICAL_BELOW : sliceWidth);
  // Used for the selected segment at rest and under the pointer; without the hover rule, MUI's own
  // hover background would replace it.
  const accent = reportReadableAccent(theme, REPORT_SLICE_ACCENT);
  // Today is passed between the two limits here, whatever first day is stored, while `pickTo`
  // passes the stored last day.
  const pickFrom = async () => {
    const day = await showReportDatePicker(REPORT_PICKER_FIRST_DAY, new Date(), REPORT_PICKER_LAST_DAY);
    // `state` in this closure dates from the tap. The updater works on the state at the time the
    // calendar ends, so a change made in between is kept. A dismissed calendar also comes through
    // here, and the rule leaves the state alone.
    onChange((old) => pickReportFromDay(old, day));
  };
  const pickTo = async () => {
    const day = await showReportDatePicker(REPORT_PICKER_FIRST_DAY, state.toDate, REPORT_PICKER_LAST_DAY);
    onChange((old) => pickReportToDay(old, day));
  };
  // A select can show only a value that is among its items, so a period outside the known keys is
  // added as one more item at the end. The cast is needed because `includes` on the list of
  // literal keys does not accept a plain string.
  const known = (REPORT_PERIOD_KEYS as readonly string[]).includes(state.selectedPeriod);
  // The pick handlers are called with `void` because nothing waits for their promises. The date
  // fields share their line equally through `flex: 1`, and the segments never wrap: a narrow width
  // turns the whole group vertical instead.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 1.5 }} data-testid="report-filter-card">
      <Stack spacing={1.5}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {S.reportFiltersSectionTitle}
        </Typography>
        <AppTextField
          select
          fullWidth
          size="small"
          value={state.selectedPeriod}
          onChange={(key) => onChange((old) => chooseReportPeriod(old, key))}
          slotProps={{ htmlInput: { "aria-label": S.reportFiltersSectionTitle } }}
          data-testid="report-period-menu"
        >
          {[...REPORT_PERIOD_KEYS, ...(known ? [] : [state.selectedPeriod])].map((key) => (
            <MenuItem key={key} value={key} data-testid="report-period-item" data-key={key}>
              <Typography noWrap component="span">
                {reportPeriodMenuLabel(S, key)}
              </Typography>
            </MenuItem>
          ))}
        </AppTextField>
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
            {REPORT_PAY_SLICES.map((slice) => (
              <ToggleButton
                key={slice}
                value={slice}
                data-testid="report-pay-slice"
                data-slice={slice}
                sx={{
                  flex: 1,
                  minWidth: layout.segmentMinWidth,
                  minHeight: 44,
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
