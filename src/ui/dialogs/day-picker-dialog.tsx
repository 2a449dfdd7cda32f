import { Button, DialogActions } from "@mui/material";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import dayjs, { type Dayjs } from "dayjs";
import { useState } from "react";
import { S } from "../../i18n/index.ts";
import { PickerLocalization } from "../fields/picker-localization.tsx";
import { showAwaitedDialog } from "./dialogs.tsx";

export interface DayPickOptions {
  /** The day the calendar opens on. */
  initial: Date;
  /** The first and last days it offers. */
  first: Date;
  last: Date;
  /** The dialog's accessible name. */
  label: string;
  /** Prefix of the test ids of its Cancel and OK buttons (`<prefix>-cancel`, `<prefix>-accept`). */
  testIdPrefix?: string;
}

/** A fingertip's 44 px for each day, year and month, the calendar growing to six such weeks instead of scrolling. */
const TARGET = 44;
const FINGERTIP_CALENDAR = {
  "& .MuiDateCalendar-root": { height: "auto", maxHeight: "none" },
  "& .MuiDayCalendar-weekDayLabel, & .MuiPickerDay-root": { width: TARGET, height: TARGET, margin: 0 },
  "& .MuiDayCalendar-slideTransition": { minHeight: 6 * TARGET },
  "& .MuiYearCalendar-button, & .MuiMonthCalendar-button": { height: TARGET },
} as const;

/**
 * A calendar with its own Cancel and OK. The picker's built-in accept ignores a day that was not changed, so the day
 * the calendar opens on could not be picked on a first try; OK here answers whatever day is shown selected.
 */
function DayPickerCalendar({
  initial,
  first,
  last,
  testIdPrefix = "day-pick",
  close,
}: Omit<DayPickOptions, "label"> & { close: (day: Dayjs | null) => void }) {
  const [value, setValue] = useState(() => dayjs(initial));
  return (
    <>
      <PickerLocalization>
        <StaticDatePicker
          value={value}
          onChange={(next) => {
            if (next?.isValid()) setValue(next);
          }}
          minDate={dayjs(first)}
          maxDate={dayjs(last)}
          slotProps={{ actionBar: { actions: [] }, toolbar: { hidden: false } }}
          // A month follows the next at once: a phone's tap is answered without the slide's third of a second.
          reduceAnimations
          sx={FINGERTIP_CALENDAR}
        />
      </PickerLocalization>
      <DialogActions>
        <Button onClick={() => close(null)} data-testid={`${testIdPrefix}-cancel`}>
          {S.cancel}
        </Button>
        <Button onClick={() => close(value)} data-testid={`${testIdPrefix}-accept`}>
          {S.dialogButtonOk}
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the calendar in a dialog: the picked day at local midnight, or none when cancelled or dismissed. */
export async function pickDay({ label, ...calendar }: DayPickOptions): Promise<Date | null> {
  const picked = await showAwaitedDialog<Dayjs | null>((close) => <DayPickerCalendar {...calendar} close={close} />, {
    label,
  });
  return picked?.isValid() ? picked.startOf("day").toDate() : null;
}
