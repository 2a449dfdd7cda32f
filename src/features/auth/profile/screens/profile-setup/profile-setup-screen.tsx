/*
 * Shows the shop profile form and connects its hooks to the entry sequence and the save. Field
 * values live in the form's reducer, the logo in the picker hook, and the phone is fixed at the
 * first render. On mount an effect starts the entry sequence, which calls back into `restoreDraft`
 * and `consumeRecoveredImage`. The continue button hands the save mostly functions instead of
 * values, so the save reads the form at the moment it needs it. The `mounted` ref is shared by the
 * entry, the picker and the save, and tells them whether the screen is still there.
 */
import ArrowForward from "@mui/icons-material/ArrowForward";
import { Box, Button, Stack, Typography, useTheme } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AppRootNavigator } from "../../../../../core/app-root-navigator.ts";
import { profileDetailsProviderKey } from "../../../../../core/profile-repo.ts";
import { isDefaultSilhouetteStockUrl } from "../../../../../core/records/personal-information-model.ts";
import { CurrentUserData, logAuthUnsafeInitDiagnostics } from "../../../../../core/session/current-user-data.ts";
import { SellerListSync } from "../../../../../core/session/seller-list-sync.ts";
import type { SingleFlightState } from "../../../../../core/single-flight.ts";
import { currentLanguageCode } from "../../../../../i18n/index.ts";
import { debugPrint, phoneLogTail } from "../../../../../platform/log/index.ts";
import { preferences } from "../../../../../platform/preferences/index.ts";
import { AppTextField } from "../../../../../ui/fields/fields.tsx";
import { lineClamp } from "../../../../../ui/line-clamp.ts";
import { removeAll } from "../../../../../ui/navigation/navigator.ts";
import { useNavigator, useWillPop } from "../../../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay, SCREEN_SAVE_OVERLAY } from "../../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../../../ui/screen.tsx";
import { ShopLogoButton } from "../../../../../ui/shop-logo-button.tsx";
import { useMessages } from "../../../../../ui/use-messages.ts";
import { useAppLock } from "../../../../app-lock/index.ts";
import { categoryLabelIn, shopCategoryProvider } from "../../../../settings/index.ts";
import { uniqueCategoryNames } from "../../profile-setup-category.ts";
import {
  applyRestoredProfileSetupDraft,
  clearProfileSetupDraft,
  type ProfileSetupDraftReason,
  persistProfileSetupDraft,
  readProfileSetupDraftForRestore,
} from "../../profile-setup-draft.ts";
import { type ProfileSetupSaveOutcome, saveProfileSetup } from "../../profile-setup-save.ts";
import { profileSetupSignedInUser, verifiedPhoneDigits } from "../../profile-setup-session.ts";
import { enterProfileSetup, present } from "./profile-setup-entry.ts";
import { ShopCategoryField } from "./shop-category-field.tsx";
import { useProfileLogoPicker } from "./use-profile-logo-picker.tsx";
import { profileSetupFormValues, useProfileSetupForm } from "./use-profile-setup-form.ts";

export interface ProfileSetupProps {
  /** The owner's phone as national digits, as verified by the sign-in road that opened the form. */
  ownerVerifiedNationalDigits?: string | null;
  /** The owner's user id (the shop root id); the signed-in user's when absent. */
  ownerFirebaseUid?: string | null;
}

/** The first-run shop profile: business name, kind of business and an optional logo. Left only by saving. */
export function ProfileSetup({ ownerVerifiedNationalDigits = null, ownerFirebaseUid = null }: ProfileSetupProps) {
  const S = useMessages();
  const theme = useTheme();
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const { eligibility: appLockEligibility } = useAppLock();
  const categories = useQuery(shopCategoryProvider);

  // The initializer runs for the first render, so a later change of the prop does not alter the
  // number shown or saved. A steady value also keeps `persistDraft` the same function between
  // renders.
  const [phoneDigits] = useState(() => verifiedPhoneDigits(ownerVerifiedNationalDigits));
  const mounted = useRef(false);
  // Outlives a re-run of the mount effect, so the entry sequence is not started again when a
  // dependency such as `consumeRecoveredImage` changes identity.
  const started = useRef(false);
  // Kept in a ref so that every tap on the button passes the same object to the save. A new object
  // on each render would show `inFlight` as null even while a save was running.
  const flight = useRef<SingleFlightState<ProfileSetupSaveOutcome>>({ inFlight: null });
  // The save and the pickers run across awaits: they read the latest values, not those of the render they began in.
  const { state, dispatch, current } = useProfileSetupForm();

  // Answers false to a request to go back, in step with `showBack={false}` below. The screen is
  // left through the navigator calls that replace the whole stack.
  useWillPop(useCallback(() => false, []));

  // Memoized on the query's data, so the array keeps its identity between renders and the effect
  // below does not run after each keystroke. Until the list arrives the names are worked out from
  // an empty list.
  const names = useMemo(() => uniqueCategoryNames(categories.data ?? []), [categories.data]);
  // Read here to serve as a dependency of the effect below. When `reconcileAgain` clears the
  // signature, the effect dispatches the same names once more, now against the restored values.
  // Setting the signature triggers one further run, but the reducer gives back the same state for
  // an unchanged list, so the cycle stops there.
  const reconciledWith = state.namesSignature;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a cleared signature asks for the rules to run again
  useEffect(() => dispatch({ type: "categoryNames", names }), [names, reconciledWith, dispatch]);

  // Writes the text fields, the phone and the category to preferences; the logo is not part of the
  // draft. The `reason` is passed along with the values. The picker calls this before it opens the
  // camera, and `restoreDraft` calls it for an old draft.
  const persistDraft = useCallback(
    async (reason: ProfileSetupDraftReason) => {
      // Taken at the time of the call, so a caller holding an older copy of this function still
      // stores what the form contains now. A category not yet chosen is null in the form and is
      // stored as "".
      const v = current();
      await persistProfileSetupDraft(
        preferences(),
        {
          companyName: v.companyName,
          phoneNumber: phoneDigits,
          dropdownValue: v.category.dropdownValue ?? "",
          customCategory: v.category.customCategory,
        },
        reason,
      );
    },
    [current, phoneDigits],
  );

  const { pickedImage, previewUrl, chooseLogo, consumeRecoveredImage } = useProfileLogoPicker(mounted, persistDraft);

  // Called by the entry sequence once the session is in place. Without a stored draft it returns
  // before any dispatch, and the form stays as it was.
  const restoreDraft = useCallback(async () => {
    const restored = await readProfileSetupDraftForRestore(preferences());
    if (restored === null) return;
    // The company name is read after the wait, so a name typed while the draft was loading is the
    // one handed over.
    const outcome = applyRestoredProfileSetupDraft({ companyName: current().companyName }, restored);
    dispatch({ type: "draftRestored", ...outcome });
    // A draft flagged as legacy is written back through `persistDraft`, unless the screen has gone
    // in the meantime.
    if (restored.legacy && mounted.current) await persistDraft("migrate_v1_drop_v1_category");
    // Forces the selection rules to run again, now with the restored values.
    dispatch({ type: "reconcileAgain" });
  }, [persistDraft, current, dispatch]);

  // The flag is set on each run of the effect, outside the `started` check. A changed dependency
  // first runs the cleanup, which sets it to false; if it were set only on the first run it would
  // stay false, and the entry, the picker and the save would treat a visible screen as gone.
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      logAuthUnsafeInitDiagnostics("ProfileSetup.initState");
      debugPrint(
        `profile_setup_entered ownerFirebaseUid=${present(ownerFirebaseUid)} ` +
          `ownerVerifiedNationalDigits=${ownerVerifiedNationalDigits ? phoneLogTail(ownerVerifiedNationalDigits) : "(null)"} ` +
          `currentUser=${present(profileSetupSignedInUser()?.uid)}`,
      );
      // Waits one frame but not for the entry sequence, which may still be busy with its session
      // write when the overlay goes.
      requestAnimationFrame(() => LoadingOverlay.dismiss());
      void enterProfileSetup({
        ownerFirebaseUid,
        phoneDigits,
        isMounted: () => mounted.current,
        // The whole stack is removed, so going back from the sign-in cannot lead to this form
        // again.
        toSignIn: () => void navigator.pushNamedAndRemoveUntil("/signIn", removeAll),
        restoreDraft,
        consumeRecoveredImage,
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [navigator, ownerFirebaseUid, ownerVerifiedNationalDigits, phoneDigits, restoreDraft, consumeRecoveredImage]);

  const onContinue = () => {
    // The save gets its view of the screen and its side effects from this object. `values`,
    // `pickedImage` and `signedInUid` are functions because the answers can change while it waits;
    // `ownerFirebaseUid` and `appLockEligibility` are those of the render in which the button was
    // tapped.
    void saveProfileSetup({
      flight: flight.current,
      values: () => profileSetupFormValues(current(), phoneDigits),
      pickedImage: () => pickedImage.current,
      // Puts the address into the form state, from where a later call of `values` returns it and
      // the logo button can show it.
      setPictureUrl: (url) => dispatch({ type: "pictureUrl", url }),
      appLockEligibility,
      ownerFirebaseUid,
      signedInUid: () => profileSetupSignedInUser()?.uid ?? null,
      preferences: preferences(),
      persistDraft,
      clearDraft: () => clearProfileSetupDraft(preferences()),
      isMounted: () => mounted.current,
      overlay: SCREEN_SAVE_OVERLAY,
      snackBar: (message) => showSnackBar(message, { severity: "error" }),
      // Makes the same session write as the entry sequence. The phone is passed on as the save
      // supplies it, whereas the entry normalizes it before its own call.
      putOwnerSession: (phone, uid) => new CurrentUserData().putUserData(false, phone, "", uid),
      invalidateProfile: () => void queryClient.invalidateQueries({ queryKey: profileDetailsProviderKey }),
      syncSellerList: () => SellerListSync.syncCurrentUserSellerListRow(),
      navigateHome: () => {
        const root = AppRootNavigator.key;
        // The root navigator is used when it has entries and knows "/home"; with a depth of 0, or
        // without that route, the navigator this screen sits in takes over.
        const target = root.depth > 0 && root.hasRoute("/home") ? root : navigator;
        void target.pushNamedAndRemoveUntil("/home", removeAll);
      },
      now: () => Date.now(),
    });
  };

  const dark = theme.palette.mode === "dark";
  const fieldSx = {
    "& .MuiOutlinedInput-root": {
      bgcolor: dark ? "action.selected" : "background.paper",
      "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderWidth: 2, borderColor: "primary.main" },
    },
  };
  const { pictureUrl } = state;
  const showNetworkPicture = !isDefaultSilhouetteStockUrl(pictureUrl) && /^https?:\/\//.test(pictureUrl);
  // A freshly picked logo wins over the stored address, so the owner sees the new choice before it
  // is uploaded.
  const logoSrc = previewUrl ?? (showNetworkPicture ? pictureUrl : undefined);
  // True while there is no list at all; a refetch over a list already loaded shows no spinner.
  const loadingCategories = categories.isLoading && !categories.data;

  return (
    <AppScreen
      title={<Box sx={{ textAlign: "center" }}>{S.setUpProfile}</Box>}
      showBack={false}
      bottomBar={
        <Box
          sx={{
            position: "sticky",
            bottom: 0,
            p: 2,
            pb: "calc(16px + env(safe-area-inset-bottom))",
            bgcolor: "background.default",
            borderTop: 1,
            borderColor: "divider",
          }}
        >
          <Button
            fullWidth
            size="large"
            variant="contained"
            onClick={onContinue}
            data-testid="profile-setup-continue"
            endIcon={<ArrowForward sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />}
            sx={{ py: 1.5, borderRadius: 3, fontSize: "1rem" }}
          >
            {S.continueButton}
          </Button>
        </Box>
      }
    >
      <Stack spacing={3} sx={{ maxWidth: 560, mx: "auto", pt: 1, pb: 2 }}>
        <Typography
          variant="body1"
          color="text.secondary"
          sx={{
            textAlign: "center",
            ...lineClamp(2),
          }}
        >
          {S.setUpDesc}
        </Typography>

        <ShopLogoButton src={logoSrc} label={S.camera} testId="profile-setup-logo" onClick={() => void chooseLogo()} />

        <ShopCategoryField
          names={names}
          labelOf={(name) => categoryLabelIn(categories.data ?? [], name, currentLanguageCode())}
          category={state.category}
          loading={loadingCategories}
          fieldSx={fieldSx}
          onPick={(name) => dispatch({ type: "categoryPicked", name })}
          onCustom={(text) => dispatch({ type: "customCategory", text })}
        />

        <AppTextField
          label={S.businessName}
          value={state.companyName}
          onChange={(text) => dispatch({ type: "companyName", text })}
          sx={fieldSx}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { "data-testid": "profile-setup-company-name" } }}
        />

        <AppTextField
          label={S.phone}
          placeholder={S.enterYourPhoneNumber}
          value={phoneDigits}
          onChange={() => {}}
          sx={fieldSx}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: {
              readOnly: true,
              inputMode: "tel",
              dir: "ltr",
              style: { textAlign: "start" },
              "data-testid": "profile-setup-phone",
            },
          }}
        />
      </Stack>
    </AppScreen>
  );
}
