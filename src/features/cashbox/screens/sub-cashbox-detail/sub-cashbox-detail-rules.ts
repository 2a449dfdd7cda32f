import { toWesternDigits } from "../../../../core/numeric-input.ts";
import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import { SUB_CASHBOX_LEDGER_SLACK } from "../../sub-cashbox-ledger.ts";

/** The time of a movement as its tile shows it; nothing for a missing time. */
export function formatSubCashboxMovementTime(timestamp: number): string {
  if (!(timestamp >= 1)) return "";
  const at = new Date(timestamp);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${formatDateYMMMdSystemForUi(at)} • ${toWesternDigits(`${pad(at.getHours())}:${pad(at.getMinutes())}`)}`;
}

/** Whether a box may close by the figure the page shows; the repository checks the stored movements again. */
export function subCashboxShownBalanceAllowsClose(balance: number): boolean {
  return Math.abs(balance) <= SUB_CASHBOX_LEDGER_SLACK;
}
