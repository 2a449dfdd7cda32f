/*
 * Runs the signed-in customer's home as a chain of effects: the stored session is read first, the
 * signed-in user is watched beside it, and once both are present the shop's summary is watched
 * live. What that watch delivers picks the page body: a spinner, a no-data line, a disabled notice
 * or the full summary. A missing session, a missing user, a disabled notebook and the customer's
 * own choice all end in the same logout, which runs once and leads to the sign-in route. Since
 * much of the work is asynchronous, later steps check that the screen is still shown before they
 * touch it.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Menu from "@mui/icons-material/Menu";
import {
  AppBar,
  Box,
  Button,
  Card,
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
  Typography,
  useTheme,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { formatMoney } from "../../../core/currency.ts";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { backButtonLabel } from "../../../ui/back-label.ts";
import { showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { useBackDismiss } from "../../../ui/navigation/back-closing-menu-root.tsx";
import { removeAll } from "../../../ui/navigation/navigator.ts";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../ui/use-shown.ts";
import { CustomerAccountStatementRowContent } from "../../dues/index.ts";
import { portalLanguageEntry, portalPinInputFilter } from "../customer-portal-login-rules.ts";
import {
  CustomerPortalNotificationService,
  CustomerPortalRepository,
} from "../customer-portal-notification-service.ts";
import { CustomerPortalSession, type CustomerPortalSessionSnapshot } from "../customer-portal-session.ts";
import { logoutFromCustomerPortalHome, watchPortalSignedInUser } from "../customer-portal-sign-in.ts";
import { type CustomerPortalStatementData, CustomerPortalSummaryModel } from "../customer-portal-summary-model.ts";
import { portalPinLogin } from "../portal-pin-login-port.ts";
import { customerPortalPaymentRequestSection, customerPortalPaymentRequestsList } from "./portal-home-slots.tsx";
import { portalScreens } from "./portal-screen-registry.tsx";
import {
  choosePortalLanguage,
  openPortalPrivacyPage,
  PortalPinTextField,
  portalLookupFailureText,
  showPortalChangePinDialog,
} from "./portal-widgets.tsx";

/**
 * Resolves in a later task, after the current code and the promise callbacks already queued have
 * run, which gives a closing dialog or drawer a turn before the next navigation or dialog.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The name a home shows: the mirror's, else the session's; none when both are blank. */
export function portalHomeName(fromMirror: string, fromSession: string | null): string | null {
  // Both names are trimmed before they are compared with empty: ("  ", " Corner Shop ") gives
  // "Corner Shop", and ("", null) gives null, which lets the caller leave the whole block out.
  const mirror = fromMirror.trim();
  if (mirror !== "") return mirror;
  const session = (fromSession ?? "").trim();
  return session === "" ? null : session;
}

/** The account statement of the portal home, in the page's own scrolling. */
function CustomerPortalStatementSection({
  statement,
  currency,
}: {
  /**
   * With no rows only the no-transactions line is drawn; the truncation notice, which carries
   * rowCount, needs at least one row to appear.
   */
  statement: CustomerPortalStatementData;
  currency: string;
}) {
  const localeName = currentLocale();
  return (
    <Stack spacing={1.5} data-testid="portal-statement">
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
        {S.customerAccountStatementTitle}
      </Typography>
      {statement.rows.length === 0 ? (
        <Typography color="text.secondary">{S.customerAccountStatementNoTransactions}</Typography>
      ) : (
        <>
          {statement.truncated && (
            <Typography sx={{ fontStyle: "italic" }} color="text.secondary">
              {S.customerAccountStatementTruncated(statement.rowCount)}
            </Typography>
          )}
          {statement.rows.map((row) => (
            <Card key={`${row.id}-${row.dateMs}`} variant="outlined" sx={{ borderRadius: 2 }}>
              <CardContent>
                <CustomerAccountStatementRowContent row={row} currency={currency} localeName={localeName} />
              </CardContent>
            </Card>
          ))}
        </>
      )}
    </Stack>
  );
}

/**
 * Resolves to a PIN of four digits, or to undefined when the customer cancels. The format is
 * checked inside the dialog, so callers need not repeat it.
 */
function askPinForNotebooks(): Promise<string | undefined> {
  return showAwaitedDialog<string>((close) => <BackToNotebooksDialog close={close} />, {
    label: S.customerPortalBackToNotebooks,
  });
}

function BackToNotebooksDialog({ close }: { close: (pin?: string) => void }) {
  const [pin, setPin] = useState("");
  const submit = () => {
    const trimmed = pin.trim();
    // The anchors demand exactly four digits 0 to 9: "0421" passes, while "421" and "04215" are
    // refused. A refusal returns before close, so the dialog stays open with the typed text for
    // another try.
    if (!/^[0-9]{4}$/.test(trimmed)) {
      showSnackBar(S.customerPortalPinMustBeFourDigits, { severity: "error" });
      return;
    }
    close(trimmed);
  };
  return (
    <>
      <DialogTitle>{S.customerPortalBackToNotebooks}</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          <PortalPinTextField
            label={S.customerPortalPinField}
            value={pin}
            onChange={(v) => setPin(portalPinInputFilter(v))}
            autoFocus
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{S.cancel}</Button>
        <Button variant="contained" onClick={submit}>
          {S.customerPortalViewNotebooksButton}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Keeps "nothing has arrived yet" apart from "the watch answered with no summary". With a bare
 * null for both, the page could not choose between the spinner and the no-data line.
 */
type Mirror = { state: "waiting" } | { state: "value"; summary: CustomerPortalSummaryModel | null };

/** What a signed-in portal customer sees of one shop: balance, payment requests and statement, live. */
export function CustomerPortalHomeScreen({ fromNotebooks }: { fromNotebooks: boolean }) {
  // Selecting the locale subscribes the screen to it, so picking another language in the drawer
  // draws the texts again.
  const locale = LanguageChangeProvider((s) => s.currentLocale);
  const navigator = useNavigator();
  const route = useRoute();
  const theme = useTheme();
  const [session, setSession] = useState<CustomerPortalSessionSnapshot | null>(null);
  const [loading, setLoading] = useState(true);
  // Undefined until the watcher first reports. Only an explicit false means nobody is signed in;
  // treating undefined the same way would log the customer out during startup.
  const [user, setUser] = useState<boolean | undefined>(undefined);
  const [mirror, setMirror] = useState<Mirror>({ state: "waiting" });
  const [drawerOpen, setDrawerOpen] = useState(false);
  // While the drawer is open, a back action closes it.
  useBackDismiss(drawerOpen, () => setDrawerOpen(false));
  const alive = useShown();
  // These marks are refs because callbacks that run later must see the current value, and changing
  // them needs no new render.
  const loggingOut = useRef(false);
  const disabledDialogScheduled = useRef(false);
  const pushScheduled = useRef(false);

  // The first reason wins. While a logout runs, further calls return at once, for example when the
  // user watcher reports false in the middle of it. The mark is not cleared again, because the
  // screen is on its way out.
  const logout = async (reason: string) => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    debugPrint(`[CUSTOMER_PORTAL_SESSION] home_logout reason=${reason}`);
    try {
      await logoutFromCustomerPortalHome(reason);
    } finally {
      // Placed in finally so that a logout that throws still takes the customer to sign-in instead
      // of leaving them on the home.
      if (alive()) void navigator.pushNamedAndRemoveUntil("/signIn", removeAll);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the session is read once, when the screen starts
  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the async work runs in an
    // inner function.
    void (async () => {
      const stored = await CustomerPortalSession.read();
      // The screen may have closed while the session was being read; going on would set state or
      // navigate from a screen that is gone.
      if (!alive()) return;
      if (stored === null) {
        await logout("missing_portal_session");
        return;
      }
      setSession(stored);
      setLoading(false);
      // The ref outlives a second run of this effect, such as the extra one React's strict mode
      // makes in development, so the device token is registered once. Registration starts on the
      // next frame and is not awaited, so the home does not wait for it.
      if (!pushScheduled.current) {
        pushScheduled.current = true;
        requestAnimationFrame(() => {
          void CustomerPortalNotificationService.registerCustomerPortalDeviceToken(stored.customerKey, stored.shopId);
        });
      }
    })();
  }, []);

  useEffect(() => {
    // The returned value is the effect's cleanup and ends the watch with the screen.
    return watchPortalSignedInUser(setUser);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a missing user logs out once
  useEffect(() => {
    // Waits for the session as well: when there is none, the effect that reads it logs out with
    // its own reason. The strict comparison leaves out undefined, the time before the first
    // report.
    if (session !== null && user === false) {
      requestAnimationFrame(() => void logout("no_firebase_user"));
    }
  }, [session, user]);

  useEffect(() => {
    // Nothing is watched until the session is read and the user is known to be signed in. When
    // either changes, the cleanup returned below ends the old watch before a new one starts.
    if (session === null || !user) return;
    // A failed watch also counts as an answer. It stores the model's empty summary, so the page
    // leaves the waiting state and what it draws then follows that summary's active flag.
    return new CustomerPortalRepository().watchSummary(
      session.customerKey,
      session.shopId,
      (summary) => setMirror({ state: "value", summary }),
      () => setMirror({ state: "value", summary: CustomerPortalSummaryModel.empty }),
    );
  }, [session, user]);

  // A null summary is not inactive: it leads to the no-data line, without the dialog and the
  // logout that follow a disabled notebook.
  const inactive = mirror.state === "value" && mirror.summary !== null && !mirror.summary.active;
  // biome-ignore lint/correctness/useExhaustiveDependencies: scheduled at most once per screen
  useEffect(() => {
    // Later summaries can switch the flag off and on again; the ref keeps that from stacking a
    // second dialog.
    if (!inactive || disabledDialogScheduled.current) return;
    disabledDialogScheduled.current = true;
    requestAnimationFrame(() => {
      void (async () => {
        // Not dismissible, so its one button is the way on. The logout comes after the await,
        // which leaves the customer time to read the notice before the screen changes.
        await showAwaitedDialog<void>(
          (close) => (
            <>
              <DialogContent>
                <DialogContentText>{S.customerPortalAccessDisabled}</DialogContentText>
              </DialogContent>
              <DialogActions>
                <Button variant="contained" onClick={() => close()} data-testid="portal-disabled-logout">
                  {S.customerPortalLogout}
                </Button>
              </DialogActions>
            </>
          ),
          { dismissible: false, label: S.customerPortalAccessDisabled },
        );
        await logout("portal_access_disabled");
      })();
    });
  }, [inactive]);

  // Has two ways back. Opened from the notebooks list, the screen just pops to it. Otherwise there
  // is no list underneath, so the customer enters the PIN, the notebooks are looked up again and
  // the list takes this screen's place.
  const back = async () => {
    if (fromNotebooks) {
      route.pop();
      return;
    }
    if (session === null) return;
    const phone = session.customerPhone.trim();
    // The lookup needs a phone, so a session without one is refused before the customer is asked
    // for a PIN.
    if (phone === "") {
      showSnackBar(S.customerPortalViewNotebooksError, { severity: "error" });
      return;
    }
    const pin = await askPinForNotebooks();
    if (pin === undefined) return;
    try {
      const lookup = await portalPinLogin().findNotebooks(phone, pin);
      // The lookup may outlast the screen; past this point the code shows messages and navigates,
      // so it stops if the screen is gone.
      if (!alive()) return;
      if (lookup.notebooks.length === 0) {
        showSnackBar(S.customerPortalNoNotebooksFound, { severity: "error" });
        return;
      }
      await nextTurn();
      // Replaces the home instead of stacking on it. The phone and the PIN just typed go along
      // with the notebooks found, as does the mark that the PIN must be changed.
      void navigator.pushReplacement(
        portalScreens().notebooks({ phone, pin, notebooks: lookup.notebooks, mustChangePin: lookup.mustChangePin }),
      );
    } catch (failure) {
      if (alive()) showSnackBar(portalLookupFailureText(failure), { severity: "error" });
    }
  };

  // The drawer is closed first and gets a turn before the dialog opens. The session and the screen
  // are checked after that wait, since the screen may have closed during it.
  const changePin = async () => {
    setDrawerOpen(false);
    await nextTurn();
    if (session === null || !alive()) return;
    await showPortalChangePinDialog({ phone: session.customerPhone, dismissible: true });
    // Once the dialog has ended, focus is taken off whichever element holds it; the optional calls
    // cover the case where there is none.
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  // The full-page spinner also covers user being false, so no figures are drawn in the time before
  // the logout navigates away. All hooks sit above this return, which keeps their order the same
  // on each render.
  if (loading || session === null || user !== true) {
    return (
      <Box sx={{ minHeight: "100dvh", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label={S.loading} />
      </Box>
    );
  }

  const language = portalLanguageEntry(locale);
  // Null both while waiting and when the answer held no summary. The branches below test waiting
  // first, so a null that reaches the second one can only mean no data.
  const summary = mirror.state === "value" ? mirror.summary : null;
  // Either slot may be empty, and its part is then left out. The capital first letter matters: JSX
  // reads a lower-case name as an HTML tag, not as a component.
  const PaymentRequestSection = customerPortalPaymentRequestSection();
  const PaymentRequestsList = customerPortalPaymentRequestsList();
  let body: React.ReactNode;
  if (mirror.state === "waiting") {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
        <CircularProgress aria-label={S.loading} />
      </Box>
    );
  } else if (summary === null) {
    body = <Typography sx={{ textAlign: "center", py: 6 }}>{S.customerPortalNoData}</Typography>;
  } else if (!summary.active) {
    // Stays on the page behind the disabled dialog, so no balance or statement is drawn for a
    // closed notebook.
    body = (
      <Typography sx={{ textAlign: "center", py: 6 }} data-testid="portal-access-disabled">
        {S.customerPortalAccessDisabled}
      </Typography>
    );
  } else {
    // The live summary's names come before those stored with the session, so a name changed in the
    // summary shows here without a new sign-in. A null leaves out its label as well as the value.
    const shopName = portalHomeName(summary.shopDisplayName, session.shopName);
    const customerName = portalHomeName(summary.customerName, session.customerName);
    body = (
      <Stack spacing={2.5}>
        <Typography color="text.secondary">{S.customerPortalReadOnlyNotice}</Typography>
        {shopName !== null && (
          <Box>
            <Typography variant="body2" color="text.secondary">
              {S.customerPortalShopName}
            </Typography>
            <Typography sx={{ fontWeight: 600 }} data-testid="portal-shop-name">
              {shopName}
            </Typography>
          </Box>
        )}
        {customerName !== null && (
          <Box>
            <Typography variant="body2" color="text.secondary">
              {S.customerPortalCustomerName}
            </Typography>
            <Typography sx={{ fontWeight: 600 }}>{customerName}</Typography>
          </Box>
        )}
        <Card variant="outlined" sx={{ borderRadius: 3 }}>
          <CardContent>
            <Typography color="text.secondary">{S.customerPortalRemainingDebt}</Typography>
            <Typography sx={{ fontSize: 32, fontWeight: 700 }} data-testid="portal-remaining">
              {formatMoney(summary.totalRemaining, "CustomerPortalHomeScreen", summary.currency, true)}
            </Typography>
          </CardContent>
        </Card>
        {/* The payment-request section and the customer's requests, from the payment-requests feature. */}
        {PaymentRequestSection && (
          <PaymentRequestSection
            session={session}
            remainingDebt={summary.totalRemaining}
            currency={summary.currency}
            customerName={customerName ?? ""}
          />
        )}
        {PaymentRequestsList && <PaymentRequestsList session={session} />}
        <CustomerPortalStatementSection statement={summary.statement} currency={summary.currency} />
        <Button variant="outlined" color="error" onClick={() => void logout("user_logout")}>
          {S.customerPortalLogout}
        </Button>
      </Stack>
    );
  }

  // The bar and the drawer surround each of the bodies above, so back, language and logout do not
  // depend on a summary having arrived.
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
            onClick={() => setDrawerOpen(true)}
          >
            <Menu />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Drawer anchor="right" open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <List component="div" sx={{ width: 280 }}>
          <ListItemButton onClick={() => void choosePortalLanguage()}>
            <ListItemText primary={language.title} secondary={language.current} />
          </ListItemButton>
          <ListItemButton onClick={() => void changePin()}>
            <ListItemText primary={S.customerPortalChangePinMenu} />
          </ListItemButton>
          <ListItemButton
            onClick={() => {
              // The drawer closes before the privacy page opens. The alive check goes along so
              // that the helper can ask whether this screen is still shown.
              setDrawerOpen(false);
              void openPortalPrivacyPage(alive);
            }}
          >
            <ListItemText primary={S.privacyPolicy} />
          </ListItemButton>
          <ListItemButton
            onClick={() => {
              // Uses the same reason as the button at the foot of the summary, so both count as
              // the customer's own logout, and the shared mark lets only the first of them run.
              setDrawerOpen(false);
              void logout("user_logout");
            }}
          >
            <ListItemText primary={S.customerPortalLogout} slotProps={{ primary: { sx: { color: "error.dark" } } }} />
          </ListItemButton>
        </List>
      </Drawer>
      <Box component="main" sx={{ flex: 1, p: 2, maxWidth: 640, width: "100%", mx: "auto", boxSizing: "border-box" }}>
        {body}
      </Box>
    </Box>
  );
}
