import type { ReactElement } from "react";
import type { OtherDebtModel } from "../../../core/records/other-debt-model.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { definePort } from "../../../ui/ports.tsx";

/*
 * The detail page of a debt holds the change actions, and the edit action opens the add-or-edit form, which in turn
 * may open the detail page of an existing debt: the pages read the detail page from the ports the app root hands
 * down, so that the modules do not import each other in a circle.
 */
export type DebtDetailPage = (debt: OtherDebtModel) => ReactElement;

/** Until it is handed down, a debt's row and the form's "open the existing debt" open nothing. */
export const DebtDetailPagePort = definePort<DebtDetailPage>("DebtDetailPage");

function pageOf(detailPage: DebtDetailPage | null, debt: OtherDebtModel): ReactElement | null {
  if (detailPage === null) debugPrint("[DEBTS] seam_unwired name=debtDetailPage");
  return detailPage?.(debt) ?? null;
}

/** Pushes the detail page of a debt and completes when it is closed. */
export async function openManualDebtDetail(
  navigator: Navigator,
  detailPage: DebtDetailPage | null,
  debt: OtherDebtModel,
): Promise<void> {
  const page = pageOf(detailPage, debt);
  if (page !== null) await navigator.push(page);
}

/** Puts the detail page of a debt in place of the route `routeId` (while it is on top) and waits for it to close. */
export async function openManualDebtDetailInPlace(
  navigator: Navigator,
  detailPage: DebtDetailPage | null,
  routeId: number,
  debt: OtherDebtModel,
): Promise<void> {
  const page = pageOf(detailPage, debt);
  if (page === null || navigator.top?.id !== routeId) return;
  await navigator.pushReplacement(page);
}
