/*
 * Lets the shop open or close a contact's customer notebook and pass a temporary PIN to the
 * customer, and offers a shortcut card to the payment methods screen. A live watch supplies the
 * access status, which decides which buttons are drawn; the actions do not set an open status
 * themselves but leave that to the watch. Enabling, disabling, showing a PIN and sending
 * instructions share one busy flag, so their guarded parts cannot overlap. Failures of these
 * guarded actions reach the user as snack bars.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  Chip,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  Stack,
  Typography,
} from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { normalizedPortalPhoneOrNull } from "../../../core/statement/portal-mirror.ts";
import { S } from "../../../i18n/index.ts";
import { urlLauncher } from "../../../platform/launcher/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { showAwaitedDialog, showBottomSheet } from "../../../ui/dialogs/dialogs.tsx";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../ui/use-shown.ts";
import type { ContactNotebookSectionProps } from "../../contacts/index.ts";
import {
  CustomerPortalAccessInvalidPhone,
  CustomerPortalAccessRepository,
  CustomerPortalAccessStatus,
  portalDisableDebtWarningText,
  portalDisableWarningKind,
  portalInstructionsWhatsappUrl,
  portalPhoneLast4,
} from "../customer-portal-access-repository.ts";
import { customerPaymentMethodsScreen } from "./portal-home-slots.tsx";
import { copyPortalText } from "./portal-widgets.tsx";

/**
 * Common prefix for the log lines of the disabling flow, so that its attempt, warning and answer
 * can be found together.
 */
const DISABLE = "[CUSTOMER_PORTAL_DISABLE]";

/**
 * Narrows the app's locale to the three codes used for the debt warning: "ar" and "fr" pass
 * through, and anything else, such as "es", becomes "en".
 */
function languageCode(): string {
  const code = LanguageChangeProvider.getState().currentLocale;
  return code === "ar" || code === "fr" ? code : "en";
}

/** The contact's customer notebook on the contact page: open or close it, hand the customer a temporary PIN. */
export function CustomerPortalAccessSection({ customerKey, customer }: ContactNotebookSectionProps) {
  // The result is dropped on purpose. The call subscribes the section to the locale, so a language
  // change renders it again and the texts from `S` are read anew.
  LanguageChangeProvider((s) => s.currentLocale);
  const profile = useQuery(profileDetailsProvider);
  // The ref keeps the first repository for the life of the section. A new instance on each render
  // would change the effect's dependencies below and restart the watch every time.
  const repository = useRef(new CustomerPortalAccessRepository({ shopRootId: currentShopRootId })).current;
  // Null means that no status has arrived, and a progress bar is drawn in place of the buttons.
  const [status, setStatus] = useState<CustomerPortalAccessStatus | null>(null);
  const [busy, setBusy] = useState(false);
  // The ref is the real lock, because it changes at once. The `busy` state only reaches the
  // buttons with the next render, so a quick second tap could still get past it.
  const busyRef = useRef(false);
  const alive = useShown();
  const key = customerKey.trim();
  // The name is null while the profile is loading or has failed, and also when it is blank, so
  // `enableAccess` never receives an empty string as the shop's name.
  const shopDisplayName = profile.status === "success" ? (profile.data.companyName ?? "").trim() || null : null;
  const ownerPhone = profile.status === "success" ? (profile.data.resolvedOwnerPhone ?? null) : null;

  // A change of contact first drops the old status, so the buttons for the previous contact are
  // not offered while the new watch starts. The returned function ends the old watch.
  useEffect(() => {
    if (key === "") return;
    setStatus(null);
    // A refused or failed stream shows the notebook as closed: nothing may be offered that the shop cannot do.
    return repository.watchAccess(key, setStatus, () => {
      // The failure may be reported after the section has gone, so the state is set only while it
      // is still shown.
      if (alive()) setStatus(CustomerPortalAccessStatus.inactive);
    });
  }, [key, repository, alive]);

  // Returns false and changes nothing when another action holds the lock. A caller that gets true
  // must call `releaseBusy` in a `finally` block, or the buttons stay disabled.
  const takeBusy = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  // The lock itself is opened in every case, while the state that redraws the buttons is touched
  // only if the section is still shown.
  const releaseBusy = () => {
    busyRef.current = false;
    if (alive()) setBusy(false);
  };

  // Runs one repository action under the lock and reports how it ended. Errors are caught here, so
  // the returned promise resolves after a failed action too, and a caller cannot tell success from
  // failure by awaiting it.
  const runAction = async (action: () => Promise<void>, success: string) => {
    if (!takeBusy()) return;
    try {
      await action();
      showSnackBar(success, { severity: "success" });
    } catch (error) {
      // Only the error for an invalid phone gets its own wording, since the user can correct the
      // number; other errors share the general message.
      showSnackBar(
        error instanceof CustomerPortalAccessInvalidPhone
          ? S.customerPortalPhoneRequired
          : S.customerPortalActionFailed,
        { severity: "error" },
      );
    } finally {
      releaseBusy();
    }
  };

  const enable = async () => {
    // The number is checked before the lock is taken, so a contact without a usable phone gets the
    // message and no request is sent.
    if (normalizedPortalPhoneOrNull(customer.phoneNumber) === null) {
      showSnackBar(S.customerPortalPhoneRequired, { severity: "error" });
      return;
    }
    await runAction(
      () => repository.enableAccess(customer, key, customer.phoneNumber, shopDisplayName),
      S.customerPortalEnableSuccess,
    );
  };

  // Looks up the remaining debt, asks for confirmation if that calls for a warning, and only then
  // closes the access through `runAction`.
  const disable = async () => {
    // The lock is only looked at here and not taken, because `runAction` takes it later and would
    // do nothing if this function already held it.
    if (busyRef.current) return;
    // Null stands for a debt that could not be determined, which the log writes as "unavailable".
    // A figure such as 10 is logged as "10.00".
    const remaining = await repository.remainingDebtForDisable(key);
    debugPrint(
      `${DISABLE} attempt customerKey=${key} remaining=${remaining === null ? "unavailable" : remaining.toFixed(2)}`,
    );
    const kind = portalDisableWarningKind(remaining);
    // With "none" the dialog is skipped and access is closed straight away. The kind "debt" shows
    // the debt text, and any other kind shows the generic warning.
    if (kind !== "none") {
      debugPrint(`${DISABLE} warning_shown customerKey=${key}`);
      const confirmed = await showAwaitedDialog<boolean>(
        (close) => (
          <>
            <DialogTitle>{S.customerPortalDisableDebtWarningTitle}</DialogTitle>
            <DialogContent>
              <DialogContentText>
                {kind === "debt"
                  ? portalDisableDebtWarningText(languageCode())
                  : S.customerPortalDisableGenericWarningMessage}
              </DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close(false)}>{S.customerPortalDisableCancel}</Button>
              <Button
                variant="contained"
                color="error"
                onClick={() => close(true)}
                data-testid="portal-disable-confirm"
              >
                {S.customerPortalDisableConfirm}
              </Button>
            </DialogActions>
          </>
        ),
        { label: S.customerPortalDisableDebtWarningTitle },
      );
      // Only an explicit true goes on. Cancel gives false, and a dialog that ends without an
      // answer is treated the same way.
      if (confirmed !== true) {
        debugPrint(`${DISABLE} cancelled customerKey=${key}`);
        return;
      }
      debugPrint(`${DISABLE} confirmed customerKey=${key}`);
    }
    await runAction(() => repository.disableAccess(key), S.customerPortalDisableSuccess);
    debugPrint(`${DISABLE} disabled customerKey=${key}`);
  };

  // Turns a failure into null after showing the message, so callers just stop on null and must not
  // report the error again.
  const temporaryPin = async (): Promise<string | null> => {
    try {
      return await repository.ensureTemporaryPin(key);
    } catch {
      showSnackBar(S.customerPortalPinError, { severity: "error" });
      return null;
    }
  };

  // A number that gives no link and a launch that throws both come back as false, so one boolean
  // tells the caller whether the chat was opened.
  const openWhatsapp = async (text: string): Promise<boolean> => {
    const url = portalInstructionsWhatsappUrl(customer.phoneNumber, text);
    if (url === null) return false;
    try {
      return await urlLauncher().launchUrl(url, { mode: "externalApplication" });
    } catch {
      return false;
    }
  };

  // The sheet is awaited inside the `try`, so the lock is held until the sheet is finished and the
  // section's other actions cannot start behind it.
  const createOrResetPin = async () => {
    if (!takeBusy()) return;
    try {
      const pin = await temporaryPin();
      // The message has been shown by `temporaryPin`, and the `finally` block still releases the
      // lock on this early return.
      if (pin === null) return;
      await showBottomSheet<void>(
        (close) => (
          <Stack spacing={2} sx={{ p: 3 }}>
            <Typography variant="h6" component="h2">
              {S.customerPortalPinDialogTitle}
            </Typography>
            <Typography color="text.secondary">{S.customerPortalPinDialogMessage}</Typography>
            <Typography variant="body2" color="text.secondary" sx={{ textAlign: "center" }}>
              {S.customerPortalPinTempLabel}
            </Typography>
            <Typography
              sx={{ fontSize: 40, fontWeight: 700, letterSpacing: 8, textAlign: "center", userSelect: "text" }}
              dir="ltr"
              data-testid="portal-temp-pin"
            >
              {pin}
            </Typography>
            <Button
              variant="contained"
              onClick={async () => {
                // Copying is awaited first, so the notice that the PIN was copied does not appear
                // ahead of the copy.
                await copyPortalText(pin);
                showSnackBar(S.customerPortalPinCopied);
              }}
            >
              {S.customerPortalPinCopy}
            </Button>
            {customer.phoneNumber.trim() !== "" && (
              <Button
                variant="outlined"
                onClick={() => void openWhatsapp(S.customerNotebookWhatsappMessageWithPin(pin))}
                data-testid="portal-pin-whatsapp"
              >
                {S.customerPortalPinSendWhatsApp}
              </Button>
            )}
            <Button onClick={() => close()} data-testid="portal-pin-close">
              {S.dialogButtonNo}
            </Button>
          </Stack>
        ),
        { label: S.customerPortalPinDialogTitle },
      );
    } finally {
      releaseBusy();
    }
  };

  // Both phone checks come before the lock and before the PIN is requested, so an early return has
  // nothing to release and no PIN is fetched for a message that cannot be sent.
  const sendInstructions = async () => {
    // The link is built here only to learn whether the customer's number can give one; the real
    // message is put in later, once the PIN is known.
    if (portalInstructionsWhatsappUrl(customer.phoneNumber, "") === null) {
      showSnackBar(S.customerPortalPhoneRequired, { severity: "error" });
      return;
    }
    if (normalizedPortalPhoneOrNull(ownerPhone ?? "") === null) {
      showSnackBar(S.customerPortalInvalidShopPhone, { severity: "error" });
      return;
    }
    if (!takeBusy()) return;
    try {
      const pin = await temporaryPin();
      if (pin === null) return;
      const opened = await openWhatsapp(S.customerNotebookWhatsappMessageWithPin(pin));
      // The log receives the shortened form of the phone number, and the PIN is left out of it.
      debugPrint(
        `[CUSTOMER_PORTAL_ACCESS] instructions_sent phone=${portalPhoneLast4(customer.phoneNumber)} opened=${opened}`,
      );
      if (!opened) showSnackBar(S.contactWhatsAppCouldNotOpen, { severity: "error" });
    } finally {
      releaseBusy();
    }
  };

  // This return must stay below the hooks, because React needs them called in the same order on
  // every render. Without a key there is no record to act on, so only the title and a hint are
  // drawn.
  if (key === "") {
    return (
      <Card variant="outlined" sx={{ borderRadius: 2 }}>
        <CardContent>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {S.customerPortalTitle}
          </Typography>
          <Typography color="text.secondary">{S.customerPortalReadOnlyHint}</Typography>
        </CardContent>
      </Card>
    );
  }

  // A status that is still null also gives false, but the progress bar is drawn in that case, so
  // the enable button does not flash up while loading.
  const active = status?.active === true;
  return (
    <Card variant="outlined" sx={{ borderRadius: 2 }} data-testid="portal-access-section">
      <CardContent>
        <Stack spacing={1.5}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {S.customerPortalTitle}
          </Typography>
          {status === null ? (
            <LinearProgress aria-label={S.loadingEllipsis} />
          ) : (
            <>
              {active ? (
                <Box>
                  <Chip
                    label={S.customerPortalEnabled}
                    sx={{ bgcolor: "#E3F4EA", color: "#0B5A2E", fontWeight: 600 }}
                    data-testid="portal-access-open"
                  />
                </Box>
              ) : (
                <Typography color="text.secondary">{S.customerPortalInactiveDescription}</Typography>
              )}
              {active ? (
                <>
                  <Button
                    variant="outlined"
                    color="error"
                    disabled={busy}
                    onClick={() => void disable()}
                    data-testid="portal-disable"
                  >
                    {S.customerPortalDisable}
                  </Button>
                  <Button
                    variant="outlined"
                    disabled={busy}
                    onClick={() => void sendInstructions()}
                    data-testid="portal-instructions"
                  >
                    {S.customerPortalLoginInstructionsWhatsapp}
                  </Button>
                  <Button
                    variant="outlined"
                    disabled={busy}
                    onClick={() => void createOrResetPin()}
                    data-testid="portal-pin-create"
                  >
                    {S.customerPortalPinCreateReset}
                  </Button>
                </>
              ) : (
                <Button variant="contained" disabled={busy} onClick={() => void enable()} data-testid="portal-enable">
                  {S.customerPortalEnable}
                </Button>
              )}
            </>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}

/** The shortcut from a contact's notebook to the shop's payment receiving numbers. */
export function CustomerPaymentMethodsShortcutCard({ customerKey }: ContactNotebookSectionProps) {
  const navigator = useNavigator();
  // The slot yields a function that builds the screen, or null when there is none to open. In that
  // case, or with a blank contact key, the whole card is left out.
  const screen = customerPaymentMethodsScreen();
  if (customerKey.trim() === "" || screen === null) return null;
  // Shared by the card surface and the button below it. A rejected navigation is swallowed, which
  // keeps it from surfacing as an unhandled promise rejection.
  const open = () => void navigator.push(screen()).catch(() => undefined);
  return (
    <Card variant="outlined" sx={{ borderRadius: 2 }}>
      <CardActionArea onClick={open}>
        <CardContent>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
            <AccountBalanceWallet color="primary" />
            <Box>
              <Typography sx={{ fontWeight: 600 }}>{S.customerPaymentReceivingNumbersTitle}</Typography>
              <Typography variant="body2" color="text.secondary">
                {S.customerPaymentReceivingNumbersSubtitle}
              </Typography>
            </Box>
          </Stack>
        </CardContent>
      </CardActionArea>
      <Box sx={{ px: 2, pb: 2 }}>
        <Button variant="text" onClick={open}>
          {S.customerPaymentReceivingNumbersSetup}
        </Button>
      </Box>
    </Card>
  );
}
