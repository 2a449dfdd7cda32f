import {
  type SubCashboxTransactionModel,
  SubCashboxTransactionType,
} from "../../../core/records/sub-cashbox-records.ts";
import type { Messages } from "../../../i18n/index.ts";

/*
 * The records the two cashbox reports are drawn from. They live apart from the documents, which carry the PDF
 * writer, so that the cashbox pages can fill them without loading the writer before an export.
 */

/**
 * A movement's kind in the reader's language, as the detail page's history and the box report both name it; a kind
 * the app does not know is shown as stored.
 */
export function subCashboxMovementTypeLabel(type: string, l10n: Messages): string {
  switch (type) {
    case SubCashboxTransactionType.transferFromMain:
      return l10n.transferFromMain;
    case SubCashboxTransactionType.transferToMain:
      return l10n.transferToMain;
    case SubCashboxTransactionType.deposit:
      return l10n.subCashboxDeposit;
    case SubCashboxTransactionType.withdrawal:
      return l10n.subCashboxWithdrawal;
    default:
      return type;
  }
}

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

/** The figures of one cashbox period as the cashbox screen shows them; the report formats them, nothing more. */
export class MainCashboxPdfReportData {
  /** The period's name, " (", its date range and ")". */
  readonly periodLabel: string;
  readonly openingCash: number;
  readonly collected: number;
  readonly payments: number;
  readonly expenses: number;
  readonly transfersInFromSub: number;
  readonly transfersOutToSub: number;
  readonly netProfit: number;
  readonly currentBalance: number;
  readonly currencyCode: string;

  constructor(fields: MainCashboxReportFigures) {
    this.periodLabel = fields.periodLabel;
    this.openingCash = fields.openingCash;
    this.collected = fields.collected;
    this.payments = fields.payments;
    this.expenses = fields.expenses;
    this.transfersInFromSub = fields.transfersInFromSub;
    this.transfersOutToSub = fields.transfersOutToSub;
    this.netProfit = fields.netProfit;
    this.currentBalance = fields.currentBalance;
    this.currencyCode = fields.currencyCode;
  }
}

/**
 * What the report reads of one movement of the sub-cashbox ledger (a `SubCashboxTransactionModel`). The ledger reads
 * a stored type it does not know as a deposit, marked `hasKnownType` false.
 */
export type SubCashboxReportMovement = Pick<
  SubCashboxTransactionModel,
  "transactionType" | "amount" | "timestamp" | "dateIso" | "isOwner" | "actorName" | "note"
> &
  Partial<Pick<SubCashboxTransactionModel, "hasKnownType">>;

function sumOf(movements: readonly SubCashboxReportMovement[], counts: (type: string) => boolean): number {
  let total = 0;
  for (const movement of movements) {
    // A movement of a type the ledger does not know counts in no total, as it counts in no balance.
    if (movement.hasKnownType === false) continue;
    if (counts(movement.transactionType)) total += Math.abs(movement.amount);
  }
  return total;
}

/**
 * One sub-cashbox as its detail screen shows it, for the report. The movements are copied when the record is made,
 * so a movement recorded while the document is built does not reach it.
 */
export class SubCashboxPdfReportData {
  readonly cashboxName: string;
  readonly balance: number;
  /** Newest first, as the screen lists them. */
  readonly transactions: readonly SubCashboxReportMovement[];
  readonly currencyCode: string;

  constructor(fields: {
    cashboxName: string;
    balance: number;
    transactions: readonly SubCashboxReportMovement[];
    currencyCode: string;
  }) {
    this.cashboxName = fields.cashboxName;
    this.balance = fields.balance;
    this.transactions = Object.freeze(fields.transactions.map((movement) => Object.freeze({ ...movement })));
    this.currencyCode = fields.currencyCode;
  }

  get totalIncoming(): number {
    return sumOf(this.transactions, SubCashboxTransactionType.isSubInflow);
  }
  get totalOutgoing(): number {
    return sumOf(this.transactions, SubCashboxTransactionType.isSubOutflow);
  }
  get totalExternalDeposits(): number {
    return sumOf(this.transactions, (type) => type === SubCashboxTransactionType.deposit);
  }
  get totalExternalWithdrawals(): number {
    return sumOf(this.transactions, (type) => type === SubCashboxTransactionType.withdrawal);
  }
  get totalTransfersFromMain(): number {
    return sumOf(this.transactions, (type) => type === SubCashboxTransactionType.transferFromMain);
  }
  get totalTransfersToMain(): number {
    return sumOf(this.transactions, (type) => type === SubCashboxTransactionType.transferToMain);
  }
}
