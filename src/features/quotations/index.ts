export { quotationListRoute } from "./screens/quotation-routes.tsx";
