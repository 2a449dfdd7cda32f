type Row = Record<string, unknown>;

/**
 * A contact's debt ledger as the app stores it: Aminata (a retailer, 22123456) owes 100 on it, and it names her
 * contact by key, phone and class.
 */
export const contactLedgerRecord = (customerKey: string, over: Row = {}): Row => ({
  debtId: `contact_${customerKey}`,
  name: "Aminata",
  debtType: "customer",
  originalAmount: 100,
  paidAmount: 0,
  remainingAmount: 100,
  amount: "100.00",
  dueDate: "",
  note: "",
  status: "open",
  debtDirection: "unknown",
  linkedPhone: "22123456",
  linkedContactType: "Retailer",
  linkedCustomerKey: customerKey,
  ...over,
});
