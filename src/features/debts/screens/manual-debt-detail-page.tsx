import type { OtherDebtModel } from "../../../core/records/other-debt-model.ts";
import { OtherDebtDetailScreen } from "../debt-detail-routes.tsx";
import { debtChangeActions } from "./debt-change-actions.tsx";

/** The detail page of a debt as the debt lists open it: with its edit, delete, due-date and add-amount actions. */
export function ManualDebtDetailPage({ debt }: { debt: OtherDebtModel }) {
  return <OtherDebtDetailScreen debt={debt} changeActions={debtChangeActions} />;
}
