// What tests of other features use of this one beyond its face; production never imports this face.
export type { CustomerAccountStatementRowFields } from "../../core/statement/statement-rows.ts";
export { parseReceiptValues } from "./due-receipts.ts";
export { RecordingCustomerPortalMirror } from "./ports.ts";
