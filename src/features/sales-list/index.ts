export * from "./sale-cancellation.ts";
export * from "./sale-cancellation-identity.ts";
export * from "./sale-cancellation-rules.ts";
export {
  type SaleCancellationShellServices,
  setSaleCancellationShellServices,
} from "./sale-cancellation-shell-services.ts";
export * from "./sales-list-routes.tsx";
export * from "./sales-list-rows.ts";
export * from "./sales-list-services.ts";
