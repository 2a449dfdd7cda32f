import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { Navigator } from "../../../ui/navigation/navigator.ts";

/** The figures of the period on show that the main cashbox report prints. */
export interface MainCashboxReportFigures {
  periodLabel: string;
  openingCash: number;
  collected: number;
  payments: number;
  expenses: number;
  transfersInFromSub: number;
  transfersOutToSub: number;
  netProfit: number;
  currentBalance: number;
  currencyCode: string;
}

/** Builds and shows the report over the calling page; `isShown` tells whether that page is still on screen. */
export type MainCashboxReportExporter = (
  figures: MainCashboxReportFigures,
  profile: PersonalInformationModel,
  navigator: Navigator,
  isShown: () => boolean,
) => Promise<void>;

let exporter: MainCashboxReportExporter | null = null;

/** The app wires the PDF builder here, so the cashbox page does not carry the documents feature. */
export function setMainCashboxReportExporter(next: MainCashboxReportExporter | null): void {
  exporter = next;
}

export function mainCashboxReportExporter(): MainCashboxReportExporter | null {
  return exporter;
}
