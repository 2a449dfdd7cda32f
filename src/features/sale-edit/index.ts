export { salesReportEditRoute } from "./sale-edit-routes.tsx";
