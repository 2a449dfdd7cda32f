export { quotationListRoute } from "./screens/quotation-routes.tsx";
export { setQuotationShellServices } from "./screens/quotation-shell-services.ts";
