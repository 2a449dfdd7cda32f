import type { DebtPaymentProofPick, PickCustomerPaymentProofOptions } from "./screens/debt-payment-proof.tsx";

/** The payment proof's pick for other features' forms; its picker code loads with the first pick. */
export async function pickCustomerPaymentProof(
  options: PickCustomerPaymentProofOptions,
): Promise<DebtPaymentProofPick | null> {
  return (await import("./screens/debt-payment-proof.tsx")).pickCustomerPaymentProof(options);
}
