export { ProfileSetup } from "./lazy-profile-setup.ts";
export {
  navigateOwnerToProfileSetupIfIncomplete,
  ownerProfileSetupRedirect,
} from "./navigate-owner-to-profile-setup.tsx";
export { evaluateOwnerProfileSetup } from "./owner-profile-setup.ts";
