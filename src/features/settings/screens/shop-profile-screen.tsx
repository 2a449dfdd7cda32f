/*
 * Shows the shop's profile in two read-only views, one with labelled fields and one as a centred
 * card. Both use the same query and take the same path: loading, then a failure screen, then the
 * record together with an edit button that hands this record to the edit screen. The e-mail line
 * does not come from the record but from the signed-in account, and sub-users do not get it. The
 * card view also reckons with a record whose name is still the loading placeholder.
 */
import EditOutlined from "@mui/icons-material/EditOutlined";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import { Avatar, Box, Button, CircularProgress, Stack, TextField, Typography } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { type ReactNode, useEffect, useState } from "react";
import { usableRemoteImageUrlOrNull } from "../../../core/image-url.ts";
import { formatPhoneDigitsForDisplay, normalizePhone } from "../../../core/phone.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { currentIsSubUser } from "../../../core/session/session-globals.ts";
import { signedInAccount } from "../../../core/session/signed-in-account.ts";
import { PhoneDisplayText } from "../../../core/widgets/phone-display-text.tsx";
import { debugPrint } from "../../../platform/log/index.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { initials } from "../setting-screen-rules.ts";
import {
  accountEmailLine,
  pictureUrlForLog,
  profileCategoryText,
  profileDetailsFieldText,
  profileScreenFieldText,
  STALE_LOADING_PLACEHOLDER,
} from "../shop-profile-rules.ts";
import { CenteredLoading, EditProfile } from "./edit-profile/edit-profile-screen.tsx";
import { useCategoryLabel } from "./use-category-label.ts";

/** The signed-in account's e-mail line, owners only. */
function ownerAccountEmail(): string | null {
  // Null makes both views leave the e-mail out instead of showing an empty field. For a sub-user
  // the account is not even looked up.
  if (currentIsSubUser()) return null;
  return accountEmailLine(signedInAccount()?.email);
}

function CenteredText({ children }: { children: ReactNode }) {
  // Half of the visible viewport height gives the text room to be centred without a parent of
  // known height.
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", minHeight: "50dvh", px: 3 }}>
      <Typography sx={{ textAlign: "center" }}>{children}</Typography>
    </Box>
  );
}

/**
 * readOnly instead of disabled keeps the text focusable and easy to copy. With ltr set, a phone
 * number keeps its plus sign and digit groups in order inside a right-to-left page; "end" then
 * means the right edge, whichever way the page runs.
 */
function ReadOnlyField({ label, value, testId, ltr }: { label: string; value: string; testId: string; ltr?: boolean }) {
  return (
    <TextField
      label={label}
      value={value}
      fullWidth
      slotProps={{
        input: { readOnly: true },
        inputLabel: { shrink: true },
        htmlInput: {
          "data-testid": testId,
          dir: ltr ? "ltr" : undefined,
          style: ltr ? { textAlign: "end" } : undefined,
        },
      }}
    />
  );
}

/** Both profile screens when the profile could not be read: the title, and why nothing stands under it. */
function ProfileLoadFailed() {
  // No edit action is passed to the screen, since there is no record to hand over.
  const S = useMessages();
  return (
    <AppScreen title={S.profile}>
      <CenteredText>{S.profileLoadError}</CenteredText>
    </AppScreen>
  );
}

/** The shop's profile as the owner opens it from settings, home and search. */
export function ProfileDetails() {
  const S = useMessages();
  const profile = useQuery(profileDetailsProvider);
  const categoryLabel = useCategoryLabel();

  // The early returns stand after the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (profile.isPending) return <CenteredLoading label={S.loadingEllipsis} />;
  if (profile.isError) return <ProfileLoadFailed />;
  const record = profile.data;
  // Runs on each render that has a record, so the line can repeat in the log. The address passes
  // through pictureUrlForLog on its way there.
  debugPrint(`-------picture url ----${pictureUrlForLog(record.pictureUrl)}------------`);
  // Null and "" both mean no phone and show the no-data text. Otherwise the number is normalized
  // first and then formatted; the || after it also catches an empty result, which ?? would let
  // through as a blank field.
  const phone = record.resolvedOwnerPhone;
  const email = ownerAccountEmail();
  // The picture block depends on pictureUrl not being null, not on its being usable: an address
  // that the check turns down still gets the circle, with the shop front inside. For the category,
  // the no-data text is filled in first and then goes through categoryLabel like a real value.
  return (
    <AppScreen title={S.profile} actions={<EditProfileAction profile={record} />}>
      <Stack spacing={2.5} sx={{ maxWidth: 560, mx: "auto", pt: 1 }}>
        {record.pictureUrl !== null && (
          <Avatar
            src={usableRemoteImageUrlOrNull(record.pictureUrl) ?? undefined}
            alt=""
            sx={{ width: 100, height: 100, mx: "auto", bgcolor: "grey.200", "& img": { objectFit: "cover" } }}
          >
            <StorefrontOutlined sx={{ fontSize: 44, color: "grey.700" }} />
          </Avatar>
        )}
        <ReadOnlyField
          label={S.businessName}
          value={profileDetailsFieldText(record.companyName, S.noData)}
          testId="profile-business-name"
        />
        <ReadOnlyField
          label={S.phone}
          value={
            phone !== null && phone !== "" ? formatPhoneDigitsForDisplay(normalizePhone(phone)) || S.noData : S.noData
          }
          testId="profile-phone"
          ltr={phone !== null && phone !== ""}
        />
        {email !== null && <ReadOnlyField label={S.emailText} value={email} testId="profile-email" />}
        <ReadOnlyField
          label={S.businessCat}
          value={categoryLabel(profileDetailsFieldText(profileCategoryText(record), S.noData))}
          testId="profile-category"
        />
      </Stack>
    </AppScreen>
  );
}

/** The round logo of the card view: the picture, else the name's initials, else a shop front. */
function ProfileAvatar({ profile }: { profile: PersonalInformationModel }) {
  // No usable picture becomes "", which gives the effect below a plain string to compare.
  const picture = usableRemoteImageUrlOrNull(profile.pictureUrl) ?? "";
  // While the name is still the placeholder, the picture is not requested and the fallback is
  // drawn.
  const usePicture = profile.companyName !== STALE_LOADING_PLACEHOLDER && picture !== "";
  // "loading" lays a spinner over the image, "shown" takes it away and "failed" swaps the image
  // for the fallback. A failure thus lasts until the address changes.
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  // A new address loads afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address is the trigger, not a value read
  useEffect(() => setState("loading"), [picture]);
  const letters = initials(profile.companyName ?? "");
  // Array.from counts code points, while length counts UTF-16 units. A single character outside
  // the basic plane has length 2 but counts as one here, so it gets the larger size of 36 and not
  // 32.
  const fallback =
    letters !== "" ? (
      <Typography sx={{ fontWeight: 600, color: "grey.800", fontSize: Array.from(letters).length === 1 ? 36 : 32 }}>
        {letters}
      </Typography>
    ) : (
      <StorefrontOutlined sx={{ fontSize: 44, color: "grey.700" }} />
    );
  // The image has to be mounted during "loading", because its own onLoad and onError are what end
  // that state. The spinner is placed absolutely so that it lies over the image and does not push
  // it aside.
  return (
    <Box
      data-testid="profile-avatar"
      sx={{
        width: 100,
        height: 100,
        borderRadius: "50%",
        bgcolor: "grey.200",
        mx: "auto",
        overflow: "hidden",
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {usePicture && state !== "failed" ? (
        <>
          <Box
            component="img"
            src={picture}
            alt=""
            onLoad={() => setState("shown")}
            onError={() => setState("failed")}
            sx={{ width: "100%", height: "100%", objectFit: "cover" }}
          />
          {state === "loading" && <CircularProgress size={28} sx={{ position: "absolute" }} />}
        </>
      ) : (
        fallback
      )}
    </Box>
  );
}

/** The card-style profile of the "/profile" route. */
export function ProfileScreen() {
  const S = useMessages();
  const profile = useQuery(profileDetailsProvider);

  // Unlike ProfileDetails, this view puts its title bar around the loading indicator.
  if (profile.isPending) {
    return (
      <AppScreen title={S.profile}>
        <CenteredLoading label={S.loadingEllipsis} />
      </AppScreen>
    );
  }
  if (profile.isError) return <ProfileLoadFailed />;
  const record = profile.data;
  const phone = record.resolvedOwnerPhone;
  const email = ownerAccountEmail();
  // The phone line is chosen in a fixed order. The placeholder name comes first and shows the
  // loading text even if a phone is present; then a phone that is not empty is shown; what remains
  // gets the no-data text.
  return (
    <AppScreen title={S.profile} actions={<EditProfileAction profile={record} />}>
      <Stack spacing={1.5} sx={{ alignItems: "center", textAlign: "center", pt: 2 }}>
        <ProfileAvatar profile={record} />
        <Typography variant="h5" component="p" sx={{ fontWeight: 700 }} data-testid="profile-card-name">
          {profileScreenFieldText(record.companyName, S.loadingEllipsis)}
        </Typography>
        {record.companyName === STALE_LOADING_PLACEHOLDER ? (
          <Typography data-testid="profile-card-phone">{S.loadingEllipsis}</Typography>
        ) : phone !== null && phone !== "" ? (
          <PhoneDisplayText phone={phone} textAlign="center" variant="body1" />
        ) : (
          <Typography data-testid="profile-card-phone">{S.noData}</Typography>
        )}
        {email !== null && (
          <Typography variant="body2" sx={{ color: "grey.700" }}>
            {email}
          </Typography>
        )}
      </Stack>
    </AppScreen>
  );
}

/** The title bar's edit button of both profile views. */
function EditProfileAction({ profile }: { profile: PersonalInformationModel }) {
  const S = useMessages();
  // The edit screen is pushed with the record as it was at this render. Nothing here waits for
  // that screen to close.
  const navigator = useNavigator();
  return (
    <Button
      color="inherit"
      startIcon={<EditOutlined />}
      onClick={() => void navigator.push(<EditProfile profile={profile} />)}
      data-testid="profile-edit"
    >
      {S.edit}
    </Button>
  );
}
