import type { StaffAdmission } from "../../staff-admission.ts";

export type LoadState = { kind: "loading" } | { kind: "error" } | { kind: "data"; admission: StaffAdmission | null };

export const FAILED_LOADS_BEFORE_EXIT = 3;

/**
 * The count of failed role reads after a change of the read's state: data resets it, an error that follows a state
 * that was no error adds one, a plain loading state changes nothing.
 */
export function nextFailedStaffRoleLoads(previous: LoadState["kind"], next: LoadState["kind"], count: number): number {
  if (next === "data") return 0;
  if (next === "error" && previous !== "error") return count + 1;
  return count;
}
