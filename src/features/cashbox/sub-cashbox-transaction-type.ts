/** The four kinds of sub-cashbox movement, as stored. */
export const SubCashboxTransactionType = {
  deposit: "deposit",
  withdrawal: "withdrawal",
  transferToMain: "transfer_to_main",
  transferFromMain: "transfer_from_main",
  /** Money enters the sub-cashbox: an external deposit or a transfer from the main cashbox. Exact, case-sensitive. */
  isSubInflow(type: string): boolean {
    return type === "deposit" || type === "transfer_from_main";
  },
  /** Money leaves the sub-cashbox: an external withdrawal or a transfer to the main cashbox. Exact, case-sensitive. */
  isSubOutflow(type: string): boolean {
    return type === "withdrawal" || type === "transfer_to_main";
  },
} as const;
