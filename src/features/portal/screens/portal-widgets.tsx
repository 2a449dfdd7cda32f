/*
 * Supplies the portal screens with PIN entry, the change-PIN dialog, the language picker, the
 * privacy link, clipboard copying and the lookup failure texts. The PIN inputs hold no state: raw
 * text passes through portalPinInputFilter and goes up to the owner, which passes the result back
 * down as value. The dialog checks its three entries locally, sends the change through
 * portalPinLogin(), and gives the new PIN to its caller only after that call succeeds. The
 * language picker and the privacy link read the current locale from LanguageChangeProvider each
 * time they run, so they follow a switch made earlier in the session.
 */
import Check from "@mui/icons-material/Check";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Typography,
  useTheme,
} from "@mui/material";
import { useId, useRef, useState } from "react";
import { SAVED_LANGUAGE_KEY, syncAppLanguagePreferenceToRtdb } from "../../../core/language/app-language.ts";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { S } from "../../../i18n/index.ts";
import { urlLauncher } from "../../../platform/launcher/index.ts";
import { preferences } from "../../../platform/preferences/index.ts";
import { type Close, showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { hideCurrentSnackBar, showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import {
  portalLanguageEntry,
  portalLookupFailureKind,
  portalPinChangeProblem,
  portalPinInputFilter,
  portalPrivacyUrl,
  portalSavedLanguageName,
} from "../customer-portal-login-rules.ts";
import { portalPinLogin } from "../portal-pin-login-port.ts";

/**
 * The login PIN: four boxes over one hidden input that keeps only the digits 0–9, at most 4. The box at the next
 * position to fill is highlighted while the form is enabled.
 */
export function PortalPinBoxes({
  label,
  value,
  onChange,
  enabled,
  onDone,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  enabled: boolean;
  /**
   * Runs on Enter whatever the length of value, so a caller that needs a complete PIN has to check
   * for it.
   */
  onDone?: () => void;
}) {
  const theme = useTheme();
  const input = useRef<HTMLInputElement | null>(null);
  // The boxes are aria-hidden, so this id is what gives the transparent input its accessible name;
  // useId keeps it unique when several PIN fields are on one page.
  const labelId = useId();
  // The transparent input lies over the whole row and takes the taps, focus and keys, while the
  // boxes only draw the state. The row's relative position anchors that overlay, and its ltr
  // direction keeps the first digit on the left in a right-to-left layout too.
  return (
    <Box sx={{ width: "100%" }}>
      <Typography id={labelId} sx={{ fontSize: 13, fontWeight: 500, color: "text.secondary", mb: 1 }}>
        {label}
      </Typography>
      <Box sx={{ position: "relative", display: "flex", gap: 1, direction: "ltr" }}>
        {[0, 1, 2, 3].map((index) => {
          // With value "12" the box at index 2 is highlighted. With four digits the length is 4,
          // which matches no index, so no box is highlighted.
          const next = enabled && index === value.length;
          return (
            <Box
              key={index}
              aria-hidden
              data-pin-box={index}
              data-active={next ? "true" : "false"}
              sx={{
                flex: 1,
                height: 52,
                borderRadius: "10px",
                bgcolor: "background.paper",
                border: next ? `2px solid ${theme.palette.primary.main}` : `1px solid ${theme.palette.divider}`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: 24,
              }}
            >
              {index < value.length ? "•" : ""}
            </Box>
          );
        })}
        <Box
          component="input"
          ref={input}
          aria-labelledby={labelId}
          data-testid="portal-pin-input"
          inputMode="numeric"
          enterKeyHint="done"
          autoComplete="one-time-code"
          type="password"
          disabled={!enabled}
          value={value}
          onChange={(event: React.ChangeEvent<HTMLInputElement>) => onChange(portalPinInputFilter(event.target.value))}
          onKeyDown={(event: React.KeyboardEvent) => {
            if (event.key === "Enter") onDone?.();
          }}
          sx={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            opacity: 0,
            color: "transparent",
            caretColor: "transparent",
            border: 0,
            cursor: "text",
          }}
        />
      </Box>
    </Box>
  );
}

/** A hidden 4-digit text field of the PIN dialogs. */
export function PortalPinTextField({
  label,
  value,
  onChange,
  disabled,
  autoFocus,
  testId,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  autoFocus?: boolean;
  /**
   * Lands on the inner html input rather than on the field's wrapper, so a lookup by this id finds
   * the element that takes the typing.
   */
  testId?: string;
}) {
  // The browser applies maxLength to typed or pasted text before onChange runs, so the filter sees
  // text that has already been cut to four characters.
  return (
    <TextField
      label={label}
      type="password"
      value={value}
      disabled={disabled}
      autoFocus={autoFocus}
      onChange={(event) => onChange(portalPinInputFilter(event.target.value))}
      slotProps={{ htmlInput: { inputMode: "numeric", maxLength: 4, dir: "ltr", "data-testid": testId } }}
      fullWidth
    />
  );
}

/**
 * The dialog's body. Its entries are local state, so nothing leaves it before a successful save; a
 * failed save keeps it open with the entries in place for another try.
 */
function ChangePinDialog({
  close,
  phone,
  onSaved,
}: {
  close: Close<string>;
  phone: string;
  onSaved: (newPin: string) => void;
}) {
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirm, setConfirm] = useState("");
  // True from the start of the request until it fails or the dialog closes; it locks the three
  // fields and both buttons, so neither a second save nor Cancel can cut in.
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // A null means the three entries may be sent. Every problem other than "mustBeFourDigits" is
    // shown as PINs that do not match, so a new kind of problem would need its own text here.
    const problem = portalPinChangeProblem(current, next, confirm);
    if (problem !== null) {
      hideCurrentSnackBar();
      showSnackBar(
        problem === "mustBeFourDigits" ? S.customerPortalPinMustBeFourDigits : S.customerPortalPinsDoNotMatch,
        {
          severity: "error",
        },
      );
      return;
    }
    // Set only after the local check, so a refused entry never locks the form, and before the
    // await, so the buttons are locked while the request runs.
    setSaving(true);
    try {
      // The order is current PIN, phone, new PIN. All three are strings, so the type checker would
      // not notice a swap.
      await portalPinLogin().setOwnPin(current.trim(), phone, next.trim());
    } catch {
      // Every rejection gets the same message, whatever its cause. Unlocking the form here is what
      // makes a retry possible.
      setSaving(false);
      hideCurrentSnackBar();
      showSnackBar(S.customerPortalPinChangeFailed, { severity: "error" });
      return;
    }
    // The setters below do not change `next` within this run; one trimmed copy serves both the
    // callback and the dialog's result.
    const saved = next.trim();
    setCurrent("");
    setNext("");
    setConfirm("");
    // The callback comes before close, so a caller that passes onSaved and also awaits the dialog
    // receives the same PIN twice, the callback first.
    onSaved(saved);
    close(saved);
    hideCurrentSnackBar();
    showSnackBar(S.customerPortalPinChangedSuccess, { severity: "success" });
  };
  return (
    <>
      <DialogTitle>{S.customerPortalChangePinTitle}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <PortalPinTextField
            label={S.customerPortalCurrentPin}
            testId="portal-pin-current"
            value={current}
            onChange={setCurrent}
            disabled={saving}
            autoFocus
          />
          <PortalPinTextField
            label={S.customerPortalNewPin}
            testId="portal-pin-new"
            value={next}
            onChange={setNext}
            disabled={saving}
          />
          <PortalPinTextField
            label={S.customerPortalConfirmPin}
            testId="portal-pin-confirm"
            value={confirm}
            onChange={setConfirm}
            disabled={saving}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => close(undefined)}>
          {S.cancel}
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()} data-testid="portal-save-pin">
          {saving ? <CircularProgress size={18} aria-label={S.customerPortalSavePin} /> : S.customerPortalSavePin}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The change-PIN dialog; resolves with the new PIN once the server took it, or nothing. Its messages show in the
 * screen's snack bar beneath it.
 */
export function showPortalChangePinDialog(options: {
  phone: string;
  /**
   * Cancel is offered whatever this says, so the result can be undefined even when it is false.
   */
  dismissible: boolean;
  onSaved?: (newPin: string) => void;
}): Promise<string | undefined> {
  return showAwaitedDialog<string>(
    (close) => <ChangePinDialog close={close} phone={options.phone} onSaved={options.onSaved ?? (() => {})} />,
    { dismissible: options.dismissible, label: S.customerPortalChangePinTitle },
  );
}

/**
 * The code is compared with the current locale and handed to changeLocale. Each label is written
 * in its own language, so users can find theirs whatever the interface shows.
 */
const LANGUAGE_OPTIONS = [
  { code: "ar", label: "العربية" },
  { code: "en", label: "English" },
  { code: "fr", label: "Français" },
] as const;

/** The drawer's language dialog; a choice other than the current language switches, stores and syncs it. */
export async function choosePortalLanguage(): Promise<void> {
  // Read once before the dialog opens; the check mark and the later "same language" test both use
  // this value.
  const current = LanguageChangeProvider.getState().currentLocale;
  const entry = portalLanguageEntry(current);
  const picked = await showAwaitedDialog<string>(
    (close) => (
      <>
        <DialogTitle>{entry.title}</DialogTitle>
        <List component="div">
          {LANGUAGE_OPTIONS.map((option) => (
            <ListItemButton key={option.code} onClick={() => close(option.code)} selected={option.code === current}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                {option.code === current && <Check color="primary" aria-hidden />}
              </ListItemIcon>
              <ListItemText primary={option.label} slotProps={{ primary: { lang: option.code } }} />
            </ListItemButton>
          ))}
        </List>
      </>
    ),
    { label: entry.title },
  );
  // A dismissed dialog and a tap on the marked language both end here, with nothing switched or
  // written.
  if (picked === undefined || picked === current) return;
  // The steps run one after another without a catch: if the switch rejects, nothing is stored or
  // synced, and the rejection reaches the caller.
  await LanguageChangeProvider.getState().changeLocale(picked);
  // The stored value is the name portalSavedLanguageName gives for the picked code, so code
  // reading this key must expect that form.
  await preferences().setString(SAVED_LANGUAGE_KEY, portalSavedLanguageName(picked));
  await syncAppLanguagePreferenceToRtdb();
}

/** Opens the privacy page of the current language outside the app; a failure shows a snack bar while shown. */
export async function openPortalPrivacyPage(isMounted: () => boolean): Promise<void> {
  const url = portalPrivacyUrl(LanguageChangeProvider.getState().currentLocale);
  // The launcher can fail by answering false or by throwing; both leave this false and lead to the
  // same message.
  let opened = false;
  try {
    opened = await urlLauncher().launchUrl(url, { mode: "externalApplication" });
  } catch {
    opened = false;
  }
  // isMounted is asked after the await, because the user may have left the screen while the
  // launcher was working.
  if (!opened && isMounted()) showSnackBar(S.privacyPolicyCouldNotOpenLink, { severity: "error" });
}

/** A small progress circle inside a button, before its label. */
export function ButtonProgress({ label }: { label: string }) {
  // The logical margin keeps the gap on the label's side in both left-to-right and right-to-left
  // layouts.
  return <CircularProgress size={16} color="inherit" aria-label={label} sx={{ marginInlineEnd: 1 }} />;
}

/** Puts a text on the clipboard; false when the browser refused. */
export async function copyPortalText(text: string): Promise<boolean> {
  try {
    // Where the page is not a secure context navigator.clipboard is undefined; the resulting
    // TypeError is thrown inside the try and also ends as false.
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The text of a failed notebook lookup. */
export function portalLookupFailureText(error: unknown): string {
  // Every kind without its own case gets the general text, so a new kind stays unspecific until a
  // case is added.
  switch (portalLookupFailureKind(error)) {
    case "phonePinInvalid":
      return S.customerPortalPhonePinInvalid;
    case "phonePinInvalidArgument":
      return S.customerPortalPhonePinInvalidArgument;
    default:
      return S.customerPortalViewNotebooksError;
  }
}
