/*
 * Shows the owner's profile form and saves it. The record passed in seeds the editable state,
 * while two queries supply the category list and the stored record, which fills the fields not yet
 * typed in. Edits go through `act`; drawing uses `state`, and callbacks that run later read
 * `live()`, so a save sees the latest values even after an await. The save itself lives in
 * `saveEditProfile`, which receives its data, cache and navigation as functions. The form is drawn
 * only when both queries are settled and successful.
 */
import ArrowForward from "@mui/icons-material/ArrowForward";
import { Box, Button, Stack, Typography, useTheme } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactElement, useCallback, useEffect, useMemo, useRef } from "react";
import { formatPhoneForDisplay } from "../../../../core/phone.ts";
import { profileDetailsProvider, profileDetailsProviderKey, profileRepo } from "../../../../core/profile-repo.ts";
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { SellerListSync } from "../../../../core/session/seller-list-sync.ts";
import { currentIsSubUser, currentShopRootId } from "../../../../core/session/session-globals.ts";
import { signedInAccount } from "../../../../core/session/signed-in-account.ts";
import { useSession } from "../../../../core/session/use-session.ts";
import type { SingleFlightState } from "../../../../core/single-flight.ts";
import type { PickedImage } from "../../../../platform/image/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { type Navigator, removeAll } from "../../../../ui/navigation/navigator.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { SCREEN_SAVE_OVERLAY } from "../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { ShopLogoButton } from "../../../../ui/shop-logo-button.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { lockedOwnerPhoneFromProfile, safeNetworkProfilePhotoUrl, textForFormField } from "../../edit-profile-rules.ts";
import { type EditProfileSaveOutcome, saveEditProfile } from "../../edit-profile-save.ts";
import { shopCategoryProvider } from "../../shop-category-provider.ts";
import {
  categoryValuesWithOther,
  type OrphanShopCategorySync,
  orphanCustomText,
  resolvedCategoryDropdownValue,
  scheduleOrphanShopCategorySyncIfNeeded,
} from "../../shop-category-rules.ts";
import {
  CenteredLoading,
  EditProfileAccountFields,
  EditProfileCategoryFields,
  EditProfileInvoiceFields,
  EditProfileSectionTitle,
} from "./edit-profile-fields.tsx";
import { type EditedProfileField, useEditProfileForm } from "./use-edit-profile-form.ts";
import { useProfileLogo } from "./use-profile-logo.tsx";

export { CenteredLoading };

/**
 * The owner's form for the shop profile: name, business category, logo and the optional details printed on
 * documents. The phone is shown locked; it belongs to the account.
 */
export function EditProfile({ profile }: { profile: PersonalInformationModel }): ReactElement {
  const S = useMessages();
  const { isSubUser } = useSession();
  // The form is a separate component so that its queries and effects never start for staff, and so
  // that this early return does not change the order of hooks.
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
  // If this read fails, the promise rejects before anything is pushed, so the caller has to handle
  // the error.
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
  // Null both before the first load and when the query succeeds without a record; the uses below
  // fall back to `profile` or handle null themselves.
  const stored = storedQuery.data ?? null;
  const { state, live, act } = useEditProfileForm(profile, isShown);
  // Taken from the first render and then fixed: a later `profile` with another language does not
  // change what this form saves. A missing language becomes an empty string.
  const languageLabel = useRef((profile.language ?? "").trim()).current;

  // An opener that rebuilds the form with another record resets the two document texts bound to it.
  const previous = useRef(profile);
  // On the first run both records are the same, so the texts stay as they are. The ref moves on
  // only after `act`, so each new record is compared with the one just before it.
  useEffect(() => {
    act({ type: "recordReplaced", previous: previous.current, next: profile });
    previous.current = profile;
  }, [profile, act]);

  // Until the categories arrive this is built from an empty list, so it must not be used to judge
  // whether a category is still offered.
  const values = useMemo(() => categoryValuesWithOther(categories.data ?? []), [categories.data]);
  const loaded = categories.isSuccess && storedQuery.isSuccess;

  // One object for the form's whole life, handed to the scheduler after each render so that its
  // `scheduled` flag is not lost in between.
  const orphanSync = useRef<OrphanShopCategorySync>({ scheduled: false });
  // Has no dependency list, so it runs after every render and notices a change in the category or
  // in the list. Without the `loaded` check, a listed category would look withdrawn while the list
  // is still empty.
  useEffect(() => {
    if (!loaded) return;
    scheduleOrphanShopCategorySyncIfNeeded(
      orphanSync.current,
      values,
      live().selectedCategory,
      (run) => requestAnimationFrame(run),
      (orphan) => {
        // The callback runs in a later frame, when the page may be gone or the user may have
        // picked a listed category. Without this second look, that fresh choice would be
        // overwritten with Other.
        if (!isShown() || values.includes(live().selectedCategory.trim())) return;
        act({ type: "orphanCategory", customText: orphanCustomText(stored, orphan) });
      },
    );
  });

  const { previewUrl, chooseLogo } = useProfileLogo({
    S,
    isShown,
    navigator,
    newLogo: state.newLogo,
    onImage: useCallback((image: PickedImage) => act({ type: "newLogo", image }), [act]),
  });

  // Kept in a ref so that every tap on Save passes the same object, and a save already under way
  // is visible to the next tap.
  const flight = useRef<SingleFlightState<EditProfileSaveOutcome>>({ inFlight: null });
  const save = () =>
    saveEditProfile(flight.current, {
      shopId: currentShopRootId(),
      isSubUser: currentIsSubUser(),
      // Passed as functions because the save reads them after awaits. Plain values would be frozen
      // at the render in which the button was tapped.
      values: () => ({
        selectedCategory: live().selectedCategory,
        customCategory: live().customCategory,
        languageLabel,
        uploadedPictureUrl: null,
        editedCompanyName: live().edited.companyName,
        editedBusinessAddress: live().edited.businessAddress,
        editedBankAccountNumber: live().edited.bankAccountNumber,
        editedTaxIdentificationNumber: live().edited.taxIdentificationNumber,
        sellerName: live().sellerName,
        extraInvoicePhone: live().extraPhone,
      }),
      newLogo: () => live().newLogo,
      pictureAddress: () => live().pictureAddress,
      // Goes through `act`, so `pictureAddress()` returns the new address at once, without waiting
      // for a render.
      setPictureAddress: (url) => act({ type: "pictureAddress", url }),
      // The query cache comes first because it may have been refreshed since this render; `stored`
      // is only what the render saw.
      storedProfile: () => queryClient.getQueryData<PersonalInformationModel>(profileDetailsProviderKey) ?? stored,
      categoryValues: () => values,
      setCustomCategory: (value) => act({ type: "customCategory", value }),
      isMounted: isShown,
      overlay: SCREEN_SAVE_OVERLAY,
      snackBar: (message) => showSnackBar(message, { severity: "error" }),
      syncSellerList: () => SellerListSync.syncCurrentUserSellerListRow(),
      // React Query swallows refetch errors by default; `throwOnError` makes the promise reject,
      // so the save learns that the refresh failed.
      refreshProfile: () => queryClient.refetchQueries({ queryKey: profileDetailsProviderKey }, { throwOnError: true }),
      // Not awaited: it marks the record stale and lets the refetch run in the background.
      invalidateProfile: () => void queryClient.invalidateQueries({ queryKey: profileDetailsProviderKey }),
      // Leaves one frame later and only if the form is still shown, so a page the user has already
      // left does not pop another. With a home route on the stack, everything is removed and home
      // is opened anew; otherwise only this form closes.
      navigateHome: () =>
        requestAnimationFrame(() => {
          if (!isShown()) return;
          if (navigator.hasRoute("/home")) void navigator.pushNamedAndRemoveUntil("/home", removeAll);
          else navigator.pop();
        }),
      now: () => Date.now(),
    });

  // Any refetch, including the one made by the save, swaps the inputs for the spinner. Typed text
  // survives because it is held in this component's state, not in the inputs. The return must stay
  // below all the hooks.
  if (categories.isPending || storedQuery.isPending || categories.isFetching || storedQuery.isFetching) {
    return <CenteredLoading label={S.loadingEllipsis} />;
  }
  // Either failure replaces the whole form, Save button included, so nothing can be submitted
  // without the category list and the stored record.
  if (categories.isError || storedQuery.isError) {
    return (
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", minHeight: "60dvh", px: 3 }}>
        <Typography sx={{ textAlign: "center" }}>{S.profileLoadError}</Typography>
      </Box>
    );
  }

  const storedProfile = stored ?? profile;
  // Shown only: the phones belong to the account, and no client writes them.
  const phoneSource = lockedOwnerPhoneFromProfile(storedProfile);
  // Read from the signed-in account and not from the shop record. An empty result hides the e-mail
  // field.
  const email = (signedInAccount()?.email ?? "").trim();
  // A newly picked logo wins over any address. Otherwise the form's address and the stored one go
  // through the URL rule, and null becomes undefined so that no `src` is passed.
  const logoSrc = previewUrl ?? safeNetworkProfilePhotoUrl(state.pictureAddress, storedProfile.pictureUrl) ?? undefined;
  // Typed text wins over the stored value, and `??` keeps an empty string: clearing "Nour" leaves
  // the field blank instead of bringing "Nour" back. `extra` is spread last, so a `slotProps`
  // given there would replace the test id.
  const textField = (
    key: EditedProfileField,
    label: string,
    extra: Partial<Parameters<typeof AppTextField>[0]> = {},
  ) => (
    <AppTextField
      label={label}
      fullWidth
      value={state.edited[key] ?? textForFormField(storedProfile[key])}
      onChange={(value) => act({ type: "edited", key, value })}
      slotProps={{ htmlInput: { "data-testid": `edit-profile-${key}` } }}
      {...extra}
    />
  );

  // The logo, category and text inputs all report through `act`, so nothing is stored until Save
  // is pressed. The button's arrow is mirrored when the theme runs right to left.
  return (
    <AppScreen title={S.updateProfile}>
      <Stack spacing={2.5} sx={{ maxWidth: 560, mx: "auto", pb: 4 }}>
        <Typography
          color="text.secondary"
          sx={{
            textAlign: "center",
            ...lineClamp(3),
          }}
        >
          {S.editProfileIntroSubtitle}
        </Typography>
        <ShopLogoButton
          src={logoSrc}
          label="Gallery / Camera"
          testId="edit-profile-logo"
          onClick={() => void chooseLogo()}
        />
        <EditProfileCategoryFields
          categories={categories.data ?? []}
          values={values}
          dropdownValue={resolvedCategoryDropdownValue(values, state.selectedCategory)}
          selectedCategory={state.selectedCategory}
          customCategory={state.customCategory}
          onCategory={(value) => act({ type: "category", value })}
          onCustomCategory={(value) => act({ type: "customCategory", value })}
        />
        {textField("companyName", S.businessName, { autoComplete: "organization" })}
        <EditProfileAccountFields phone={formatPhoneForDisplay(phoneSource)} email={email} />
        <EditProfileSectionTitle />
        {textField("businessAddress", S.businessAddressLabel, { multiline: true, minRows: 1, maxRows: 4 })}
        {textField("bankAccountNumber", S.bankAccountLabel)}
        {textField("taxIdentificationNumber", S.taxIdentificationNumberLabel)}
        <EditProfileInvoiceFields
          sellerName={state.sellerName}
          extraPhone={state.extraPhone}
          onSellerName={(value) => act({ type: "sellerName", value })}
          onExtraPhone={(value) => act({ type: "extraPhone", value })}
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
