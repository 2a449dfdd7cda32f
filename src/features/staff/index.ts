export { StaffVerificationRecoveryScaffold } from "./screens/staff-verification-recovery-scaffold.tsx";
export { watchSignedInStaffRole } from "./staff-role-watch.ts";
export { userRoleRoute } from "./user-role-routes.tsx";
