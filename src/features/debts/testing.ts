// What tests of other features use of this one beyond its face; production never imports this face.
export { loadOpenInvoicesForContact } from "./contact-debt-payment.ts";
export { fromOtherDebt } from "./due-list-rows.ts";
