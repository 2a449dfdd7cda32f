/*
 * Draws the card at the top of the settings from a profile query that the caller passes in: a
 * loading view while it is pending, an error text when it failed, otherwise the avatar, name,
 * category and phone. The session decides on the details: a sub-user sees their own title in
 * brackets after the shop's name, while an owner sees the phone number if there is one. The texts
 * are worked out before those branches, so they have to cope with data that is not there yet.
 */
import { Box, Card, Stack, Typography } from "@mui/material";
import type { UseQueryResult } from "@tanstack/react-query";
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { useSession } from "../../../../core/session/use-session.ts";
import { PhoneDisplayText } from "../../../../core/widgets/phone-display-text.tsx";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import { initials, labelForProfileField } from "../../setting-screen-rules.ts";
import { useSettingScreenServices } from "../../settings-services.ts";
import { useCategoryLabel } from "../use-category-label.ts";
import { SettingsAvatar } from "./settings-tile-parts.tsx";

/** The shop's header: its picture or initials, its name and category, and the owner's phone. */
export function SettingsHeaderCard({
  profile,
  onOpenProfile,
}: {
  profile: UseQueryResult<PersonalInformationModel>;
  /** Given when the avatar opens the profile. */
  onOpenProfile?: () => void;
}) {
  const S = useMessages();
  // The loading view may come from these services; if headerShimmer is absent or gives nothing,
  // the plain loading text takes its place.
  const services = useSettingScreenServices();
  const categoryLabel = useCategoryLabel();
  const data = profile.data;
  const session = useSession();
  const owner = !session.isSubUser;
  // Kept apart from title, which may hold the loading text; the avatar's initials must not be made
  // from that.
  const companyName = data?.companyName ?? "";
  const title = labelForProfileField(data?.companyName ?? null, S.loadingEllipsis);
  // The resolved category goes before the stored one. A missing value stays null, so that
  // categoryLabel is called with a real category and the loading text can stand in otherwise.
  const storedCategory = data?.resolvedBusinessCategoryDisplay ?? data?.businessCategory ?? null;
  const category = labelForProfileField(
    storedCategory === null ? null : categoryLabel(storedCategory),
    S.loadingEllipsis,
  );
  // A missing phone and an empty one are treated alike: the phone line is left out.
  const ownerPhone = data?.resolvedOwnerPhone ?? "";
  // Without a handler the avatar is a plain div with no accessible name and no pointer cursor, so
  // screen readers do not announce a button that does nothing.
  const canOpenProfile = onOpenProfile !== undefined;

  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      {profile.isPending ? (
        (services.headerShimmer?.() ?? <Typography>{S.loadingEllipsis}</Typography>)
      ) : profile.isError ? (
        <Typography sx={lineClamp(4)}>{S.profileLoadError}</Typography>
      ) : (
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <Box
            component={canOpenProfile ? "button" : "div"}
            // The visible initials lead the name, so that a spoken tap on them finds the button.
            aria-label={canOpenProfile ? `${initials(companyName)} ${S.profile}`.trim() : undefined}
            data-testid="settings-header-avatar"
            onClick={onOpenProfile}
            sx={{
              border: 0,
              p: 0,
              bgcolor: "transparent",
              cursor: canOpenProfile ? "pointer" : "default",
              borderRadius: "50%",
            }}
          >
            <SettingsAvatar companyName={companyName} pictureUrl={data?.pictureUrl ?? ""} />
          </Box>
          <Stack sx={{ minWidth: 0 }}>
            <Typography variant="h6" component="h1" sx={lineClamp(2)}>
              {session.isSubUser ? `${title} [${session.userTitle}]` : title}
            </Typography>
            <Typography variant="body2" color="text.secondary" data-testid="settings-header-category">
              {category}
            </Typography>
            {owner && ownerPhone !== "" && <PhoneDisplayText phone={ownerPhone} />}
          </Stack>
        </Stack>
      )}
    </Card>
  );
}
