export {
  CustomerAccountStatementList,
  CustomerAccountStatementRowContent,
  CustomerAccountStatementScreen,
} from "./screens/account-statement-list.tsx";
export { DueInvoiceDetails } from "./screens/due-invoice-details.tsx";
