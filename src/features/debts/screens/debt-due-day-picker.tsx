import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import dayjs, { type Dayjs } from "dayjs";
import { formatDateYMMMdForUi } from "../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";

/** The days a debt's due date may fall on. */
export const DEBT_FIRST_DUE_DAY = new Date(2015, 0, 1);
export const DEBT_LAST_DUE_DAY = new Date(2100, 11, 31);

/** The calendar of the debt screens: the picked day at local midnight, or none when cancelled or dismissed. */
export async function pickDebtDueDay(initial: Date): Promise<Date | null> {
  const picked = await showAwaitedDialog<Dayjs | null>(
    (close) => (
      <StaticDatePicker
        defaultValue={dayjs(initial)}
        minDate={dayjs(DEBT_FIRST_DUE_DAY)}
        maxDate={dayjs(DEBT_LAST_DUE_DAY)}
        onAccept={(value) => close(value)}
        onClose={() => close(null)}
        slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
      />
    ),
    { label: S.otherDebtsDueDate },
  );
  if (!picked?.isValid()) return null;
  return picked.startOf("day").toDate();
}

/** A due moment as the debt screens show it, in the current language. */
export function debtDueDayText(date: Date): string {
  return formatDateYMMMdForUi(currentLocale(), date);
}
