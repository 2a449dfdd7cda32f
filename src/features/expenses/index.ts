export * from "./expense-cancellation.ts";
export * from "./expense-categories.ts";
export * from "./expense-form.ts";
export * from "./expense-repository.ts";
export * from "./expense-save.ts";
export * from "./providers.ts";
