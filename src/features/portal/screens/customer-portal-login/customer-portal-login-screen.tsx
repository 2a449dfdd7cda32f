/*
 * Draws the portal's login page and connects it to usePortalLogin, which supplies the form and the
 * lookup. Typing goes out as dispatched actions and comes back through `form`, so the component
 * stores no field of its own. The PIN boxes and the button both call the same viewNotebooks, and a
 * message in `form.error` shows below them. Leaving the page and opening help are handled here as
 * short hand-offs.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import {
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  IconButton,
  InputAdornment,
  Stack,
  Toolbar,
  Typography,
  useTheme,
} from "@mui/material";
import { LanguageChangeProvider } from "../../../../core/language/language-change-provider.ts";
import { S } from "../../../../i18n/index.ts";
import { AuthLogo } from "../../../../ui/auth-logo.tsx";
import { backButtonLabel } from "../../../../ui/back-label.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { useNavigator, useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { PortalLanguageSelectorPort } from "../portal-language-selector-port.ts";
import { ButtonProgress } from "../portal-widgets/portal-actions.tsx";
import { PortalPinBoxes } from "../portal-widgets/portal-pin-fields.tsx";
import { openPortalHelp } from "./portal-help-dialog.tsx";
import { usePortalLogin } from "./use-portal-login.ts";

/** Where a shop's customer signs in with the phone the shop recorded and the login PIN. */
export function CustomerPortalLoginScreen() {
  // Called for its subscription alone: without it, nothing in this component would ask for a
  // redraw when the locale changes and the texts could stay in the old language.
  LanguageChangeProvider((s) => s.currentLocale);
  const navigator = useNavigator();
  const route = useRoute();
  const theme = useTheme();
  // `alive` is not asked here; it goes on to the help dialog.
  const { form, dispatch, alive, viewNotebooks } = usePortalLogin();
  // While true it disables the phone field, the PIN boxes and the button together, so the input
  // cannot change and the button cannot start another lookup.
  const { loading } = form;
  // The selector comes through a port and may be missing, in which case the toolbar is drawn
  // without it. The capital letter is needed for JSX to treat the variable as a component.
  const LanguageSelector = PortalLanguageSelectorPort.use();

  // Pops when the route can, which returns to whatever lies beneath. If it cannot, replacing the
  // page with "/signIn" gives the back button somewhere to go and does not leave this page under
  // it.
  const back = () => {
    if (route.canPop()) route.pop();
    else void navigator.pushReplacementNamed("/signIn");
  };
  // Gathers a topic's three texts and adds `alive`, so the two help buttons differ in nothing but
  // their texts. The order counts, as all three are plain strings: title, message, then the text
  // for WhatsApp.
  const openHelp = (title: string, message: string, whatsappText: string) =>
    openPortalHelp({ title, message, whatsappText }, alive);

  // The phone field is held left-to-right in its input, its prefix and its box, so a right-to-left
  // language does not reorder the number; the back arrow is flipped there instead. The +222 is
  // shown beside the input and is not part of `form.phone`: typing 22334455 dispatches exactly
  // that. The main column grows to at most 520 pixels and is centered, with its padding counted in
  // that width. The error is compared with null, so the alert exists just while there is a
  // message.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={backButtonLabel()} onClick={back}>
            <ArrowBack sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 600 }} noWrap>
            {S.customerPortalLoginTitle}
          </Typography>
          {LanguageSelector && (
            <Box sx={{ marginInlineEnd: 1 }}>
              <LanguageSelector inAppBar />
            </Box>
          )}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, px: 2, py: 3, maxWidth: 520, width: "100%", mx: "auto", boxSizing: "border-box" }}
      >
        <Stack spacing={2.5}>
          <AuthLogo height={72} />
          <Typography variant="body1" color="text.secondary" sx={{ textAlign: "center" }}>
            {S.customerPortalLoginSubtitleSimple}
          </Typography>
          <Card variant="outlined" sx={{ borderRadius: 3 }}>
            <CardContent>
              <Stack spacing={2}>
                <Box>
                  <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
                    {S.customerPortalMyNotebooksTitle}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    {S.customerPortalMyNotebooksSubtitle}
                  </Typography>
                </Box>
                <AppTextField
                  label={S.customerPortalPhoneField}
                  value={form.phone}
                  disabled={loading}
                  onChange={(value) => dispatch({ type: "phone", value })}
                  slotProps={{
                    htmlInput: { inputMode: "tel", dir: "ltr", "data-testid": "portal-login-phone" },
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <span dir="ltr">+222</span>
                        </InputAdornment>
                      ),
                    },
                  }}
                  sx={{ direction: "ltr" }}
                  fullWidth
                />
                <PortalPinBoxes
                  label={S.customerPortalPinField}
                  value={form.pin}
                  onChange={(value) => dispatch({ type: "pin", value })}
                  enabled={!loading}
                  onDone={() => void viewNotebooks()}
                />
                <Button
                  variant="contained"
                  size="large"
                  disabled={loading}
                  onClick={() => void viewNotebooks()}
                  data-testid="portal-view-notebooks"
                >
                  {loading && <ButtonProgress label={S.customerPortalViewNotebooksButton} />}
                  {S.customerPortalViewNotebooksButton}
                </Button>
                <Button
                  variant="text"
                  onClick={() =>
                    openHelp(
                      S.customerPortalUnknownPin,
                      S.customerPortalUnknownPinMessage,
                      S.customerPortalUnknownPinWhatsappMessage,
                    )
                  }
                >
                  {S.customerPortalUnknownPin}
                </Button>
                <Button
                  variant="text"
                  onClick={() =>
                    openHelp(
                      S.customerPortalShopNotUsingTallvero,
                      S.customerPortalShopNotUsingTallveroMessage,
                      S.customerPortalShopNotUsingTallveroWhatsappMessage,
                    )
                  }
                >
                  {S.customerPortalShopNotUsingTallvero}
                </Button>
                {form.error !== null && (
                  <Typography role="alert" sx={{ color: "error.dark", textAlign: "center" }}>
                    {form.error}
                  </Typography>
                )}
              </Stack>
            </CardContent>
          </Card>
        </Stack>
      </Box>
    </Box>
  );
}
