import { queryOptions, useQuery } from "@tanstack/react-query";
import { ExpenseRepo } from "../../core/records/expense-model.ts";
import { constUserId } from "../../core/session/session-globals.ts";

/** The one repository instance behind the expense providers. */
export const expenseRepo = new ExpenseRepo();

export const expenseProviderKey = (shopId: string) => ["expenses", shopId] as const;

export function expenseQueryOptions(shopId: string = constUserId) {
  return queryOptions({
    queryKey: expenseProviderKey(shopId),
    queryFn: () => expenseRepo.getAllExpense(shopId),
    gcTime: 0,
  });
}

/** The shop's non-cancelled expenses, oldest first. */
export function useExpenseProvider() {
  return useQuery(expenseQueryOptions(constUserId));
}
