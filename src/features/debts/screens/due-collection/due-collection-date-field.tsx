/*
 * Shows the collection day in a text field that cannot be typed into, and opens the day picker
 * from a calendar button. The field keeps no state of its own: the day comes in from its parent,
 * and a picked day goes back through the callback for the parent to store and pass down again.
 */
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import { IconButton, InputAdornment } from "@mui/material";
import { formatDateYMMMdForUi } from "../../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../../i18n/index.ts";
import { pickDay } from "../../../../ui/dialogs/day-picker-dialog.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";

/**
 * Months count from zero here, so this is 1 August 2015 and the bound below is 1 January 2101.
 */
const FIRST_DATE = new Date(2015, 7, 1);
const LAST_DATE = new Date(2101, 0, 1);

function pickCollectionDate(): Promise<Date | null> {
  return pickDay({
    initial: new Date(),
    first: FIRST_DATE,
    last: LAST_DATE,
    label: S.date,
    testIdPrefix: "collection-date",
  });
}

/** The receipts' day, shown read-only and changed through the day picker. */
export function DueCollectionDateField({
  day,
  locked,
  isShown,
  onDay,
}: {
  day: Date;
  locked: boolean;
  isShown: () => boolean;
  onDay: (day: Date) => void;
}) {
  return (
    <AppTextField
      label={S.date}
      value={formatDateYMMMdForUi(currentLocale(), day)}
      onChange={() => undefined}
      disabled={locked}
      slotProps={{
        htmlInput: { readOnly: true, "data-testid": "due-collection-date" },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={S.date}
                disabled={locked}
                onClick={async () => {
                  const picked = await pickCollectionDate();
                  // The screen can close while the picker is open, so a day is handed on just when
                  // one was picked and the screen is still shown.
                  if (picked !== null && isShown()) onDay(picked);
                }}
              >
                <CalendarMonthOutlined />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
