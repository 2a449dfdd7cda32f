/*
 * Registers a shop owner from a phone number and a secret code typed twice. A submit runs
 * ownerRegistrationInputProblem over the raw field texts first, and only input without a problem
 * reaches registerOwner, behind a loading overlay. An accepted registration leads on to
 * ProfileSetup with the national digits and the new uid. A refused input, a refused registration
 * or an error ends as one text below the button.
 */
import { Stack, Typography } from "@mui/material";
import { useState } from "react";
import { normalizePhone } from "../../../core/phone.ts";
import { S } from "../../../i18n/index.ts";
import { removeAll } from "../../../ui/navigation/navigator.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { PinValidation, parseMauritaniaFirebasePhoneInput, pinFormatReasonMessage } from "../pin-validation.ts";
import { ProfileSetup } from "../profile/index.ts";
import { registerOwner } from "../sign-in.ts";
import { AuthLogo, AuthPhoneRow, AuthSectionTitle, AuthSubmitButton } from "./auth-chrome.tsx";
import { runBusyWithLoadingOverlay } from "./auth-navigation.tsx";
import { FourDigitPinField } from "./four-digit-pin-field.tsx";

/** The input checks, in the order the user hears about them; null when the form may be sent. */
export function ownerRegistrationInputProblem(
  phone: string,
  code: string,
  confirmation: string,
): { problem: string } | { phoneSent: string; nationalDigits: string; code: string } {
  // One parse serves both later uses: e164 becomes the number that is sent (22334455 goes out as
  // 22222334455), and the national digits go on to the profile step.
  const parsed = parseMauritaniaFirebasePhoneInput(phone);
  if (!parsed) return { problem: S.authPhoneInvalidMauritania };
  const pin = code.trim();
  // The entries are compared before their format is looked at, so 123 against 124 is reported as a
  // mismatch and not as too short. Both are trimmed, so a stray space at either end makes no
  // difference.
  if (pin !== confirmation.trim()) return { problem: S.authPinMismatch };
  const reason = PinValidation.formatViolationReason(pin);
  if (reason !== null) return { problem: pinFormatReasonMessage(reason) };
  return { phoneSent: normalizePhone(parsed.e164), nationalDigits: parsed.nationalDigits, code: pin };
}

/** Creates a shop owner's account from a phone and a secret code, then opens the first-run profile set-up. */
export function OwnerPinRegistrationScreen() {
  const messages = useMessages();
  const navigator = useNavigator();
  const isMounted = useShown();
  const [phone, setPhone] = useState("");
  const [pin, setPin] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const onRegister = async () => {
    setError(null);
    const checked = ownerRegistrationInputProblem(phone, pin, confirmation);
    // The key "problem" exists only on a refusal, and this test is what lets the type checker
    // accept checked.phoneSent and checked.code further down.
    if ("problem" in checked) {
      setError(checked.problem);
      return;
    }
    await runBusyWithLoadingOverlay(
      isMounted,
      setBusy,
      async (dismiss) => {
        const result = await registerOwner(checked.phoneSent, checked.code);
        // The user may have left while the request ran; neither a message nor a jump to the
        // profile step belongs on the screen they are on now.
        if (!isMounted()) return;
        if (!result.ok) {
          setError(result.message);
          return;
        }
        dismiss();
        void navigator.pushAndRemoveUntil(
          <ProfileSetup ownerVerifiedNationalDigits={checked.nationalDigits} ownerFirebaseUid={result.uid} />,
          removeAll,
        );
      },
      () => {
        // Gives the generic text, whereas a refusal that registerOwner returns brings its own
        // message.
        if (isMounted()) setError(S.authLoginGenericError);
      },
    );
  };

  // The form's native submit is cancelled, since the browser would otherwise reload the page;
  // registering goes through the button's onSubmit.
  return (
    <AppScreen title={messages.authRegisterTitle}>
      <Stack
        spacing={2.5}
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ maxWidth: 480, mx: "auto", pb: 4 }}
      >
        <AuthLogo height={72} fit="contain" />
        <AuthSectionTitle title={messages.authRegisterOwnerLabel} hint={messages.authRegisterSubtitle} />
        <AuthPhoneRow value={phone} onChange={setPhone} placeholder={messages.phone} disabled={busy} />
        <FourDigitPinField label={messages.authPinFieldLabel} value={pin} onChange={setPin} enabled={!busy} />
        <FourDigitPinField
          label={messages.authConfirmPinLabel}
          value={confirmation}
          onChange={setConfirmation}
          enabled={!busy}
        />
        <AuthSubmitButton busy={busy} onSubmit={onRegister}>
          {messages.authRegisterCta}
        </AuthSubmitButton>
        {error && (
          <Typography role="alert" color="error" sx={{ textAlign: "center" }}>
            {error}
          </Typography>
        )}
      </Stack>
    </AppScreen>
  );
}
