export { ProfileSetup, ProfileSetup as ProfileSetupScreen } from "./lazy-profile-setup.ts";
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
export type { ProfileSetupProps } from "./screens/profile-setup-screen.tsx";
export { SellerInfoModel, SellerListSync } from "./seller-list-sync.ts";
