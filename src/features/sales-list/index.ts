export { setSaleCancellationShellServices } from "./sale-cancellation-shell-services.ts";
export { salesListRoute } from "./sales-list-routes.tsx";
export { salesListArgumentsFrom } from "./sales-list-rows.ts";
export { configureSalesListServices } from "./sales-list-services.ts";
