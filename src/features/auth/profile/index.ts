import { setOwnerProfileSetupRedirect } from "../../shell/startup/app-cold-start-environment.ts";
import { ownerProfileSetupRedirect } from "./navigate-owner-to-profile-setup.tsx";

export {
  navigateOwnerToProfileSetupIfIncomplete,
  ownerProfileSetupRedirect,
  type ProfileSetupOpenContext,
} from "./navigate-owner-to-profile-setup.tsx";
export {
  evaluateOwnerProfileSetup,
  missingRequiredOwnerProfileFields,
  nationalDigitsForProfileSetupFromNormalized,
  type OwnerProfileSetupCheckResult,
  PersonalInformationAuthSaveMerge,
} from "./owner-profile-setup.ts";
export { clearProfileSetupDraft, kProfileSetupDraftKey } from "./profile-setup-draft.ts";
export { PROFILE_SETUP_OWNED_KEYS } from "./profile-setup-save.ts";
export {
  ProfileSetup,
  ProfileSetup as ProfileSetupScreen,
  type ProfileSetupProps,
} from "./screens/profile-setup-screen.tsx";
export { SellerInfoModel, SellerListSync } from "./seller-list-sync.ts";

// The cold-start screens ask through this seam whether an owner must finish the profile first. Whoever loads the
// sign-in subsystem (the sign-in screens, the route table) brings the answer with it.
setOwnerProfileSetupRedirect(ownerProfileSetupRedirect);
