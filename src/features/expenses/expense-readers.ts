import type { UserRolePermissionFlag } from "../../core/records/user-role-model.ts";
import { sessionAllows } from "../../core/session/session-globals.ts";

/**
 * The rights whose members may read the shop's expenses: the expense screens and the profit and loss. The database
 * refuses every other member, so a screen that counts expenses for anyone else leaves them out rather than ask.
 */
const EXPENSE_READER_FLAGS = [
  "addExpensePermission",
  "lossProfitPermission",
] as const satisfies readonly UserRolePermissionFlag[];

/** Whether this session may read the shop's expenses: the owner always, a member through one of those rights. */
export function sessionMayReadExpenses(): boolean {
  return EXPENSE_READER_FLAGS.some((flag) => sessionAllows(flag));
}
