import CalendarToday from "@mui/icons-material/CalendarToday";
import { IconButton, Stack } from "@mui/material";
import { currentLocale, S } from "../../../../i18n/index.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { formatLpFullDate } from "../../loss-profit-screen-rules.ts";
import { ReportDateField, showReportDatePicker } from "../../report-date-input.tsx";
import type { LossProfitPageState } from "./use-loss-profit-page.ts";

const FIRST_PICKABLE_DAY = new Date(2015, 7, 1);
const LAST_PICKABLE_DAY = new Date(2101, 0, 1);

type PeriodEnd = "from" | "to";

/**
 * The period's two dates, each with its calendar button. A day picked while the page is still shown moves that end;
 * one picked after the page was left is dropped.
 */
export function LossProfitPeriodFields({
  period,
  onPick,
}: {
  period: LossProfitPageState["period"];
  onPick: (which: PeriodEnd, day: Date) => void;
}) {
  const shown = useShown();
  const locale = currentLocale();
  const pick = async (which: PeriodEnd) => {
    const picked = await showReportDatePicker(FIRST_PICKABLE_DAY, period[which], LAST_PICKABLE_DAY);
    if (picked === null || !shown()) return;
    onPick(which, picked);
  };
  const dateField = (which: PeriodEnd) => {
    const label = which === "from" ? S.fromDate : S.toDate;
    return (
      <ReportDateField
        label={label}
        text={formatLpFullDate(period[which], locale)}
        calendar={
          <IconButton
            size="small"
            edge="end"
            aria-label={label}
            onClick={() => void pick(which)}
            data-testid={`lp-pick-${which}`}
          >
            <CalendarToday fontSize="small" />
          </IconButton>
        }
        testId={`lp-${which}-date`}
        // A long month name fits beside the calendar button: where two such dates do not fit side by side, the
        // second goes under the first.
        sx={{
          flex: "1 1 190px",
          "& .MuiInputBase-root": { pr: 1 },
          "& .MuiInputBase-input": { fontSize: 14, px: 1.25 },
        }}
      />
    );
  };
  return (
    <Stack direction="row" useFlexGap sx={{ flexWrap: "wrap", gap: 1.5 }}>
      {dateField("from")}
      {dateField("to")}
    </Stack>
  );
}
