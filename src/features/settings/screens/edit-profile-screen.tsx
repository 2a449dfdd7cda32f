/*
 * Shows and saves the owner's shop profile, and answers staff sessions with a notice instead of
 * the form. The form starts from the record its opener passes in, waits for the category and
 * stored-profile queries, then lays the owner's edits over the stored values. A picked,
 * photographed or recovered logo goes through one shared step that turns it into a local image
 * with a preview. Saving runs in saveEditProfile, which gets getters over a ref instead of fixed
 * values, plus callbacks for overlay, cache and navigation, so it can span awaits while the form
 * keeps rendering.
 */
import ArrowForward from "@mui/icons-material/ArrowForward";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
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
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { formatPhoneForDisplay } from "../../../core/phone.ts";
import { profileDetailsProvider, profileDetailsProviderKey, profileRepo } from "../../../core/profile-repo.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { currentShopRootId, isSubUser } from "../../../core/session/session-globals.ts";
import { signedInAccount } from "../../../core/session/signed-in-account.ts";
import type { SingleFlightState } from "../../../core/single-flight.ts";
import { currentLanguageCode } from "../../../i18n/index.ts";
import { logInAppCameraFlow } from "../../../platform/camera/index.ts";
import {
  clearPendingImagePickerFlow,
  consumeRecoveredImageForFlow,
  hideRestoringOverlay,
  logSafeImageCrash,
  markPendingImagePickerFlow,
  materializePickedImage,
  type PickedImage,
  pickImageFile,
} from "../../../platform/image/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { preferences } from "../../../platform/preferences/index.ts";
import { captureWithInAppCamera } from "../../../ui/camera/in-app-camera.tsx";
import { type Close, showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { ImageSourceChooser } from "../../../ui/dialogs/image-source-chooser.tsx";
import { type Navigator, removeAll } from "../../../ui/navigation/navigator.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { hideCurrentSnackBar, showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { lockedOwnerPhoneFromProfile, safeNetworkProfilePhotoUrl, textForFormField } from "../edit-profile-rules.ts";
import { type EditProfileSaveOutcome, saveEditProfile } from "../edit-profile-save.ts";
import { editProfileServices } from "../settings-services.ts";
import { shopCategoryProvider } from "../shop-category-provider.ts";
import {
  categoryLabelIn,
  categoryValuesWithOther,
  kOtherBusinessCategory,
  type OrphanShopCategorySync,
  orphanCustomText,
  resolvedCategoryDropdownValue,
  scheduleOrphanShopCategorySyncIfNeeded,
} from "../shop-category-rules.ts";

/**
 * Tags the pending image pick in preferences. Marking and recovery must use the same value, or a
 * picture picked before the page was dropped would not be matched to this form.
 */
const FLOW = "edit_profile";
const logProfileCameraFlow = (message: string) => debugPrint(`[PROFILE_CAMERA_FLOW] screen=EditProfile ${message}`);

/** The profile screens' wait for the record: a spinner with its label below. */
export function CenteredLoading({ label }: { label: string }) {
  return (
    <Stack spacing={2} sx={{ alignItems: "center", justifyContent: "center", minHeight: "60dvh" }}>
      <CircularProgress aria-label={label} />
      <Typography color="text.secondary">{label}</Typography>
    </Stack>
  );
}

/**
 * The owner's form for the shop profile: name, business category, logo and the optional details printed on
 * documents. The phone is shown locked; it belongs to the account.
 */
export function EditProfile({ profile }: { profile: PersonalInformationModel }): ReactElement {
  const S = useMessages();
  // The check sits in this wrapper, so for a staff session the form's queries, recovery effect and
  // save never come into being. It also keeps the early return away from the form's many hooks,
  // which must run in the same order at each render.
  if (isSubUser) {
    return (
      <AppScreen title={S.updateProfile}>
        <Typography sx={{ textAlign: "center", mt: 4 }}>{S.ownerOnlyAccess}</Typography>
      </AppScreen>
    );
  }
  return <EditProfileForm profile={profile} />;
}

/**
 * Opens the form over `navigator` with the profile shown by the caller, else the profile read afresh; resolves when
 * the form closes, so that the caller can reload what the save may have changed.
 */
export async function openEditProfile(navigator: Navigator, profile?: PersonalInformationModel): Promise<void> {
  // The read happens only when no profile is passed. If it rejects, the caller gets the rejection
  // and no form is pushed.
  const shown = profile ?? (await profileRepo().getDetailsForUid(currentShopRootId()));
  await navigator.push(<EditProfile profile={shown} />);
}

function EditProfileForm({ profile }: { profile: PersonalInformationModel }) {
  const S = useMessages();
  const theme = useTheme();
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const isShown = useShown();
  const categories = useQuery(shopCategoryProvider);
  const storedQuery = useQuery(profileDetailsProvider);
  // Null until the query has data; code that needs a record before then falls back to the profile
  // prop.
  const stored = storedQuery.data ?? null;

  // Trimmed so that a stored value with stray spaces still matches the list: " Bakery " starts as
  // "Bakery". The prop seeds this state once, and a later record does not change the chosen
  // category.
  const [selectedCategory, setSelectedCategory] = useState((profile.businessCategory ?? "").trim());
  // The form offers no control for the language, so this has no setter and goes into the save as
  // it was when the form opened.
  const [languageLabel] = useState((profile.language ?? "").trim());
  const [pictureAddress, setPictureAddressState] = useState(profile.pictureUrl ?? "");
  const [newLogo, setNewLogoState] = useState<PickedImage | null>(null);
  // Holds only the fields the owner has touched. A missing key means untouched and shows the
  // stored text, while an empty string is a real edit: clearing the address gives "" and the field
  // stays empty instead of falling back to the stored address.
  const [edited, setEdited] = useState<{
    companyName?: string;
    businessAddress?: string;
    bankAccountNumber?: string;
    taxIdentificationNumber?: string;
  }>({});
  const [sellerName, setSellerName] = useState(textForFormField(profile.invoiceSellerName));
  const [extraPhone, setExtraPhone] = useState(textForFormField(profile.extraInvoicePhone));
  // The stored custom text is taken over only when the stored category is the other-category
  // value. Under a listed category it starts empty, so an old leftover text does not surface when
  // the owner switches to that option.
  const [customCategory, setCustomCategoryState] = useState(
    (profile.businessCategory ?? "").trim() === kOtherBusinessCategory
      ? (profile.customBusinessCategory ?? "").trim()
      : "",
  );

  // The save reads these across awaits, so they live in refs beside the state that draws them.
  const live = useRef({ selectedCategory, customCategory, pictureAddress, newLogo, edited, sellerName, extraPhone });
  // Refreshes only the four values whose setters touch state alone. The custom category, picture
  // address and logo are left out because their setters below write the ref first; copying them
  // from state here could put back an older value, such as an address set after the form was left.
  live.current = { ...live.current, selectedCategory, sellerName, extraPhone, edited };
  const setPictureAddress = useCallback(
    (url: string) => {
      // The ref is written even when the form is gone, so a save still running reads the new
      // address at once. Only the redraw depends on the form being shown.
      live.current.pictureAddress = url;
      if (isShown()) setPictureAddressState(url);
    },
    [isShown],
  );
  // Writes the ref before the state, so a save that asks for the logo right after a pick gets the
  // new image without waiting for a render.
  const setNewLogo = useCallback((image: PickedImage) => {
    live.current.newLogo = image;
    setNewLogoState(image);
  }, []);
  const setCustomCategory = useCallback((text: string) => {
    live.current.customCategory = text;
    setCustomCategoryState(text);
  }, []);

  // An opener that rebuilds the form with another record resets the two document texts bound to it.
  const previous = useRef(profile);
  // Compares field by field, so a new record object with the same seller name keeps what the owner
  // has typed. Only a real difference resets that one text; the other fields are not touched.
  useEffect(() => {
    if (previous.current.invoiceSellerName !== profile.invoiceSellerName) {
      setSellerName(textForFormField(profile.invoiceSellerName));
    }
    if (previous.current.extraInvoicePhone !== profile.extraInvoicePhone) {
      setExtraPhone(textForFormField(profile.extraInvoicePhone));
    }
    previous.current = profile;
  }, [profile]);

  // Memoized so the array keeps its identity until the categories change. While they load it is
  // built from an empty list, which is why the orphan check below waits for loaded.
  const values = useMemo(() => categoryValuesWithOther(categories.data ?? []), [categories.data]);
  const loaded = categories.isSuccess && storedQuery.isSuccess;

  // Lives in a ref so the scheduled flag survives renders. The effect below has no dependency list
  // and runs after each render, and this shared object is what carries the earlier scheduling over
  // to the next run.
  const orphanSync = useRef<OrphanShopCategorySync>({ scheduled: false });
  useEffect(() => {
    if (!loaded) return;
    scheduleOrphanShopCategorySyncIfNeeded(
      orphanSync.current,
      values,
      live.current.selectedCategory,
      (run) => requestAnimationFrame(run),
      (orphan) => {
        // The frame runs later than the check that scheduled it, so the form may be gone or the
        // owner may have chosen a listed category by then; either case leaves the selection alone.
        if (!isShown() || values.includes(live.current.selectedCategory.trim())) return;
        setSelectedCategory(kOtherBusinessCategory);
        // Fills the custom text only when it is blank, so words the owner typed are kept. For
        // example, a stored "Bakery" missing from the list moves the dropdown to the
        // other-category value, and the text comes from orphanCustomText.
        if (live.current.customCategory.trim() === "") setCustomCategory(orphanCustomText(stored, orphan));
      },
    );
  });

  // An object URL keeps its blob in memory until it is revoked, so one is made per picked image
  // and not per render.
  const previewUrl = useMemo(() => (newLogo ? URL.createObjectURL(newLogo.blob) : null), [newLogo]);
  // The cleanup runs when the preview changes and when the form unmounts, and frees the URL that
  // was in use until then.
  useEffect(() => () => (previewUrl ? URL.revokeObjectURL(previewUrl) : undefined), [previewUrl]);

  // Shared by gallery, camera and recovery. Resolves to true only when the image has reached the
  // form, which the recovery path uses to decide on its message. A failure is reported here, so
  // callers need not show a second message for a false result.
  const applyPickedProfileImage = useCallback(
    async (file: Blob | null, step: string, inAppScreen?: string) => {
      const outcome = await materializePickedImage(file, "edit_profile_");
      if (outcome.kind === "failed") {
        if (isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
        return false;
      }
      // Checked after the await, since the form may have closed while the image was being
      // prepared. An outcome of "none" ends without a message, unlike "failed".
      if (outcome.kind === "none" || !isShown()) return false;
      if (inAppScreen) logInAppCameraFlow(inAppScreen, `temp file saved path=${outcome.image.name}`);
      setNewLogo(outcome.image);
      if (inAppScreen) logInAppCameraFlow(inAppScreen, `image applied to UI path=${outcome.image.name}`);
      logProfileCameraFlow(`final image assigned to UI state imagePath=${outcome.image.name} step=${step}`);
      // The pick is complete, so its marker goes. The recovery path has no clearing step of its
      // own and relies on this one, while chooseLogo clears again in its finally block.
      await clearPendingImagePickerFlow(preferences());
      return true;
    },
    [S, isShown, setNewLogo],
  );

  // A picture picked while the phone dropped the page comes back once, after the first frame.
  const recoveredConsumed = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per form
  useEffect(() => {
    // React StrictMode runs mount effects twice in development; the ref stops the second run from
    // consuming the recovered picture again.
    if (recoveredConsumed.current) return;
    recoveredConsumed.current = true;
    void (async () => {
      let applied = false;
      try {
        // Asks only for a picture of this flow and of the current shop, so one picked for another
        // form or shop is not applied here.
        const recovered = await consumeRecoveredImageForFlow(preferences(), FLOW, { shopId: currentShopRootId() });
        if (recovered !== null && isShown()) {
          logProfileCameraFlow(`recovered image consumed by EditProfile path=${recovered.image.name}`);
          applied = await applyPickedProfileImage(recovered.image.blob, "global_recovery");
        }
      } catch (error) {
        logProfileCameraFlow(`consume global recovered image failed error=${String(error)}`);
        logSafeImageCrash("consume global recovered image", error, error instanceof Error ? error.stack : null);
      }
      if (!isShown()) return;
      // Runs whether a picture was applied, none was found or the recovery threw, so the restoring
      // overlay does not stay over a form that is still shown.
      hideRestoringOverlay();
      if (applied) {
        hideCurrentSnackBar();
        showSnackBar("Photo restored", { durationMs: 3000 });
      }
    })();
  }, []);

  // Runs in two stages. The chooser dialog first settles on a source, and for the gallery also on
  // the file; the camera opens only after the dialog has closed. The finally block covers each way
  // out, including a dismissed dialog.
  const chooseLogo = async () => {
    try {
      const result = await showAwaitedDialog<{ file: File | null; source: "gallery" | "camera" } | null>(
        (close: Close<{ file: File | null; source: "gallery" | "camera" } | null>) => (
          <ImageSourceChooser
            // Fixed texts on this form, not message keys.
            labels={{ gallery: "Gallery", camera: "Camera" }}
            onChoose={(source) => {
              // Closes with no file, because the camera is opened over the navigator once the
              // dialog is gone. The source field is what tells this apart from a gallery pick
              // without a file.
              if (source === "camera") {
                close({ file: null, source });
                return;
              }
              void (async () => {
                try {
                  // The marker has to be stored before the picker opens, because the page may be
                  // dropped while the picker is in front and could not write it afterwards.
                  await markPendingImagePickerFlow(preferences(), FLOW, "gallery");
                  close({ file: await pickImageFile("gallery"), source });
                } catch (error) {
                  logSafeImageCrash("gallery pickImage failed", error, error instanceof Error ? error.stack : null);
                  if (isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
                  // The error has already been shown, so null makes chooseLogo return without a
                  // second message. Without this call the dialog would stay open and the awaited
                  // result would not settle.
                  close(null);
                }
              })();
            }}
          />
        ),
        { label: "Gallery / Camera" },
      );
      if (result === null || result === undefined || !isShown()) return;
      if (result.source === "gallery") {
        if (result.file) await applyPickedProfileImage(result.file, "gallery");
        return;
      }
      try {
        const photo = await captureWithInAppCamera(navigator, "EditProfile", isShown);
        if (photo && isShown()) await applyPickedProfileImage(photo, "in_app_camera", "EditProfile");
      } catch (error) {
        logSafeImageCrash("in-app camera capture failed", error, error instanceof Error ? error.stack : null);
        logInAppCameraFlow("EditProfile", `failure reason=${String(error)}`);
        if (isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
      }
    } finally {
      // Clears the marker for cancelled and failed picks too; a leftover marker would describe a
      // pick that is no longer pending.
      await clearPendingImagePickerFlow(preferences());
    }
  };

  // One object for the life of the form, handed over at each tap on Save. The button itself is not
  // disabled during a save, so a fresh object per render would lose track of the one in flight.
  const flight = useRef<SingleFlightState<EditProfileSaveOutcome>>({ inFlight: null });
  const save = () =>
    saveEditProfile(flight.current, {
      shopId: currentShopRootId(),
      isSubUser,
      // A function, so the values are read when the save asks and not when Save was tapped. If the
      // owner changes the address during an await, a later call returns the new text.
      values: () => ({
        selectedCategory: live.current.selectedCategory,
        customCategory: live.current.customCategory,
        languageLabel,
        uploadedPictureUrl: null,
        editedCompanyName: live.current.edited.companyName,
        editedBusinessAddress: live.current.edited.businessAddress,
        editedBankAccountNumber: live.current.edited.bankAccountNumber,
        editedTaxIdentificationNumber: live.current.edited.taxIdentificationNumber,
        sellerName: live.current.sellerName,
        extraInvoicePhone: live.current.extraPhone,
      }),
      newLogo: () => live.current.newLogo,
      pictureAddress: () => live.current.pictureAddress,
      setPictureAddress,
      // The cache comes first because stored is fixed to the render in which Save was tapped;
      // after a refetch during the save, only the cache has the newer record.
      storedProfile: () => queryClient.getQueryData<PersonalInformationModel>(profileDetailsProviderKey) ?? stored,
      categoryValues: () => values,
      setCustomCategory,
      isMounted: isShown,
      overlay: {
        show: (status) => LoadingOverlay.show(status, { dismissOnTap: false }),
        showError: (status) => LoadingOverlay.showError(status),
        showSuccess: (status, ms) => LoadingOverlay.showSuccess(status, ms),
        dismiss: () => LoadingOverlay.dismiss(),
      },
      snackBar: (message) => showSnackBar(message, { severity: "error" }),
      syncSellerList: () => editProfileServices().syncSellerList(),
      // By default refetchQueries resolves even when a refetch fails. With throwOnError the
      // promise rejects, so the save can notice that the profile was not refreshed.
      refreshProfile: () => queryClient.refetchQueries({ queryKey: profileDetailsProviderKey }, { throwOnError: true }),
      // Marks the profile stale and lets mounted queries reload in the background; unlike
      // refreshProfile, the save has nothing to wait for here.
      invalidateProfile: () => void queryClient.invalidateQueries({ queryKey: profileDetailsProviderKey }),
      navigateHome: () =>
        requestAnimationFrame(() => {
          // The form can close between the request and the frame; without this check the pop could
          // hit whatever is on top by then.
          if (!isShown()) return;
          // With a "/home" route the stack is cleared down to it, so going back does not return to
          // the form. Without one, the form is simply popped and its opener continues.
          if (navigator.hasRoute("/home")) void navigator.pushNamedAndRemoveUntil("/home", removeAll);
          else navigator.pop();
        }),
      now: () => Date.now(),
    });

  // This return has to stay below the hooks above. Background refetches also swap the form for the
  // spinner, but the typed texts live in this component's state and refs, so they are back when
  // the form is drawn again.
  if (categories.isPending || storedQuery.isPending || categories.isFetching || storedQuery.isFetching) {
    return <CenteredLoading label={S.loadingEllipsis} />;
  }
  // A refetch that fails counts as an error even when older data is cached, so the message then
  // replaces the form.
  if (categories.isError || storedQuery.isError) {
    return (
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", minHeight: "60dvh", px: 3 }}>
        <Typography sx={{ textAlign: "center" }}>{S.profileLoadError}</Typography>
      </Box>
    );
  }

  const storedProfile = stored ?? profile;
  // Resolved against the current list; when there is no value to show, the select gets an empty
  // string, which keeps it a controlled input.
  const dropdownValue = resolvedCategoryDropdownValue(values, selectedCategory);
  const labelOf = (value: string) => categoryLabelIn(categories.data ?? [], value, currentLanguageCode());
  // Shown only: the phones belong to the account, and no client writes them.
  const phoneSource = lockedOwnerPhoneFromProfile(storedProfile);
  // An account without an email gives an empty string, and the email field is then left out.
  const email = (signedInAccount()?.email ?? "").trim();
  // The local preview of a new pick wins over the saved picture. With neither available the source
  // is undefined and Avatar draws its fallback icon.
  const logoSrc = previewUrl ?? safeNetworkProfilePhotoUrl(pictureAddress, storedProfile.pictureUrl) ?? undefined;
  // Builds the four fields kept in edited. The extra props are spread last, so passing slotProps
  // through them would replace the test id set here and not merge with it.
  const textField = (
    key: "companyName" | "businessAddress" | "bankAccountNumber" | "taxIdentificationNumber",
    label: string,
    extra: Partial<Parameters<typeof TextField>[0]> = {},
  ) => (
    <TextField
      label={label}
      fullWidth
      value={edited[key] ?? textForFormField(storedProfile[key])}
      onChange={(event) => setEdited((state) => ({ ...state, [key]: event.target.value }))}
      slotProps={{ htmlInput: { "data-testid": `edit-profile-${key}` } }}
      {...extra}
    />
  );

  return (
    <AppScreen title={S.updateProfile}>
      <Stack spacing={2.5} sx={{ maxWidth: 560, mx: "auto", pb: 4 }}>
        <Typography
          color="text.secondary"
          sx={{
            textAlign: "center",
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {S.editProfileIntroSubtitle}
        </Typography>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <ButtonBase
            onClick={() => void chooseLogo()}
            aria-label={`Gallery / Camera`}
            data-testid="edit-profile-logo"
            sx={{ position: "relative", borderRadius: "50%" }}
          >
            <Avatar src={logoSrc} alt="" sx={{ width: 120, height: 120, bgcolor: "grey.200" }} />
            <Box
              sx={{
                position: "absolute",
                insetInlineEnd: 4,
                bottom: 4,
                width: 34,
                height: 34,
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                bgcolor: "primary.dark",
                color: "primary.contrastText",
                border: 3,
                borderColor: "background.default",
              }}
            >
              <PhotoCamera sx={{ fontSize: 18 }} />
            </Box>
          </ButtonBase>
        </Box>
        <TextField
          select
          fullWidth
          label={S.profileSetupFieldActivityType}
          value={dropdownValue ?? ""}
          onChange={(event) => setSelectedCategory(event.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            select: {
              displayEmpty: true,
              // Because displayEmpty is set, this also runs for the empty value. The
              // other-category label comes from the messages, while listed categories take theirs
              // from the fetched records in the current language.
              renderValue: (value) =>
                value === kOtherBusinessCategory ? S.categoryOptionOther : labelOf(String(value ?? "")),
              SelectDisplayProps: { "data-testid": "edit-profile-category" } as object,
            },
          }}
        >
          {values.map((value) => (
            <MenuItem key={value} value={value}>
              {value === kOtherBusinessCategory ? S.categoryOptionOther : labelOf(value)}
            </MenuItem>
          ))}
        </TextField>
        {selectedCategory.trim() === kOtherBusinessCategory && (
          <TextField
            fullWidth
            value={customCategory}
            onChange={(event) => setCustomCategory(event.target.value)}
            placeholder={S.categoryCustomHint}
            slotProps={{
              htmlInput: { "aria-label": S.categoryCustomHint, "data-testid": "edit-profile-custom-category" },
            }}
          />
        )}
        {textField("companyName", S.businessName, { autoComplete: "organization" })}
        <TextField
          label={S.phone}
          fullWidth
          value={formatPhoneForDisplay(phoneSource)}
          helperText={S.profilePhoneChangeContactSupport}
          slotProps={{
            input: { readOnly: true },
            htmlInput: { dir: "ltr", "data-testid": "edit-profile-phone" },
            formHelperText: { sx: { color: "text.secondary" } },
          }}
        />
        {email !== "" && (
          <TextField label={S.emailText} fullWidth value={email} slotProps={{ input: { readOnly: true } }} />
        )}
        <Box>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {S.businessIdentityOptionalSectionTitle}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {S.businessIdentityOptionalSectionSubtitle}
          </Typography>
        </Box>
        {textField("businessAddress", S.businessAddressLabel, { multiline: true, minRows: 1, maxRows: 4 })}
        {textField("bankAccountNumber", S.bankAccountLabel)}
        {textField("taxIdentificationNumber", S.taxIdentificationNumberLabel)}
        <TextField
          label={S.invoiceSellerNameLabel}
          placeholder={S.invoiceSellerNameHint}
          fullWidth
          value={sellerName}
          onChange={(event) => setSellerName(event.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { autoCapitalize: "words", "data-testid": "edit-profile-seller" },
          }}
        />
        <TextField
          label={S.extraInvoicePhone}
          placeholder={S.extraInvoicePhoneHint}
          helperText={S.extraInvoicePhoneOptional}
          fullWidth
          value={extraPhone}
          onChange={(event) => setExtraPhone(event.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { inputMode: "tel", dir: "ltr", "data-testid": "edit-profile-extra-phone" },
            formHelperText: { sx: { color: "text.secondary" } },
          }}
        />
        <Button
          variant="contained"
          size="large"
          endIcon={<ArrowForward sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />}
          onClick={() => void save()}
          data-testid="edit-profile-save"
        >
          {S.save}
        </Button>
      </Stack>
    </AppScreen>
  );
}
