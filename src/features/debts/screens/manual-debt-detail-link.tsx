import type { ReactElement } from "react";
import type { OtherDebtModel } from "../../../core/records/other-debt-model.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import type { Navigator } from "../../../ui/navigation/navigator.ts";

/*
 * The detail page of a debt holds the change actions, and the edit action opens the add-or-edit form, which in turn
 * may open the detail page of an existing debt: the composition root hands the page in here, so that the modules
 * do not import each other in a circle.
 */
let detailPage: ((debt: OtherDebtModel) => ReactElement) | null = null;

export function setDebtDetailPage(build: (debt: OtherDebtModel) => ReactElement): void {
  detailPage = build;
}

function pageOf(debt: OtherDebtModel): ReactElement | null {
  if (detailPage === null) debugPrint("[DEBTS] seam_unwired name=debtDetailPage");
  return detailPage?.(debt) ?? null;
}

/** Pushes the detail page of a debt and completes when it is closed. */
export async function openManualDebtDetail(navigator: Navigator, debt: OtherDebtModel): Promise<void> {
  const page = pageOf(debt);
  if (page !== null) await navigator.push(page);
}

/** Puts the detail page of a debt in place of the route `routeId` (while it is on top) and waits for it to close. */
export async function openManualDebtDetailInPlace(
  navigator: Navigator,
  routeId: number,
  debt: OtherDebtModel,
): Promise<void> {
  const page = pageOf(debt);
  if (page === null || navigator.top?.id !== routeId) return;
  await navigator.pushReplacement(page);
}
