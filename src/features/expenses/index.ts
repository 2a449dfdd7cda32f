export { configureExpenseServices, expenseServices } from "./expense-services.ts";
export { expenseProviderKey, expenseQueryOptions, expenseRepo, useExpenseProvider } from "./providers.ts";
export { expenseListRoute } from "./screens/expense-routes.tsx";
