/*
 * Shows one of four bodies depending on the state of the role query: a spinner while it is
 * pending, the error's text, a line for an empty list, or one card per role. Tapping a card pushes
 * the details screen with the role object taken from the list, and the bottom bar pushes the add
 * screen. The component keeps no state of its own, so what it shows follows the query's result at
 * each render.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import { Box, ButtonBase, Card, CardActionArea, Stack, Typography, useTheme } from "@mui/material";
import { localizedStaffRoleTitle } from "../../../core/staff-role-localization.ts";
import { PhoneDisplayText } from "../../../core/widgets/phone-display-text.tsx";
import { BusySpinner } from "../../../ui/busy-spinner.tsx";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { failureText } from "../staff-role-rules.ts";
import { useUserRoles } from "../user-role-provider.ts";
import { AddUserRole } from "./staff-role-form/add-user-role-screen.tsx";
import { UserRoleDetails } from "./staff-role-form/user-role-details-screen.tsx";

/**
 * The shop's staff roles. The list follows the role provider: the add, update and remove flows invalidate it, so a
 * change shows on return without a reload here.
 */
export function UserRoleScreen() {
  const s = useMessages();
  const theme = useTheme();
  const navigator = useNavigator();
  const roles = useUserRoles();

  let body: React.ReactNode;
  // The branches are tried in order and one sets the body. Pending comes first so that the empty
  // text does not appear before an answer. The error comes before the empty check, as a failed
  // query without data would otherwise read as a shop with no staff; it also wins over data still
  // held.
  if (roles.isPending) {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
        <BusySpinner />
      </Box>
    );
  } else if (roles.error) {
    body = <Typography role="alert">{failureText(roles.error)}</Typography>;
  } else if (!roles.data || roles.data.length === 0) {
    body = (
      <Typography sx={{ textAlign: "center", py: 8 }} data-testid="user-roles-empty">
        {s.noRoleFound}
      </Typography>
    );
  } else {
    body = (
      <Stack spacing={1.25} data-testid="user-roles-list">
        {roles.data.map((role) => {
          // A missing name and a blank one both become "", so one test covers them. "  Aicha  "
          // gives "Aicha" above the phone; "   " gives no name line, and the phone takes over the
          // heading style.
          const name = (role.invoiceSellerName ?? "").trim();
          return (
            <Card key={role.rowKey ?? role.phone} variant="outlined" data-testid="user-role-card">
              <CardActionArea
                onClick={() => void navigator.push(<UserRoleDetails role={role} />)}
                sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1.5 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  {name !== "" && (
                    <Typography variant="subtitle1" noWrap sx={{ fontWeight: 600 }} data-testid="user-role-name">
                      {name}
                    </Typography>
                  )}
                  <PhoneDisplayText
                    phone={role.phone}
                    variant={name === "" ? "subtitle1" : "body2"}
                    style={name === "" ? { fontWeight: 600 } : undefined}
                  />
                  <Typography variant="body2" color="text.secondary" noWrap>
                    {localizedStaffRoleTitle(s, role.userTitle)}
                  </Typography>
                </Box>
                <ChevronRight sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />
              </CardActionArea>
            </Card>
          );
        })}
      </Stack>
    );
  }

  // The bottom bar does not depend on the body, so a role can be added even while the list is
  // loading, empty or failed. Its `pb` overrides the lower half of `py` to add the device's bottom
  // inset to the 16px.
  return (
    <AppScreen
      title={s.userRole}
      bottomBar={
        <ButtonBase
          onClick={() => void navigator.push(<AddUserRole />)}
          data-testid="add-user-role-button"
          sx={{
            position: "sticky",
            bottom: 0,
            width: "100%",
            py: 2,
            pb: "calc(16px + env(safe-area-inset-bottom))",
            bgcolor: "primary.dark",
            color: "primary.contrastText",
            fontSize: 17,
            fontWeight: 600,
          }}
        >
          {s.addUserRole}
        </ButtonBase>
      }
    >
      {body}
    </AppScreen>
  );
}
