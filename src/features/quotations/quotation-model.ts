// The model is read by the server too (the list's kept counts), so it lives in core; the feature keeps its name.
export { generateQuotationNumber, QuotationModel, storableCustomerKey } from "../../core/records/quotation-model.ts";
