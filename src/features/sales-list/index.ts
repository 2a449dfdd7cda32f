export { setSaleCancellationShellServices } from "./sale-cancellation-shell-services.ts";
export { salesListArgumentsFrom } from "./sales-list-arguments.ts";
export { salesListRoute } from "./sales-list-routes.tsx";
