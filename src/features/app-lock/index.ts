export { AppLockController, configureAppLock } from "./app-lock.ts";
export {
  AppLockEligibility,
  configureAppLockSession,
} from "./app-lock-eligibility.ts";
export { AppLockLayer } from "./app-lock-layer.tsx";
export { AppLockScreenPort, type AppLockScreenServices } from "./screens/app-lock/app-lock-services.ts";
