/*
 * Lists the notebooks found for a phone and PIN, and lets the customer open one, refresh the list,
 * change the PIN or log out. The state is kept twice: React state drives the rendering, while a
 * ref holds the values that async work reads after an await and that block a second run at once. A
 * temporary PIN stands in the way of opening: the dialog asks for a new one, and a saved PIN
 * replaces the old for later lookups and openings. Coming back from an opened notebook normally
 * starts a refresh.
 */
import FolderOpen from "@mui/icons-material/FolderOpen";
import Menu from "@mui/icons-material/Menu";
import Refresh from "@mui/icons-material/Refresh";
import {
  AppBar,
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { useBackDismiss } from "../../../ui/navigation/back-closing-menu-root.tsx";
import { removeAll } from "../../../ui/navigation/navigator.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { hideCurrentSnackBar, showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../ui/use-shown.ts";
import { notebookCardPhone, portalLanguageEntry, portalNotebookKey } from "../customer-portal-login-rules.ts";
import { CustomerPortalSession } from "../customer-portal-session.ts";
import { openCustomerPortalNotebook } from "../customer-portal-sign-in.ts";
import { type PortalNotebookOption, portalPinLogin } from "../portal-pin-login-port.ts";
import { type PortalNotebooksScreenArgs, portalScreens } from "./portal-screen-registry.tsx";
import { showPortalChangePinDialog } from "./portal-widgets/change-pin-dialog.tsx";
import { choosePortalLanguage, openPortalPrivacyPage } from "./portal-widgets/portal-actions.tsx";

const PIN_UI = "[PORTAL_PIN_UI]";
/**
 * Resolves from a zero timeout, after the current handler and its microtasks, which gives a
 * closing drawer or dialog a chance to render before the next step.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The notebooks a customer's phone and PIN open, one per shop; opening one signs the customer in to it. */
export function CustomerPortalNotebooksScreen({ phone, pin, notebooks, mustChangePin }: PortalNotebooksScreenArgs) {
  const locale = LanguageChangeProvider((s) => s.currentLocale);
  const navigator = useNavigator();
  // Starts as the PIN used at sign-in and is replaced when a new one is saved, so the prop may be
  // out of date.
  const [activePin, setActivePin] = useState(pin);
  const [mustChange, setMustChange] = useState(mustChangePin);
  // A copy of the list passed in, which a refresh replaces as a whole; later changes to the prop
  // are not picked up.
  const [list, setList] = useState<readonly PortalNotebookOption[]>([...notebooks]);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Key of the notebook being opened, or null when none is.
  const [opening, setOpening] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  useBackDismiss(drawerOpen, () => setDrawerOpen(false));
  const alive = useShown();
  // Keeps the first-frame check and the refreshes from raising the dialog more than once between
  // them; a tap on a notebook ignores this flag.
  const temporaryDialogShown = useRef(false);
  // The latest values, for work that resumes after an await.
  const state = useRef({ activePin, mustChange, opening, refreshing });
  // Each render brings the ref level with the state. Between renders the handlers write to the ref
  // themselves, since a state setter shows its value only in the next render.
  state.current = { activePin, mustChange, opening, refreshing };

  const openChangePin = () =>
    showPortalChangePinDialog({
      phone,
      dismissible: false,
      onSaved: (newPin) => {
        // The dialog can report after the screen has gone, and then nothing here is updated.
        if (!alive()) return;
        // The ref is written along with the state, so an opening or refresh that starts before the
        // next render already uses the new PIN and is not stopped by the old flag.
        state.current.activePin = newPin;
        state.current.mustChange = false;
        setActivePin(newPin);
        setMustChange(false);
      },
    });

  const showTemporaryPinDialog = async () => {
    const choice = await showAwaitedDialog<"later" | "set">(
      (close) => (
        <>
          <DialogTitle>{S.customerPortalTemporaryPinTitle}</DialogTitle>
          <DialogContent>
            <DialogContentText>{S.customerPortalTemporaryPinMessage}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close("later")}>{S.customerPortalLater}</Button>
            <Button variant="contained" onClick={() => close("set")} data-testid="portal-set-new-pin">
              {S.customerPortalSetNewPin}
            </Button>
          </DialogActions>
        </>
      ),
      { dismissible: false, label: S.customerPortalTemporaryPinTitle },
    );
    // "later" and a dialog closed without an answer both end here, leaving the temporary PIN in
    // force.
    if (choice !== "set") return;
    // Lets the first dialog finish closing before the second one opens; the screen may go in that
    // gap, so it is checked again.
    await nextTurn();
    if (alive()) await openChangePin();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: after the first frame only
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // The flag is read from the ref when the frame runs, not from the values captured at mount.
      if (alive() && state.current.mustChange && !temporaryDialogShown.current) {
        temporaryDialogShown.current = true;
        void showTemporaryPinDialog();
      }
    });
    // Leaving before the first frame cancels the request, so no dialog appears over another
    // screen.
    return () => cancelAnimationFrame(frame);
  }, []);

  const refresh = async () => {
    // The ref stops a second tap that comes before React has disabled the button.
    if (state.current.refreshing) return;
    state.current.refreshing = true;
    setRefreshing(true);
    setError(null);
    try {
      // Uses the PIN in force now: after a change from "1111" to "2222", the lookup sends "2222"
      // although the prop still holds "1111".
      const lookup = await portalPinLogin().findNotebooks(phone, state.current.activePin);
      if (!alive()) return;
      setList([...lookup.notebooks]);
      // The lookup's answer overrides what was known here, so a PIN that has become temporary
      // blocks openings from now on.
      setMustChange(lookup.mustChangePin);
      state.current.mustChange = lookup.mustChangePin;
      if (lookup.mustChangePin && !temporaryDialogShown.current) {
        temporaryDialogShown.current = true;
        // Awaited, so the refresh counts as running and its button stays disabled until the
        // dialog, and a PIN change started from it, are over. The success message comes after
        // that.
        await showTemporaryPinDialog();
      }
      if (alive()) {
        hideCurrentSnackBar();
        showSnackBar(S.customerPortalNotebooksUpdated);
      }
    } catch {
      if (alive()) {
        // The message on display is taken away first, so the new one does not wait behind it.
        hideCurrentSnackBar();
        showSnackBar(S.customerPortalNotebooksRefreshError, { severity: "error" });
      }
    } finally {
      // Cleared without a check, as the ref is plain data; the state setter below runs only while
      // the screen is shown.
      state.current.refreshing = false;
      if (alive()) setRefreshing(false);
    }
  };

  const open = async (option: PortalNotebookOption) => {
    // One opening at a time for the whole list: while one notebook opens, taps on the other cards
    // return here although those cards look enabled.
    if (state.current.opening !== null) return;
    // A temporary PIN brings the dialog up on each tap and opens nothing. After setting a new PIN
    // the customer taps the notebook again.
    if (state.current.mustChange) {
      await showTemporaryPinDialog();
      return;
    }
    // The list compares this same key to find the card that shows progress.
    const key = portalNotebookKey(option.shopId, option.customerKey);
    setError(null);
    state.current.opening = key;
    setOpening(key);
    try {
      // Sign-in must succeed before the home screen is pushed; a rejection goes to the catch and
      // leaves the customer on the list.
      await openCustomerPortalNotebook(phone, state.current.activePin, option);
      if (!alive()) return;
      // The await lasts until the pushed screen gives its result, and the opening key stays set
      // all that time.
      const result = await navigator.push<boolean>(portalScreens().home(true));
      // Only an explicit false skips the refresh; undefined or true starts it. It is not awaited,
      // so the opening key is released without waiting for the lookup.
      if (alive() && result !== false) void refresh();
    } catch (failure) {
      // Logs the error's name alone, leaving out its message.
      debugPrint(`${PIN_UI} open_failed error=${failure instanceof Error ? failure.name : "error"}`);
      if (alive()) setError(S.customerPortalNotebookOpenError);
    } finally {
      state.current.opening = null;
      if (alive()) setOpening(null);
    }
  };

  const logout = async () => {
    setDrawerOpen(false);
    // The drawer gets a turn to close before the session is cleared and the screen is replaced.
    await nextTurn();
    await CustomerPortalSession.clear("portal_notebooks_logout", { signOut: true });
    // Login is pushed only after the clear has resolved.
    if (alive()) void navigator.pushAndRemoveUntil(portalScreens().login(), removeAll);
  };

  const language = portalLanguageEntry(locale);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={S.customerPortalMyNotebooksTitle}
            onClick={() => setDrawerOpen(true)}
          >
            <Menu />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 600 }} noWrap>
            {S.customerPortalMyNotebooksTitle}
          </Typography>
          <Tooltip title={S.customerPortalRefreshNotebooks}>
            <span>
              <IconButton
                color="inherit"
                aria-label={S.customerPortalRefreshNotebooks}
                disabled={refreshing}
                onClick={() => void refresh()}
              >
                {refreshing ? <CircularProgress size={20} color="inherit" /> : <Refresh />}
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <List component="div" sx={{ width: 280 }}>
          <ListItemButton onClick={() => void choosePortalLanguage()}>
            <ListItemText primary={language.title} secondary={language.current} />
          </ListItemButton>
          <ListItemButton
            onClick={async () => {
              // Same order as logout: close the drawer, give it a turn, then open the PIN dialog
              // if the screen is still shown.
              setDrawerOpen(false);
              await nextTurn();
              if (alive()) await openChangePin();
            }}
          >
            <ListItemText primary={S.customerPortalChangePinMenu} />
          </ListItemButton>
          <ListItemButton
            onClick={() => {
              setDrawerOpen(false);
              // The check itself is passed, not its present answer, so it can be asked again
              // later.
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
              const key = portalNotebookKey(option.shopId, option.customerKey);
              // True for the card whose key is being opened; it disables both the card area and
              // the button.
              const busy = opening === key;
              // Null leaves the phone line out of the card.
              const phoneLine = notebookCardPhone(option.phoneMasked, phone);
              return (
                <Card key={key} variant="outlined" sx={{ borderRadius: 3 }} data-testid="portal-notebook-card">
                  <CardActionArea disabled={busy} onClick={() => void open(option)}>
                    <CardContent>
                      <Typography sx={{ fontWeight: 700 }}>
                        {(option.businessName ?? "").trim() || S.customerPortalNotebookBusinessFallback}
                      </Typography>
                      <Typography color="text.secondary">
                        {(option.customerName ?? "").trim() || S.customerPortalNotebookCustomerFallback}
                      </Typography>
                      {phoneLine !== null && (
                        <Typography variant="body2" color="text.secondary">
                          <bdi dir="ltr">{phoneLine}</bdi>
                        </Typography>
                      )}
                    </CardContent>
                  </CardActionArea>
                  <Box sx={{ px: 2, pb: 2 }}>
                    <Button
                      variant="contained"
                      disabled={busy}
                      startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <FolderOpen />}
                      onClick={() => void open(option)}
                      data-testid="portal-open-notebook"
                    >
                      {busy ? S.customerPortalOpeningNotebook : S.customerPortalOpenNotebook}
                    </Button>
                  </Box>
                </Card>
              );
            })
          )}
          {error !== null && (
            <Typography role="alert" sx={{ color: "error.dark", textAlign: "center" }}>
              {error}
            </Typography>
          )}
        </Stack>
      </Box>
    </Box>
  );
}
