import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import { S } from "../../../../i18n/index.ts";
import type { CashboxPeriod, CashboxPeriodKind } from "../../cashbox-period.ts";

/** The range on show as people read it: first day, an en dash, last day. */
export function cashboxSelectedPeriodRangeLabel(period: CashboxPeriod): string {
  return `${formatDateYMMMdSystemForUi(period.start)} – ${formatDateYMMMdSystemForUi(period.inclusiveEndDay)}`;
}

export function cashboxPeriodChipLabel(kind: CashboxPeriodKind): string {
  switch (kind) {
    case "thisMonth":
      return S.cashboxPeriodThisMonth;
    case "previousMonth":
      return S.cashboxPeriodPreviousMonth;
    case "custom":
      return S.cashboxPeriodCustom;
  }
}
