/*
 * Shows a date as read-only text and hands a newly picked day to its parent. The field keeps no
 * state: `value` is both the text shown and the day the picker starts from, and a new day appears
 * only once the parent passes it back.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import { IconButton, InputAdornment } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { debtDueDayText, pickDebtDueDay } from "../debt-due-day-picker.tsx";

/** The due day, read-only, changed through the day picker from the field or its calendar button. */
export function DueDayField({ value, onPick, testId }: { value: Date; onPick: (day: Date) => void; testId?: string }) {
  const pick = async () => {
    const day = await pickDebtDueDay(value);
    // A null answer means no day was chosen, so the parent is not called and keeps its value.
    if (day !== null) onPick(day);
  };
  return (
    <AppTextField
      label={S.otherDebtsDueDate}
      value={debtDueDayText(value)}
      onChange={() => undefined}
      onClick={() => void pick()}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, "data-testid": testId },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={S.otherDebtsDueDate} edge="end" onClick={() => void pick()}>
                <CalendarMonth />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
