import type { QueryClient } from "@tanstack/react-query";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import type { Navigator } from "../../../../ui/navigation/navigator.ts";

/** What an action of the page may do once its wait is over: ask whether the page is still shown, close it, refresh. */
export interface DebtDetailActionContext {
  isMounted(): boolean;
  /** Closes the page (after a delete). */
  close(): void;
  /** Reloads the contact list and rebuilds the page; the record itself follows its stream. */
  refresh(): void;
  queryClient: QueryClient;
  /** The navigator the page is on, for the actions that open other pages. */
  navigator: Navigator;
}

/** One action of the page, given the debt as the page shows it now. */
export type DebtDetailAction = (debt: OtherDebtModel, context: DebtDetailActionContext) => Promise<void>;

/** The actions that change a debt without a payment: the menu's edit and delete, the due date and the added amount. */
export interface DebtDetailChangeActions {
  edit: DebtDetailAction;
  delete: DebtDetailAction;
  pickDueDate: DebtDetailAction;
  addAmount: DebtDetailAction;
}

/** The two payment buttons. */
export interface DebtDetailPaymentActions {
  payPart: DebtDetailAction;
  payFull: DebtDetailAction;
}

/** The shortcut buttons that lead to the person behind the debt. */
export interface DebtDetailShortcutActions {
  invoices: DebtDetailAction;
  addSaleOnCredit: DebtDetailAction;
  whatsAppReminder: DebtDetailAction;
}

/** Runs an action on a debt; what the page's buttons are given. */
export type RunDebtDetailAction = (action: DebtDetailAction | undefined, target: OtherDebtModel) => () => void;
