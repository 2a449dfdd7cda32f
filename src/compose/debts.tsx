import { installDebtDetailPage } from "../features/debts/index.ts";

/** The debt lists and the debt form open the detail page with all its actions. */
export function wireDebts(): void {
  installDebtDetailPage();
}
