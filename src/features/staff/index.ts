export * from "./app-lock.ts";
export * from "./app-lock-eligibility.ts";
export * from "./biometric-login-settings-rules.ts";
export * from "./owner-biometric-login-storage.ts";
export * from "./owner-device-credential-callables.ts";
export * from "./screens/biometric-login-settings-screen.tsx";
export * from "./screens/staff-verification-recovery-scaffold.tsx";
export * from "./user-role-repo.ts";
