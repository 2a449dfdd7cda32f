export { salesListArgumentsFrom } from "./sales-list-arguments.ts";
export { salesListRoute } from "./sales-list-routes.tsx";
