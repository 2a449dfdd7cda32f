export { StaffVerificationRecoveryScaffold } from "./screens/staff-verification-recovery-scaffold.tsx";
export {
  STAFF_PRESET_ROLES,
  type StaffPresetPermissionValues,
  type StaffPresetRole,
  staffPresetPermissionValues,
  staffPresetRoleLabel,
} from "./staff-preset-roles.ts";
export { watchSignedInStaffRole } from "./staff-role-watch.ts";
export {
  invalidateUserRoles,
  userRoleProvider,
  userRoleProviderKey,
  userRoleQueryOptions,
  useUserRoles,
} from "./user-role-provider.ts";
export {
  StaffDuplicatePhoneException,
  type StaffPermissions,
  StaffRecordNotFoundException,
  type StaffRoleInput,
  staffRoleErrorOf,
  staffRoleRefusalReason,
  UserRoleRepo,
} from "./user-role-repo.ts";
export { UserRoleScreen, userRoleRoute } from "./user-role-routes.tsx";
