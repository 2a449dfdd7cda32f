export { configureExpenseServices, expenseServices } from "./expense-services.ts";
export {
  expenseProviderKey,
  expenseQueryOptions,
  expenseRepo,
  useExpenseProvider,
  useExpensesOfPeriodProvider,
} from "./providers.ts";
export { expenseListRoute } from "./screens/expense-routes.tsx";
