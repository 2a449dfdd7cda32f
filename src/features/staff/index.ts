export * from "./app-lock.ts";
export * from "./app-lock-eligibility.ts";
export * from "./owner-biometric-login-storage.ts";
export * from "./screens/staff-verification-recovery-scaffold.tsx";
export * from "./user-role-provider.ts";
export * from "./user-role-repo.ts";
