import type { InvoiceSettlement } from "../../src/core/invoice-settlement.ts";

/**
 * Invoices as they are stored after what happened to them, sale or purchase alike: the total, what is still due
 * (the server lowers it for every receipt), what was given back, and the receipts written against it after it was
 * made. Every place that states an invoice's payment is tested on these same invoices, so that one invoice reads
 * the same everywhere.
 */
export interface InvoicePaymentStory {
  readonly story: string;
  readonly totalAmount: number;
  readonly dueAmount: number;
  readonly returnAmount: number;
  /** Oldest first: what the receipt paid and what was due before it. */
  readonly receipts: readonly { readonly pay: number; readonly dueBefore: number }[];
  readonly settlement: InvoiceSettlement;
}

export const INVOICE_PAYMENT_STORIES: readonly InvoicePaymentStory[] = [
  {
    story: "on credit, nothing paid",
    totalAmount: 580,
    dueAmount: 580,
    returnAmount: 0,
    receipts: [],
    settlement: "unpaid",
  },
  {
    story: "80 paid down when it was made",
    totalAmount: 580,
    dueAmount: 500,
    returnAmount: 0,
    receipts: [],
    settlement: "partial",
  },
  {
    story: "80 paid down, 200 more by a receipt later",
    totalAmount: 580,
    dueAmount: 300,
    returnAmount: 0,
    receipts: [{ pay: 200, dueBefore: 500 }],
    settlement: "partial",
  },
  {
    story: "nothing paid down, all of it by a receipt later",
    totalAmount: 580,
    dueAmount: 0,
    returnAmount: 0,
    receipts: [{ pay: 580, dueBefore: 580 }],
    settlement: "settled",
  },
  {
    story: "paid in full when it was made",
    totalAmount: 580,
    dueAmount: 0,
    returnAmount: 0,
    receipts: [],
    settlement: "settled",
  },
  {
    story: "edited down below what was paid, the rest given back",
    totalAmount: 450,
    dueAmount: 0,
    returnAmount: 130,
    receipts: [],
    settlement: "settled",
  },
  {
    story: "edited up after it was paid in full",
    totalAmount: 650,
    dueAmount: 70,
    returnAmount: 0,
    receipts: [],
    settlement: "partial",
  },
];
