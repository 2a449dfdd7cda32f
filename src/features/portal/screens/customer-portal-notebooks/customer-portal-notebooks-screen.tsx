/*
 * Draws the notebooks screen and leaves its work to a hook. The hook gets the screen's arguments
 * and gives back one state object and the handlers; a tap on the bar, the drawer or a card calls a
 * handler, and the changed state comes back through the next render. The screen itself holds no
 * state, and adds the language entry and the key that ties a card to the opening in progress. An
 * empty list shows a text in place of the cards, and a failed opening shows its alert below either
 * of them.
 */
import Menu from "@mui/icons-material/Menu";
import Refresh from "@mui/icons-material/Refresh";
import {
  AppBar,
  Box,
  CircularProgress,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Stack,
  Toolbar,
  Typography,
} from "@mui/material";
import { LanguageChangeProvider } from "../../../../core/language/language-change-provider.ts";
import { S } from "../../../../i18n/index.ts";
import { TipIconButton } from "../../../../ui/tip-icon-button.tsx";
import { portalLanguageEntry, portalNotebookKey } from "../../customer-portal-login-rules.ts";
import type { PortalNotebooksScreenArgs } from "../portal-screen-registry.tsx";
import { choosePortalLanguage, openPortalPrivacyPage } from "../portal-widgets/portal-actions.tsx";
import { NotebookCard } from "./notebook-card.tsx";
import { usePortalNotebooks } from "./use-portal-notebooks.ts";

/** The notebooks a customer's phone and PIN open, one per shop; opening one signs the customer in to it. */
export function CustomerPortalNotebooksScreen(args: PortalNotebooksScreenArgs) {
  // Selecting the locale subscribes the screen to it, so a language chosen from the drawer redraws
  // the texts.
  const locale = LanguageChangeProvider((s) => s.currentLocale);
  // The arguments go in whole; of them, the screen itself reads only the phone, for the cards.
  const { state, openDrawer, closeDrawer, alive, refresh, open, changePinFromMenu, logout } = usePortalNotebooks(args);
  // The drawer and failure flags are read from the state where they are used.
  const { list, refreshing, opening } = state;
  // Worked out on each render from the current locale, so the drawer's entry follows a language
  // change.
  const language = portalLanguageEntry(locale);

  // The failure is kept as a flag and its text is looked up while rendering, so an alert already
  // on screen changes language with the rest.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={S.customerPortalMyNotebooksTitle} onClick={openDrawer}>
            <Menu />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 600 }} noWrap>
            {S.customerPortalMyNotebooksTitle}
          </Typography>
          <TipIconButton
            tip={S.customerPortalRefreshNotebooks}
            color="inherit"
            disabled={refreshing}
            onClick={() => void refresh()}
          >
            {refreshing ? <CircularProgress size={20} color="inherit" /> : <Refresh />}
          </TipIconButton>
        </Toolbar>
      </AppBar>
      <Drawer open={state.drawerOpen} onClose={closeDrawer}>
        <List component="div" sx={{ width: 280 }}>
          <ListItemButton onClick={() => void choosePortalLanguage()}>
            <ListItemText primary={language.title} secondary={language.current} />
          </ListItemButton>
          <ListItemButton onClick={() => void changePinFromMenu()}>
            <ListItemText primary={S.customerPortalChangePinMenu} />
          </ListItemButton>
          <ListItemButton
            onClick={() => {
              // The drawer is told to close before the privacy page is requested, so it does not
              // stay open behind that page. The page gets the check as a function, which can be
              // asked again after a wait.
              closeDrawer();
              void openPortalPrivacyPage(alive);
            }}
          >
            <ListItemText primary={S.privacyPolicy} />
          </ListItemButton>
          <ListItemButton onClick={() => void logout()}>
            <ListItemText primary={S.customerPortalLogout} slotProps={{ primary: { sx: { color: "error.dark" } } }} />
          </ListItemButton>
        </List>
      </Drawer>
      <Box component="main" sx={{ flex: 1, p: 2, maxWidth: 640, width: "100%", mx: "auto", boxSizing: "border-box" }}>
        <Stack spacing={2}>
          <Typography color="text.secondary">{S.customerPortalChooseNotebookSubtitle}</Typography>
          {list.length === 0 ? (
            <Typography sx={{ textAlign: "center", py: 4 }}>{S.customerPortalNotebookListEmpty}</Typography>
          ) : (
            list.map((option) => {
              // One key serves two purposes: it identifies the card to React and is compared with
              // the opening one to mark it busy. It must therefore be built the same way as the
              // key stored in the state, from shop and customer together; with distinct keys, at
              // most one card is busy.
              const key = portalNotebookKey(option.shopId, option.customerKey);
              return (
                <NotebookCard
                  key={key}
                  option={option}
                  phone={args.phone}
                  busy={opening === key}
                  onOpen={() => void open(option)}
                />
              );
            })
          )}
          {state.openFailed && (
            <Typography role="alert" sx={{ color: "error.dark", textAlign: "center" }}>
              {S.customerPortalNotebookOpenError}
            </Typography>
          )}
        </Stack>
      </Box>
    </Box>
  );
}
