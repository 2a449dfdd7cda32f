/*
 * Draws two signed-out pages that lead into the account flows, both laid out in the shared auth
 * column. The entry choice page carries the language chip and pushes registration, owner sign-in
 * or the customer portal, while the sign-in page pushes either the entry choice or registration
 * directly. Neither page holds form state or waits for a result: each tap hands a screen to the
 * navigator taken from context, and the pushed screen takes over from there.
 */
import { Box, Button, Stack, Typography } from "@mui/material";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { ButtonGlobalWithoutIcon } from "../../../core/widgets/shared-buttons.tsx";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { aboveSnackBar } from "../../../ui/overlay/bottom-bar-room.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { CustomerPortalLoginScreen } from "../../portal/index.ts";
import { AUTH_PAGE_COLUMN_SX, AuthLogo } from "./auth-chrome.tsx";
import { AuthLanguageSelector } from "./auth-language-selector.tsx";
import { OwnerPinLoginScreen, OwnerPinRegistrationScreen } from "./lazy-screens.ts";

/** The signed-out front door: create a shop, sign in to one, or open the customer notebook. */
export function AuthEntryChoiceScreen() {
  const S = useMessages();
  // Pushing, rather than replacing, keeps this page underneath, so going back from a pushed screen
  // returns to the choice. The promise of each push is dropped with `void`, as nothing here
  // depends on how the opened screen ends.
  const navigator = useNavigator();
  // The selected locale is not used as a value. The call is made for its subscription: a pick in
  // the chip below changes `currentLocale`, and this page then renders again.
  LanguageChangeProvider((s) => s.currentLocale);

  // The flexible empty box takes up the spare height, which pushes the buttons to the bottom of a
  // tall screen, and it keeps a gap of at least 32px on a short one. Padding is the larger of two
  // needs, not their sum: a top inset of 47px gives 47px, and no inset gives 16px.
  return (
    <Box
      component="main"
      sx={{
        ...AUTH_PAGE_COLUMN_SX,
        bgcolor: "background.default",
        pt: "max(16px, env(safe-area-inset-top))",
        pb: `max(${aboveSnackBar(24)}, env(safe-area-inset-bottom))`,
      }}
    >
      <AuthLanguageSelector inAppBar={false} />
      <Box sx={{ mt: 4 }}>
        <AuthLogo height={88} fit="contain" />
      </Box>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, textAlign: "center", mt: 3 }}>
        {S.authEntryTitle}
      </Typography>
      <Typography variant="body1" color="text.secondary" sx={{ textAlign: "center", mt: 1.5 }}>
        {S.authEntrySubtitle}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 32 }} />
      <Stack spacing={1.5}>
        <Button
          variant="contained"
          size="large"
          onClick={() => void navigator.push(<OwnerPinRegistrationScreen />)}
          sx={{ py: 1.5, borderRadius: "12px", fontWeight: 600 }}
        >
          {S.authEntryCreateAccount}
        </Button>
        <Button
          variant="outlined"
          color="primary"
          size="large"
          onClick={() => void navigator.push(<OwnerPinLoginScreen />)}
          sx={{ py: 1.5, borderRadius: "12px", fontWeight: 600 }}
        >
          {S.authEntryLogIn}
        </Button>
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: "center", pt: 2 }}>
          {S.authEntryCustomerDebtAccessHint}
        </Typography>
        <Button
          variant="outlined"
          color="inherit"
          size="small"
          onClick={() => void navigator.push(<CustomerPortalLoginScreen />)}
          data-testid="auth-entry-customer-portal"
          sx={{ color: "text.secondary", borderColor: "divider", borderRadius: "10px", alignSelf: "center", px: 3 }}
        >
          {S.authEntryCustomerDebtAccess}
        </Button>
      </Stack>
    </Box>
  );
}

/** The older two-button screen kept under its named route. */
export function SignInScreen() {
  // Unlike the entry choice, this page has no spacer: its content is centred as one block in the
  // full-height column.
  const S = useMessages();
  const navigator = useNavigator();
  return (
    <Box
      component="main"
      sx={{
        ...AUTH_PAGE_COLUMN_SX,
        justifyContent: "center",
        alignItems: "stretch",
        gap: 3,
      }}
    >
      <AuthLogo />
      <Typography sx={{ fontFamily: "Poppins, Roboto, sans-serif", fontSize: 20, textAlign: "center" }}>
        {S.createAcc}
      </Typography>
      <ButtonGlobalWithoutIcon
        buttontext={S.loginWithPhone}
        buttonDecoration={{ bgcolor: "primary.main", borderRadius: "10px" }}
        buttonTextColor="#fff"
        onPressed={() => void navigator.push(<AuthEntryChoiceScreen />)}
      />
      <Button
        variant="text"
        onClick={() => void navigator.push(<OwnerPinRegistrationScreen />)}
        sx={{ fontFamily: "Poppins, Roboto, sans-serif", fontSize: 16 }}
      >
        {S.authPinLoginCreateAccountCta}
      </Button>
    </Box>
  );
}
