import { formatDateYMMMdForUi } from "../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { pickDay } from "../../../ui/dialogs/day-picker-dialog.tsx";

/** The days a debt's due date may fall on. */
const DEBT_FIRST_DUE_DAY = new Date(2015, 0, 1);
const DEBT_LAST_DUE_DAY = new Date(2100, 11, 31);

/** The calendar of the debt screens: the picked day at local midnight, or none when cancelled or dismissed. */
export function pickDebtDueDay(initial: Date): Promise<Date | null> {
  return pickDay({ initial, first: DEBT_FIRST_DUE_DAY, last: DEBT_LAST_DUE_DAY, label: S.otherDebtsDueDate });
}

/** A due moment as the debt screens show it, in the current language. */
export function debtDueDayText(date: Date): string {
  return formatDateYMMMdForUi(currentLocale(), date);
}
