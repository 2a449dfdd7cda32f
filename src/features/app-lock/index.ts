export {
  AppLockController,
  type AppLockRouting,
  type AppLockTrigger,
  appLockTriggerText,
  completeUnlock,
  configureAppLock,
  LIFECYCLE_LONG_THRESHOLD_MS,
  lifecycleTriggerForBackground,
  scheduleNavigateToHomeRoot,
  useAppLockStore,
} from "./app-lock.ts";
export { aboveLockRouteShown, forgetAboveLockRoutes, openAboveAppLock, useAboveLockRoutes } from "./app-lock-above.ts";
export {
  AppLockEligibility,
  type AppLockSessionFacts,
  appLockSessionFacts,
  configureAppLockSession,
  defaultAppLockSessionFacts,
  isPortalCustomerUserId,
  ownerEligibleForLockFromModel,
  PICKER_GRACE_MS,
} from "./app-lock-eligibility.ts";
export { AppLockLayer, type SignInStateSource } from "./app-lock-layer.tsx";
export { AppLockLifecycle, monotonicNow, type ResumeDecision } from "./app-lock-lifecycle.ts";
export {
  type AppLockPinFieldProps,
  AppLockScreen,
  type AppLockScreenServices,
  type AppLockSignInResult,
  type AppLockWrongCodeCounter,
  appLockScreenServices,
  configureAppLockScreen,
} from "./screens/app-lock-screen.tsx";
