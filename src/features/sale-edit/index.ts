export { salesReportEditRoute } from "./sale-edit-routes.tsx";
export { configureSaleEditServices } from "./sale-edit-services.ts";
