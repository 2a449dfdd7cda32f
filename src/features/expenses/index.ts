export * from "./expense-cancellation.ts";
export * from "./expense-categories.ts";
export * from "./expense-form.ts";
export * from "./expense-repository.ts";
export * from "./expense-save.ts";
export * from "./expense-services.ts";
export * from "./providers.ts";
export { sessionMayUseExpenses } from "./screens/expense-access.tsx";
export { expenseListRoute } from "./screens/expense-routes.tsx";
