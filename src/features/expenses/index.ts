export { sessionMayReadExpenses } from "./expense-readers.ts";
export { expenseRepo, useExpenseProvider, useExpensesOfPeriodProvider } from "./providers.ts";
export { expenseListRoute } from "./screens/expense-routes.tsx";
