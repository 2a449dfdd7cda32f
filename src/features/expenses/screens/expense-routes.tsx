import { S } from "../../../i18n/index.ts";
import { lazyScreen } from "../../../ui/navigation/lazy-screen.tsx";
import { ExpenseScreenGuard } from "./expense-access.tsx";

// The expense screens are a chunk of their own: nothing loads them until the list opens.
const ExpenseListScreen = lazyScreen(
  () => import("./expense-list/expense-list-screen.tsx"),
  (module) => module.ExpenseList,
);

/** "/Expense", the feature search and the home's tile open all dates; the home's today figure opens today. */
export function expenseListRoute(options: { todayOnly?: boolean } = {}) {
  return (
    <ExpenseScreenGuard title={() => S.expenseReport}>
      <ExpenseListScreen todayOnly={options.todayOnly === true} />
    </ExpenseScreenGuard>
  );
}
