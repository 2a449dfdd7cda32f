import ArrowBack from "@mui/icons-material/ArrowBack";
import Menu from "@mui/icons-material/Menu";
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { LanguageChangeProvider } from "../../../../core/language/language-change-provider.ts";
import { S } from "../../../../i18n/index.ts";
import { backButtonLabel } from "../../../../ui/back-label.ts";
import { PortalHomeDrawer } from "./portal-home-drawer.tsx";
import { PortalHomeSummary } from "./portal-home-summary.tsx";
import { portalHomeView, usePortalHome } from "./use-portal-home.ts";

/** What a signed-in portal customer sees of one shop: balance, payment requests and statement, live. */
export function CustomerPortalHomeScreen({ fromNotebooks }: { fromNotebooks: boolean }) {
  // The home is drawn again in the language the customer picks from its menu.
  LanguageChangeProvider((s) => s.currentLocale);
  const theme = useTheme();
  const { state, dispatch, closeDrawer, alive, logout, back, changePin } = usePortalHome(fromNotebooks);
  const view = portalHomeView(state);
  const { session, mirror } = state;

  if (view === "starting" || session === null) {
    return (
      <Box sx={{ minHeight: "100dvh", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label={S.loading} />
      </Box>
    );
  }

  let body: ReactNode;
  if (view === "waiting") {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
        <CircularProgress aria-label={S.loading} />
      </Box>
    );
  } else if (view === "noData") {
    body = <Typography sx={{ textAlign: "center", py: 6 }}>{S.customerPortalNoData}</Typography>;
  } else if (view === "disabled") {
    // The notice that the shop closed the notebook, with its only way out, is the dialog the home opens at once;
    // the page behind it shows none of the shop's figures and does not repeat the sentence.
    body = null;
  } else if (mirror.state === "value" && mirror.summary !== null) {
    body = <PortalHomeSummary session={session} summary={mirror.summary} onLogout={() => void logout("user_logout")} />;
  }

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={backButtonLabel()} onClick={() => void back()}>
            <ArrowBack sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 600 }} noWrap>
            {S.customerPortalSummaryTitle}
          </Typography>
          <IconButton
            edge="end"
            color="inherit"
            aria-label={S.customerPortalChangePinMenu}
            onClick={() => dispatch({ type: "drawer", open: true })}
          >
            <Menu />
          </IconButton>
        </Toolbar>
      </AppBar>
      <PortalHomeDrawer
        open={state.drawerOpen}
        onClose={closeDrawer}
        alive={alive}
        onChangePin={() => void changePin()}
        onLogout={() => void logout("user_logout")}
      />
      <Box component="main" sx={{ flex: 1, p: 2, maxWidth: 640, width: "100%", mx: "auto", boxSizing: "border-box" }}>
        {body}
      </Box>
    </Box>
  );
}
