export * from "./screens/staff-verification-recovery-scaffold.tsx";
export * from "./staff-preset-roles.ts";
export * from "./staff-role-watch.ts";
export * from "./user-role-provider.ts";
export * from "./user-role-repo.ts";
export * from "./user-role-routes.tsx";
