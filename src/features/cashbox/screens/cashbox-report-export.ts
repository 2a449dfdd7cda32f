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
