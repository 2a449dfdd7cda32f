import { sessionAllows } from "../../core/session/session-globals.ts";

/**
 * The debt book opens for the owner, and for a staff member only with the due-list flag set to true. The backend
 * refuses the same caller's debt writes on its own; this keeps a staff member from screens whose saves would fail.
 */
export function sessionMayOpenDebts(): boolean {
  return sessionAllows("dueListPermission");
}
