export { type AppLock, type AppLockController, createAppLock } from "./app-lock.ts";
export { AppLockProvider, useAppLock } from "./app-lock-context.tsx";
export type { AppLockEligibility } from "./app-lock-eligibility.ts";
export { AppLockLayer } from "./app-lock-layer.tsx";
export { AppLockScreenPort, type AppLockScreenServices } from "./screens/app-lock/app-lock-services.ts";
