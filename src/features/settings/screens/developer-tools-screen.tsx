import Search from "@mui/icons-material/Search";
import { Box, CircularProgress, List, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { currentIsSubUser, currentSubUserPhone } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { ForwardChevron } from "../../../ui/forward-chevron.tsx";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { AdminIdentitySettings } from "../operator-admin.ts";

/** Answers whether a login phone is the operator administrator's, with the server-set claim to back it. */
type OperatorPhoneCheck = (phone: string) => Promise<boolean>;

const operatorCheck: OperatorPhoneCheck = (phone) => AdminIdentitySettings.isLoginPhoneAdmin(phone);

/**
 * The gate of the tools: the session's login phone (staff) or the profile's owner phone must be the operator's, and
 * the check itself requires the operator claim that only the server sets on the ID token, so neither a stored phone
 * nor a build setting opens the page to anyone else.
 */
export async function isAdminOrStaffForTools(
  profile: PersonalInformationModel,
  session: { isSubUser: boolean; subUserPhone: string } = {
    isSubUser: currentIsSubUser(),
    subUserPhone: currentSubUserPhone(),
  },
  check: OperatorPhoneCheck = operatorCheck,
): Promise<boolean> {
  const phone = session.isSubUser ? session.subUserPhone.trim() : (profile.resolvedOwnerPhone ?? "").trim();
  if (phone === "") return false;
  try {
    return await check(phone);
  } catch {
    return false;
  }
}

/** A placeholder page of the one tool. */
function InspectSingleInvoiceSalesTransitionScreen() {
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Typography>Unavailable</Typography>
    </Box>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", minHeight: "50dvh", px: 3 }}>
      {children}
    </Box>
  );
}

function GatedTools({ profile, check }: { profile: PersonalInformationModel; check: OperatorPhoneCheck }) {
  const navigator = useNavigator();
  const [allowed, setAllowed] = useState<boolean | null>(null);
  useEffect(() => {
    let alive = true;
    setAllowed(null);
    void isAdminOrStaffForTools(profile, undefined, check).then((answer) => {
      if (alive) setAllowed(answer);
    });
    return () => {
      alive = false;
    };
  }, [profile, check]);
  if (allowed !== true) {
    return (
      <Centered>
        <Typography>Admin or staff session required.</Typography>
      </Centered>
    );
  }
  return (
    <List component="div">
      <ListItemButton onClick={() => void navigator.push(<InspectSingleInvoiceSalesTransitionScreen />)}>
        <ListItemIcon>
          <Search />
        </ListItemIcon>
        <ListItemText
          primary="Inspect single invoice snapshot"
          secondary="Read-only Sales Transition audit + match reasons (debug)"
        />
        <ForwardChevron />
      </ListItemButton>
    </List>
  );
}

/** The operator's hidden page, reached only by its named route; a test hands in the operator check it plays. */
export function DeveloperToolsScreen({ check = operatorCheck }: { check?: OperatorPhoneCheck }) {
  const profile = useQuery(profileDetailsProvider);
  return (
    <AppScreen title="Developer tools">
      {profile.isPending ? (
        <Centered>
          <CircularProgress aria-label="Loading" />
        </Centered>
      ) : profile.isError ? (
        <Centered>
          <Typography color="error.dark" sx={{ textAlign: "center" }}>
            {S.profileLoadError}
          </Typography>
        </Centered>
      ) : (
        <GatedTools profile={profile.data} check={check} />
      )}
    </AppScreen>
  );
}
