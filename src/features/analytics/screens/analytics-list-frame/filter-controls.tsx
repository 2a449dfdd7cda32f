import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Clear from "@mui/icons-material/Clear";
import Search from "@mui/icons-material/Search";
import { Box, Button, Card, IconButton, InputAdornment, Stack, TextField, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import { AppTextField, DropdownField } from "../../../../ui/fields/fields.tsx";
import { useMessages } from "../../../../ui/index.ts";
import {
  ANALYTICS_PERIOD_CUSTOM,
  ANALYTICS_PERIOD_VALUES,
  analyticsPeriodLabel,
} from "../../analytics-list-periods.ts";
import type { AnalyticsListFrame } from "./use-analytics-list-frame.ts";

/**
 * The plain search field of the analytics lists: every keystroke filters, with no delay; the clear button shows while
 * anything, blanks too, is typed. The history lists give their own hint and test id.
 */
export function AnalyticsSearchField({
  value,
  onChange,
  hint,
  testId = "analytics-search",
}: {
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  testId?: string;
}) {
  const s = useMessages();
  const placeholder = hint ?? s.productSalesSearchHint;
  return (
    <AppTextField
      value={value}
      onChange={onChange}
      placeholder={placeholder}
      size="small"
      fullWidth
      slotProps={{
        htmlInput: { "aria-label": placeholder, "data-testid": testId },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            value === "" ? undefined : (
              <InputAdornment position="end">
                <IconButton size="small" aria-label={s.debtSearchClear} onClick={() => onChange("")}>
                  <Clear />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

// A read-only field that opens the app's own day picker (with its test ids), not a typed date entry.
function PickedDayField({
  label,
  date,
  onPick,
  testId,
}: {
  label: string;
  date: Date;
  onPick: () => void;
  testId: string;
}) {
  return (
    <TextField
      label={label}
      value={formatDateYMMMdSystemForUi(date)}
      size="small"
      fullWidth
      variant="outlined"
      onClick={onPick}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, "data-testid": testId },
        input: {
          sx: { bgcolor: "background.paper" },
          endAdornment: (
            <InputAdornment position="end">
              <IconButton size="small" aria-label={label} onClick={onPick} edge="end">
                <CalendarMonth />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The period menu, with the two custom date fields below it while the period is "Custom". */
function AnalyticsPeriodControls<Sort>({ frame, menuLabel }: { frame: AnalyticsListFrame<Sort>; menuLabel: string }) {
  const s = useMessages();
  const values: string[] = [...ANALYTICS_PERIOD_VALUES];
  if (!values.includes(frame.periodValue)) values.push(frame.periodValue);
  return (
    <Stack spacing={1.5}>
      <DropdownField
        label={menuLabel}
        value={frame.periodValue}
        onChange={frame.choosePeriod}
        options={values.map((value) => ({ value, label: analyticsPeriodLabel(value, s) }))}
        optionTestId={(value) => `analytics-period-${value}`}
        size="small"
        fullWidth
        slotProps={{ htmlInput: { "data-testid": "analytics-period" } }}
      />
      {frame.periodValue === ANALYTICS_PERIOD_CUSTOM && (
        // Side by side from tablet width; stacked on a phone, where two dates with their calendar buttons do not fit.
        <Stack direction={{ xs: "column", sm: "row" }} spacing={1.5}>
          <PickedDayField
            label={s.fromDate}
            date={frame.fromDate}
            onPick={() => void frame.pickFromDate()}
            testId="analytics-from-date"
          />
          <PickedDayField
            label={s.toDate}
            date={frame.toDate}
            onPick={() => void frame.pickToDate()}
            testId="analytics-to-date"
          />
        </Stack>
      )}
    </Stack>
  );
}

/**
 * The filter panel: the period controls, the screen's own filters, then "Clear Filters". The profitability and demand
 * screens use a tinted card without title; the history screens a plain panel with a title.
 */
export function AnalyticsFilterPanel<Sort>({
  frame,
  variant,
  title,
  periodMenuLabel,
  clearLabel,
  onClear,
  children,
}: {
  frame: AnalyticsListFrame<Sort>;
  variant: "tinted" | "titled";
  title?: string;
  periodMenuLabel: string;
  clearLabel: string;
  onClear: () => void;
  children?: ReactNode;
}) {
  return (
    <Card
      variant="outlined"
      data-testid="analytics-filter-panel"
      sx={{
        p: 1.5,
        borderRadius: 3,
        bgcolor: variant === "tinted" ? "action.hover" : "background.paper",
      }}
    >
      <Stack spacing={1.5}>
        {variant === "titled" && title && (
          <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
        )}
        <AnalyticsPeriodControls frame={frame} menuLabel={periodMenuLabel} />
        {children}
        <Box>
          <Button onClick={onClear} data-testid="analytics-clear-filters">
            {clearLabel}
          </Button>
        </Box>
      </Stack>
    </Card>
  );
}

/** "Sort by" and the screen's sort menu over the rest of the row. */
export function AnalyticsSortRow<Sort extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: Sort;
  options: readonly (readonly [Sort, string])[];
  onChange: (value: Sort | null) => void;
}) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
      <Typography variant="body2" sx={{ whiteSpace: "nowrap" }}>
        {label}
      </Typography>
      <DropdownField
        value={value}
        onChange={(next) => onChange(next || null)}
        options={options.map(([option, text]) => ({ value: option, label: text }))}
        optionTestId={(option) => `analytics-sort-${option}`}
        size="small"
        fullWidth
        slotProps={{ htmlInput: { "aria-label": label, "data-testid": "analytics-sort" } }}
      />
    </Stack>
  );
}
