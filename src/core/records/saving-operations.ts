/*
 * How a savings movement is recorded on its plan, shared by the app that writes it and the rules that keep it: the
 * plan's child of applied movements, the id each movement takes there, and the keys that never change once it is in.
 */

/** The plan's child that holds the movements already applied to its balance, so a retried movement applies once. */
export const APPLIED_SAVING_OPS_KEY = "_appliedSavingOps";

/** The prefix of a movement's operation id, by its kind; the rest of the id is the movement's transaction id. */
export const SAVING_OP_PREFIX = {
  deposit: "saving_deposit_",
  withdrawal: "saving_withdrawal_",
} as const;

/** The keys of an applied movement that never change once the movement is on the plan. */
export const SAVING_APPLIED_OP_KEYS = ["transactionId", "planId", "transactionType", "amount", "appliedAt"] as const;

/** What an applied movement must carry: the keys the rules pin, beside what the app adds for its own recovery. */
export type SavingAppliedOpIdentity = Record<(typeof SAVING_APPLIED_OP_KEYS)[number], string | number>;
