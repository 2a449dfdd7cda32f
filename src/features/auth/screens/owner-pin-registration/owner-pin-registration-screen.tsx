/*
 * Shows the owner registration form and carries out its submit, with the field state kept in
 * useOwnerPinRegistrationForm and the input checks in ownerRegistrationInputProblem. Checked input
 * goes to registerOwner behind a loading overlay, and success opens ProfileSetup with the verified
 * digits and uid. Every outcome that keeps the user here is written to the form's single error
 * text.
 */
import { Stack, Typography } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { removeAll } from "../../../../ui/navigation/navigator.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { ProfileSetup } from "../../profile/index.ts";
import { registerOwner } from "../../sign-in.ts";
import { AuthLogo, AuthPhoneRow, AuthSectionTitle, AuthSubmitButton } from "../auth-chrome.tsx";
import { runBusyWithLoadingOverlay } from "../auth-navigation.tsx";
import { FourDigitPinField } from "../four-digit-pin-field.tsx";
import { ownerRegistrationInputProblem } from "./owner-pin-registration-rules.ts";
import { useOwnerPinRegistrationForm } from "./use-owner-pin-registration-form.ts";

/** Creates a shop owner's account from a phone and a secret code, then opens the first-run profile set-up. */
export function OwnerPinRegistrationScreen() {
  const messages = useMessages();
  const navigator = useNavigator();
  const isMounted = useShown();
  const { form, dispatch, set } = useOwnerPinRegistrationForm();
  const { phone, pin, confirmation, busy, error } = form;
  const setError = (text: string | null) => dispatch({ type: "error", error: text });
  // Wraps the dispatch as a plain setter, because runBusyWithLoadingOverlay takes a function of
  // one boolean; the flag disables the three inputs and marks the button busy.
  const setBusy = (value: boolean) => dispatch({ type: "busy", busy: value });

  const onRegister = async () => {
    // Clears the last refusal first, as typing alone does not remove it.
    setError(null);
    const checked = ownerRegistrationInputProblem(phone, pin, confirmation);
    if ("problem" in checked) {
      setError(checked.problem);
      return;
    }
    // From here on the values come from checked, not from the form: the code is trimmed and the
    // phone normalised.
    await runBusyWithLoadingOverlay(
      isMounted,
      setBusy,
      async (dismiss) => {
        const result = await registerOwner(checked.phoneSent, checked.code);
        // The request can outlast the screen, and an answer that comes too late must not navigate.
        if (!isMounted()) return;
        if (!result.ok) {
          setError(result.message);
          return;
        }
        // Takes the overlay down while this screen is still in place, before the routes are
        // exchanged.
        dismiss();
        void navigator.pushAndRemoveUntil(
          <ProfileSetup ownerVerifiedNationalDigits={checked.nationalDigits} ownerFirebaseUid={result.uid} />,
          removeAll,
        );
      },
      () => {
        // Reached without a result to quote, so the text is the generic one.
        if (isMounted()) setError(S.authLoginGenericError);
      },
    );
  };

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
        <AuthPhoneRow value={phone} onChange={set("phone")} placeholder={messages.phone} disabled={busy} />
        <FourDigitPinField label={messages.authPinFieldLabel} value={pin} onChange={set("pin")} enabled={!busy} />
        <FourDigitPinField
          label={messages.authConfirmPinLabel}
          value={confirmation}
          onChange={set("confirmation")}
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
