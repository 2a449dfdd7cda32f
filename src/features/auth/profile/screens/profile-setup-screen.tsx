/*
 * Shows the first-run shop form and carries its values from typing, a restored draft or a picked
 * logo to the save. On the first mount one sequence runs: a portal customer is signed out,
 * otherwise the owner's session is stored and then the draft and a recovered image are put back.
 * The form's values live in React state for drawing and are mirrored in the latest ref, which the
 * async callbacks read. Continue hands saveProfileSetup getters on that ref together with the
 * screen's effects, such as overlay, session and navigation.
 */
import ArrowForward from "@mui/icons-material/ArrowForward";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import Storefront from "@mui/icons-material/Storefront";
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  MenuItem,
  Stack,
  TextField,
  Typography,
  useTheme,
} from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { signOut, type User } from "firebase/auth";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AppRootNavigator } from "../../../../core/app-root-navigator.ts";
import { normalizePhone } from "../../../../core/phone.ts";
import { profileDetailsProviderKey } from "../../../../core/profile-repo.ts";
import {
  isDefaultSilhouetteStockUrl,
  kDefaultSilhouettePictureUrl,
} from "../../../../core/records/personal-information-model.ts";
import { CurrentUserData, logAuthUnsafeInitDiagnostics } from "../../../../core/session/current-user-data.ts";
import { constUserId } from "../../../../core/session/session-globals.ts";
import { auth } from "../../../../platform/firebase/index.ts";
import {
  clearPendingImagePickerFlow,
  consumeRecoveredImageForFlow,
  type GlobalImagePickerSource,
  hideRestoringOverlay,
  logSafeImageCrash,
  markPendingImagePickerFlow,
  materializePickedImage,
  type PickedImage,
  pickImageFile,
} from "../../../../platform/image/index.ts";
import { debugPrint, phoneLogTail } from "../../../../platform/log/index.ts";
import { preferences } from "../../../../platform/preferences/index.ts";
import { type Close, showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { removeAll } from "../../../../ui/navigation/navigator.ts";
import { useNavigator, useWillPop } from "../../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { shopCategoryProvider } from "../../../settings/index.ts";
import {
  type CategorySelectionState,
  categoryNamesSignature,
  kOtherCategory,
  pickCategory,
  resolveShopCategorySelectionForProfileSetup,
  uniqueCategoryNames,
} from "../profile-setup-category.ts";
import {
  applyRestoredProfileSetupDraft,
  clearProfileSetupDraft,
  type ProfileSetupDraftReason,
  persistProfileSetupDraft,
  readProfileSetupDraftForRestore,
} from "../profile-setup-draft.ts";
import { type ProfileSetupFormValues, saveProfileSetup } from "../profile-setup-save.ts";
import { SellerListSync } from "../seller-list-sync.ts";

/**
 * Both values may be missing. The phone then comes from the signed-in account through
 * verifiedPhoneDigits, and the uid is looked up at session start and again by the save.
 */
export interface ProfileSetupProps {
  /** The owner's phone as national digits, as verified by the sign-in road that opened the form. */
  ownerVerifiedNationalDigits?: string | null;
  /** The owner's user id (the shop root id); the signed-in user's when absent. */
  ownerFirebaseUid?: string | null;
}

/**
 * Ties a pending pick to this form. The same key marks the flow before a picker opens and asks for
 * the recovered image later, so both uses must agree or the image is not found again.
 */
const FLOW = "profile_setup";
/**
 * For log lines: an empty string prints as (null), just like null or undefined.
 */
const present = (value: string | null | undefined) => (value ? value : "(null)");
const logCameraFlow = (message: string) => debugPrint(`[PROFILE_CAMERA_FLOW] screen=ProfileSetup ${message}`);

/**
 * A throw from auth() counts as nobody signed in, so callers have only null to handle.
 */
function signedInUser(): User | null {
  try {
    return auth().currentUser;
  } catch {
    return null;
  }
}

/**
 * Two signs mark a portal customer. The uid prefix is tested first because it needs no token;
 * otherwise the portalCustomer claim must be exactly true. A token that cannot be read gives
 * false.
 */
async function isPortalCustomerAuthUser(user: User): Promise<boolean> {
  if (user.uid.startsWith("customer_")) return true;
  try {
    return (await user.getIdTokenResult()).claims.portalCustomer === true;
  } catch {
    return false;
  }
}

/** The phone the sign-in verified: the one handed over, else the signed-in account's own number. */
function verifiedPhoneDigits(given: string | null | undefined): string {
  // Keeps digits only, so "22 33-44 55" becomes "22334455". A value without a single digit counts
  // as not given and leads to the account's number.
  const digits = (given ?? "").replace(/\D/g, "");
  if (digits !== "") return digits;
  const own = normalizePhone(signedInUser()?.phoneNumber ?? "");
  // Drops a leading 222 only from an 11-character number: 22212345678 becomes 12345678, while an
  // 8-digit number that happens to start with 222 stays whole.
  return own.length === 11 && own.startsWith("222") ? own.slice(3) : own;
}

/**
 * Nothing chosen and no draft waiting. The two pending fields carry a restored draft's category
 * until the selection rules run against the loaded names.
 */
const initialCategory: CategorySelectionState = {
  dropdownValue: null,
  customCategory: "",
  userPickedOther: false,
  pendingDraftDropdownValue: null,
  pendingDraftCustomCategory: null,
};

/** The logo source chooser: two large choices side by side. */
function LogoSourceChooser({ onChoose }: { onChoose: (source: GlobalImagePickerSource) => void }) {
  const S = useMessages();
  // The source is the button's key and also the value passed to onChoose, which chooseLogo later
  // uses as the step name in the log.
  const choices: { source: GlobalImagePickerSource; label: string; icon: ReactNode }[] = [
    { source: "gallery", label: S.gallery, icon: <PhotoLibrary sx={{ fontSize: 40 }} /> },
    { source: "camera", label: S.camera, icon: <PhotoCamera sx={{ fontSize: 40 }} /> },
  ];
  return (
    <Stack direction="row" spacing={2} sx={{ p: 2, minHeight: 168 }}>
      {choices.map((choice) => (
        <ButtonBase
          key={choice.source}
          onClick={() => onChoose(choice.source)}
          sx={{
            flex: 1,
            flexDirection: "column",
            gap: 1.5,
            borderRadius: 3,
            border: 1,
            borderColor: "divider",
            color: "primary.main",
            bgcolor: "action.hover",
          }}
        >
          {choice.icon}
          <Typography variant="subtitle1" sx={{ fontWeight: 600, color: "text.primary" }}>
            {choice.label}
          </Typography>
        </ButtonBase>
      ))}
    </Stack>
  );
}

/** The first-run shop profile: business name, kind of business and an optional logo. Left only by saving. */
export function ProfileSetup({ ownerVerifiedNationalDigits = null, ownerFirebaseUid = null }: ProfileSetupProps) {
  const S = useMessages();
  const theme = useTheme();
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  // Until the data arrives the name list is empty and the select has nothing to offer; the rest of
  // the form can already be filled in.
  const categories = useQuery(shopCategoryProvider);

  const [companyName, setCompanyName] = useState("");
  // Worked out once at mount and given no setter: the field is read-only, and the number stays the
  // same even if the signed-in account changes while the form is open.
  const [phoneDigits] = useState(() => verifiedPhoneDigits(ownerVerifiedNationalDigits));
  const [category, setCategory] = useState<CategorySelectionState>(initialCategory);
  const [pickedImage, setPickedImage] = useState<PickedImage | null>(null);
  // Starts as the stock silhouette's address, which is also what values() hands to the save when
  // no logo was uploaded.
  const [pictureUrl, setPictureUrl] = useState(kDefaultSilhouettePictureUrl);
  // The signature of the category names that the selection was last resolved against; null makes
  // the rules run again.
  const [signature, setSignature] = useState<string | null>(null);

  // The save and the pickers run across awaits: they read the latest values, not those of the render they began in.
  const latest = useRef({ companyName, phoneDigits, category, pickedImage, pictureUrl });
  // Reassigned on each render from state. A value written straight to the ref is therefore lost at
  // the next render unless the matching state is set as well.
  latest.current = { companyName, phoneDigits, category, pickedImage, pictureUrl };
  // Async steps check this before they touch the screen, since the form may be gone by the time an
  // await returns.
  const mounted = useRef(false);
  // Keeps the entry sequence to a single run although its effect can run again, for instance when
  // a dependency changes or under Strict Mode's repeated mount.
  const started = useRef(false);
  const recoveredImageConsumed = useRef(false);

  // Answers false to each request to pop, so going back does not leave the form. The empty
  // dependency list keeps the callback the same across renders.
  useWillPop(useCallback(() => false, []));

  // The signature, not the array, decides whether the selection is resolved again, so a refetch
  // that yields the same signature leaves the user's choice alone.
  const names = useMemo(() => uniqueCategoryNames(categories.data ?? []), [categories.data]);
  const namesSignature = categoryNamesSignature(names);

  useEffect(() => {
    // Ends the pass that follows setSignature below; without it the effect would set state again
    // and again. The rules run once per new signature, or once more after restoreDraft has reset
    // it to null.
    if (namesSignature === signature) return;
    setSignature(namesSignature);
    // The updater form works on the newest selection, including pending draft fields set in the
    // same batch, rather than on the one from this render.
    setCategory((state) => resolveShopCategorySelectionForProfileSetup(state, names));
  }, [namesSignature, signature, names]);

  // Makes one object URL per picked image, not one per render, because each URL keeps its blob in
  // memory until it is revoked.
  const previewUrl = useMemo(() => (pickedImage ? URL.createObjectURL(pickedImage.blob) : null), [pickedImage]);
  // The cleanup revokes the former URL when another image is picked, and the last one on unmount.
  useEffect(() => () => (previewUrl ? URL.revokeObjectURL(previewUrl) : undefined), [previewUrl]);

  // Reads the fields from the ref, so it needs no dependencies and keeps its identity while the
  // user types. That matters because the entry effect depends on it through restoreDraft. The
  // draft holds text and category only, not the logo.
  const persistDraft = useCallback(async (reason: ProfileSetupDraftReason) => {
    const v = latest.current;
    await persistProfileSetupDraft(
      preferences(),
      {
        companyName: v.companyName,
        phoneNumber: v.phoneDigits,
        dropdownValue: v.category.dropdownValue ?? "",
        customCategory: v.category.customCategory,
      },
      reason,
    );
  }, []);

  const applyPickedImage = useCallback(
    async (file: Blob | null, step: string) => {
      // Common path for fresh picks and recovered images. A failure shows a message and keeps the
      // image already chosen.
      const outcome = await materializePickedImage(file, "profile_setup_");
      if (outcome.kind === "failed") {
        if (mounted.current) showSnackBar(S.paymentProofUploadError, { severity: "error" });
        return;
      }
      // No file, or a screen that has gone, ends here without a message. Only an image that
      // reached the state gets as far as clearing the pending mark below.
      if (outcome.kind === "none" || !mounted.current) return;
      setPickedImage(outcome.image);
      logCameraFlow(`final image assigned to UI state imagePath=${outcome.image.name} step=${step}`);
      await clearPendingImagePickerFlow(preferences());
    },
    [S],
  );

  const consumeRecoveredImage = useCallback(async () => {
    if (recoveredImageConsumed.current) return;
    // Set before the first await, so even an overlapping second call returns at once. It is not
    // reset on failure: recovery gets one try per screen instance.
    recoveredImageConsumed.current = true;
    try {
      const recovered = await consumeRecoveredImageForFlow(preferences(), FLOW);
      if (recovered === null) return;
      // The pick is on record but its file is gone. The logo is optional, so this is only logged.
      if (recovered.kind === "missing") {
        logCameraFlow(`consume skipped: temp file missing path=${recovered.name}`);
        return;
      }
      if (!mounted.current) return;
      logCameraFlow(`recovered image consumed by ProfileSetup path=${recovered.image.name}`);
      await applyPickedImage(recovered.image.blob, "global_recovery");
    } catch (error) {
      // The error stops here, because the entry sequence still has to take down the restoring
      // overlay after this call.
      logCameraFlow(`consume global recovered image failed error=${String(error)}`);
      logSafeImageCrash("consume global recovered image", error, error instanceof Error ? error.stack : null);
    }
  }, [applyPickedImage]);

  const restoreDraft = useCallback(async () => {
    const restored = await readProfileSetupDraftForRestore(preferences());
    if (restored === null) return;
    // The name now in the form goes in along with the draft, since the user may have typed while
    // the draft was being read.
    const outcome = applyRestoredProfileSetupDraft({ companyName: latest.current.companyName }, restored);
    setCompanyName(outcome.companyName);
    // Written by hand because the state set above reaches the ref only with the next render, while
    // persistDraft below may read the ref before that.
    latest.current.companyName = outcome.companyName;
    // The draft's category is only parked as pending here; it becomes a selection when the rules
    // compare it with the loaded names.
    setCategory((state) => ({
      ...state,
      pendingDraftDropdownValue: outcome.pendingDraftDropdownValue,
      pendingDraftCustomCategory: outcome.pendingDraftCustomCategory,
    }));
    // A legacy draft is written back at once. Its category is still only pending at this point, so
    // it is left out of that write.
    if (restored.legacy && mounted.current) await persistDraft("migrate_v1_drop_v1_category");
    // Forces the selection rules to run again, now with the restored values.
    setSignature(null);
  }, [persistDraft]);

  useEffect(() => {
    // Set on each run of the effect and not just the first, because the cleanup clears it also
    // when merely a dependency changed.
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      logAuthUnsafeInitDiagnostics("ProfileSetup.initState");
      debugPrint(
        `profile_setup_entered ownerFirebaseUid=${present(ownerFirebaseUid)} ` +
          `ownerVerifiedNationalDigits=${ownerVerifiedNationalDigits ? phoneLogTail(ownerVerifiedNationalDigits) : "(null)"} ` +
          `currentUser=${present(signedInUser()?.uid)}`,
      );
      // Takes down a loading overlay that is still showing when the form opens, on the next
      // animation frame rather than inside the effect.
      requestAnimationFrame(() => LoadingOverlay.dismiss());
      // The order matters. The portal check comes before putUserData, so an account recognised as
      // a customer is sent away without an owner session being stored. Draft and image follow only
      // once the session is in place.
      void (async () => {
        debugPrint("profile_setup_session_init_started");
        const user = signedInUser();
        if (user && (await isPortalCustomerAuthUser(user))) {
          await new CurrentUserData().clearSubUserSessionPrefs("portal_auth_profile_setup_guard");
          // A failed sign-out is swallowed so that the customer is still taken to the sign-in
          // screen.
          await signOut(auth()).catch(() => {});
          if (mounted.current) void navigator.pushNamedAndRemoveUntil("/signIn", removeAll);
          return;
        }
        // The uid handed over wins, and blanks count as absent. The save picks its uid in the same
        // order, so session and profile use the same id as long as the account does not change.
        const owner = (ownerFirebaseUid ?? "").trim() || (user?.uid ?? "");
        if (owner === "") {
          debugPrint(
            `phone_auth_failed phase=profile_setup_session_init detail=no_uid ownerFirebaseUid=${present(ownerFirebaseUid)} currentUser=${present(user?.uid)}`,
          );
          // Without a uid no session can be stored. The form stays open, and the save looks for a
          // uid again before it writes.
          return;
        }
        try {
          // Stores the session before the shop has been saved; putOwnerSession makes the same call
          // again once the save has been verified.
          await new CurrentUserData().putUserData(false, normalizePhone(latest.current.phoneDigits), "", owner);
          debugPrint(`profile_setup_session_init_completed uid=${owner} constUserId=${constUserId}`);
        } catch (error) {
          debugPrint(
            `phone_auth_failed phase=profile_setup_session_init type=${error instanceof Error ? error.name : typeof error} e=${String(error)} st=${error instanceof Error ? (error.stack ?? "") : ""}`,
          );
          return;
        }
        if (!mounted.current) return;
        await restoreDraft();
        await consumeRecoveredImage();
        // Comes after both restores, so the overlay goes away only when the fields and the logo
        // are back.
        hideRestoringOverlay();
      })();
    }
    return () => {
      mounted.current = false;
    };
  }, [navigator, ownerFirebaseUid, ownerVerifiedNationalDigits, restoreDraft, consumeRecoveredImage]);

  const pickFrom = useCallback(
    async (source: GlobalImagePickerSource): Promise<File | null> => {
      const prefs = preferences();
      if (source === "gallery") {
        // Marked before the picker opens, so that an image arriving after the page was lost can be
        // matched to this form. Clearing the mark and reporting errors are left to chooseLogo for
        // the gallery.
        await markPendingImagePickerFlow(prefs, FLOW, "gallery");
        return pickImageFile("gallery");
      }
      logCameraFlow("entering camera picker");
      // A phone browser may discard the page while the camera is in front, so the typed fields are
      // stored before it opens.
      await persistDraft("before_open_camera");
      await markPendingImagePickerFlow(prefs, FLOW, "camera");
      try {
        const file = await pickImageFile("camera");
        // Null means that no photo came back. There is nothing to recover, so the mark goes.
        if (file === null) {
          logCameraFlow("picker returned null");
          await clearPendingImagePickerFlow(prefs);
        } else {
          logCameraFlow(`picker returned XFile path=${file.name}`);
        }
        return file;
      } catch (error) {
        logCameraFlow(`camera pickImage threw error=${String(error)}`);
        logSafeImageCrash("camera pickImage failed", error, error instanceof Error ? error.stack : null);
        await clearPendingImagePickerFlow(prefs);
        // Passed on so that chooseLogo's rejection handler can show the message and close the
        // dialog.
        throw error;
      }
    },
    [persistDraft],
  );

  // Opens the chooser and waits for its dialog to close. A tap notes the source and starts
  // pickFrom while the dialog stays open; the file, or null, comes back through close and goes on
  // to applyPickedImage.
  const chooseLogo = useCallback(async () => {
    let chosen: GlobalImagePickerSource | null = null;
    try {
      const file = await showAwaitedDialog<File | null>((close: Close<File | null>) => (
        <LogoSourceChooser
          onChoose={(source) => {
            chosen = source;
            // Success and failure must both call close, since that is what ends the wait on the
            // dialog. A failure closes with null, so no image is applied.
            pickFrom(source).then(
              (picked) => close(picked),
              (error: unknown) => {
                logSafeImageCrash(`${source} pickImage failed`, error, error instanceof Error ? error.stack : null);
                if (mounted.current) showSnackBar(S.paymentProofUploadError, { severity: "error" });
                close(null);
              },
            );
          }}
        />
      ));
      // A dismissed chooser gives nothing, also when a pick arrives after it closed.
      if (file && chosen && mounted.current) await applyPickedImage(file, chosen);
    } finally {
      // Runs after success, cancel and error alike. A gallery pick that returned nothing depends
      // on it, because pickFrom clears the mark only for the camera.
      await clearPendingImagePickerFlow(preferences());
    }
  }, [S, pickFrom, applyPickedImage]);

  // Builds a fresh object on each call. The phone is cut to its digits because the form check
  // counts characters: "12 34 56 78" has 11, but passes the minimum of 8 on its 8 digits.
  const values = (): ProfileSetupFormValues => {
    const v = latest.current;
    return {
      companyName: v.companyName,
      phoneDigits: v.phoneDigits.replace(/\D/g, ""),
      dropdownValue: v.category.dropdownValue,
      customCategory: v.category.customCategory,
      pictureUrl: v.pictureUrl,
    };
  };

  const onContinue = () => {
    // The outcome is not needed here: messages, overlay and navigation all happen through the
    // callbacks passed in.
    void saveProfileSetup({
      values,
      pickedImage: () => latest.current.pickedImage,
      // The ref is written directly because the save calls values() right after the upload and
      // must find the new address there, before a render has copied the state. Once the screen is
      // gone, only the ref changes.
      setPictureUrl: (url) => {
        latest.current.pictureUrl = url;
        if (mounted.current) setPictureUrl(url);
      },
      ownerFirebaseUid,
      signedInUid: () => signedInUser()?.uid ?? null,
      preferences: preferences(),
      persistDraft,
      clearDraft: () => clearProfileSetupDraft(preferences()),
      isMounted: () => mounted.current,
      overlay: {
        // A tap must not close this overlay, since the save is still running behind it.
        show: (status) => LoadingOverlay.show(status, { dismissOnTap: false }),
        showError: (status) => LoadingOverlay.showError(status),
        showSuccess: (status, ms) => LoadingOverlay.showSuccess(status, ms),
        dismiss: () => LoadingOverlay.dismiss(),
      },
      snackBar: (message) => showSnackBar(message, { severity: "error" }),
      putOwnerSession: (phone, uid) => new CurrentUserData().putUserData(false, phone, "", uid),
      // Marks the cached profile as stale, so that screens showing the shop's details fetch the
      // record just written.
      invalidateProfile: () => void queryClient.invalidateQueries({ queryKey: profileDetailsProviderKey }),
      syncSellerList: () => SellerListSync.syncCurrentUserSellerListRow(),
      navigateHome: () => {
        // The app's root navigator is used only if it holds a screen and knows /home; otherwise
        // the navigator around this form takes over. Both replace the whole stack, so Back does
        // not return to the set-up.
        const root = AppRootNavigator.key;
        const target = root.depth > 0 && root.hasRoute("/home") ? root : navigator;
        void target.pushNamedAndRemoveUntil("/home", removeAll);
      },
      // Becomes the last part of the logo's storage path, so a later upload gets a new object
      // instead of replacing the earlier one.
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
  // Only an http or https address other than the stock silhouette counts as a picture. Without one
  // the avatar falls back to the storefront icon.
  const showNetworkPicture = !isDefaultSilhouetteStockUrl(pictureUrl) && /^https?:\/\//.test(pictureUrl);
  // The local preview wins over the uploaded address, so the logo on screen stays the same when
  // the upload finishes.
  const logoSrc = previewUrl ?? (showNetworkPicture ? pictureUrl : undefined);
  // A select needs a value that is among its items, so a choice missing from the loaded names is
  // shown as empty. This affects the display only and leaves the state untouched.
  const selected =
    category.dropdownValue !== null && names.includes(category.dropdownValue) ? category.dropdownValue : "";
  // True only for a first load; a refetch in the background has data already and shows no spinner.
  const loadingCategories = categories.isLoading && !categories.data;

  // The custom category field is drawn only while Other is chosen, which matches
  // checkProfileSetupForm, where that text is required in just this case.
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
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {S.setUpDesc}
        </Typography>

        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <ButtonBase
            onClick={() => void chooseLogo()}
            aria-label={S.camera}
            data-testid="profile-setup-logo"
            sx={{ position: "relative", borderRadius: "50%" }}
          >
            <Avatar
              src={logoSrc}
              alt=""
              sx={{
                width: 120,
                height: 120,
                border: 1,
                borderColor: "divider",
                bgcolor: "action.hover",
                color: "text.secondary",
                "& img": { objectFit: "cover" },
              }}
            >
              <Storefront sx={{ fontSize: 56 }} />
            </Avatar>
            <Box
              sx={{
                position: "absolute",
                insetInlineEnd: 4,
                bottom: 4,
                width: 36,
                height: 36,
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                bgcolor: "primary.main",
                color: "primary.contrastText",
                border: 3,
                borderColor: "background.default",
              }}
            >
              <PhotoCamera sx={{ fontSize: 18 }} />
            </Box>
          </ButtonBase>
        </Box>

        <Box>
          <TextField
            select
            label={S.profileSetupFieldActivityType}
            value={selected}
            onChange={(e) => setCategory((state) => pickCategory(state, e.target.value))}
            sx={fieldSx}
            slotProps={{
              inputLabel: { shrink: true },
              select: {
                displayEmpty: true,
                // Because of displayEmpty this also runs for the empty value and then gives the
                // placeholder. The key for Other is shown as its translated label, while the state
                // keeps the key that the checks compare with.
                renderValue: (value) =>
                  value === "" ? (
                    <Box component="span" sx={{ color: "text.disabled" }}>
                      {S.profileSetupActivityTypePlaceholder}
                    </Box>
                  ) : value === kOtherCategory ? (
                    S.categoryOptionOther
                  ) : (
                    String(value)
                  ),
              },
            }}
          >
            {names.map((name) => (
              <MenuItem key={name} value={name}>
                {name === kOtherCategory ? S.categoryOptionOther : name}
              </MenuItem>
            ))}
          </TextField>
          {loadingCategories && (
            <Stack direction="row" spacing={1} sx={{ alignItems: "center", mt: 1, color: "text.secondary" }}>
              <CircularProgress size={16} />
              <Typography variant="body2">{S.loadingEllipsis}</Typography>
            </Stack>
          )}
        </Box>

        {category.dropdownValue === kOtherCategory && (
          <AppTextField
            value={category.customCategory}
            onChange={(text) => setCategory((state) => ({ ...state, customCategory: text }))}
            placeholder={S.categoryCustomHint}
            aria-label={S.categoryCustomHint}
            sx={fieldSx}
            slotProps={{ htmlInput: { "data-testid": "profile-setup-custom-category" } }}
          />
        )}

        <AppTextField
          label={S.businessName}
          value={companyName}
          onChange={setCompanyName}
          sx={fieldSx}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { "data-testid": "profile-setup-company-name" } }}
        />

        <TextField
          label={S.phone}
          placeholder={S.enterYourPhoneNumber}
          value={phoneDigits}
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
