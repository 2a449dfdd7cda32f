export {
  CustomerAccountStatementList,
  CustomerAccountStatementScreen,
} from "./screens/account-statement/account-statement-list.tsx";
export { CustomerAccountStatementRowContent } from "./screens/account-statement/statement-row-content.tsx";
export { DueInvoiceDetails } from "./screens/due-invoice-details.tsx";
