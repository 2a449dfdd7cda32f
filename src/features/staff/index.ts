export { StaffVerificationRecoveryScaffold } from "./screens/staff-verification-recovery-scaffold.tsx";
export { userRoleRoute } from "./user-role-routes.tsx";
