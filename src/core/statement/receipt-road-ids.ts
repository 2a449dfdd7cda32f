/*
 * How the receipts of one payment are keyed, so the server's receipt road can tell which receipts were paid
 * together: a payment (a due collection, a payment on a contact-linked debt) stores its receipts at
 * "<payment id>_<n>", n counting from 0, in one update. The contact's due moves once per payment, by what its
 * receipts record, with the invoice numbers joined as one label, as a collection has always done.
 */

/** The key of the n-th receipt of a payment. */
export function paymentReceiptKey(paymentId: string, index: number): string {
  return `${paymentId}_${index}`;
}

/** The payment a receipt key belongs to, or null for a key of another shape (a receipt stored before this scheme). */
export function receiptPaymentOf(key: string): { paymentId: string; index: number } | null {
  const cut = key.lastIndexOf("_");
  if (cut <= 0) return null;
  const suffix = key.slice(cut + 1);
  if (!/^(0|[1-9][0-9]{0,3})$/.test(suffix)) return null;
  return { paymentId: key.slice(0, cut), index: Number(suffix) };
}

/** The outcome of one receipt's move of its invoice under "Applied Operations". */
export const receiptOperationId = (receiptKey: string) => `receipt_${receiptKey}`;

/**
 * The operation under which a payment moves the contact's due: a due collection's (the id its saves have always
 * used on the contact), or a payment on a contact-linked debt's.
 */
export const paymentOperationId = (paymentId: string, debtPayment: boolean) =>
  debtPayment ? `debt_payment_${paymentId}` : `due_collection_${paymentId}`;
