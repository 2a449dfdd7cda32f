/*
 * Provides the two screens of the SMS code sign-in: staff phone entry, and the six-digit code
 * entry that serves both staff and owners. Neither screen talks to Firebase itself. Each hands its
 * input to one process-wide coordinator, together with a small context object through which the
 * coordinator opens the next screen or continues an owner's sign-in. The coordinator is configured
 * on first use, and leaving the code screen cancels the flow it belongs to.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { AppBar, Box, Button, IconButton, Stack, Toolbar, Typography, useTheme } from "@mui/material";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { debugPrint } from "../../../platform/log/index.ts";
import { backButtonLabel } from "../../../ui/back-label.ts";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { firebasePhoneAuthPort } from "../phone-auth-firebase-port.ts";
import {
  type PhoneAuthScreenContext,
  PhoneAuthUxCoordinator,
  type PhoneAuthUxFlow,
} from "../phone-auth-ux-coordinator.ts";
import { AuthLogo, AuthPhoneRow } from "./auth-chrome.tsx";
import { pinLoginScreenFor } from "./pin-login/pin-login-screen.tsx";
import { ownerVerifyOtpAndContinue } from "./success/owner-verify-otp.tsx";
import { SuccessScreen } from "./success/success-screen.tsx";

export { PhoneOrLabelText } from "../../../core/widgets/phone-display-text.tsx";

/**
 * Drives the number of cells, the cut-off of typed digits and the automatic blur. The cells'
 * maximum width repeats it as a literal: six cells with five gaps of 8px, hence the 40px, so both
 * must change together.
 */
const OTP_LENGTH = 6;

/** Binds the process's coordinator to the web SDK and the global overlay, once. */
function phoneAuthCoordinator(): PhoneAuthUxCoordinator {
  // Later calls skip the setup and return the existing instance, which keeps the flow state the
  // two screens share in one object.
  if (!PhoneAuthUxCoordinator.isConfigured) {
    PhoneAuthUxCoordinator.configure({
      port: firebasePhoneAuthPort(),
      overlay: {
        // A tap must not close the loading overlay while a send or a check is running; the
        // coordinator takes it down through dismiss.
        showLoading: (status) => LoadingOverlay.show(status, { dismissOnTap: false }),
        dismiss: () => LoadingOverlay.dismiss(),
        errorToast: (text) => LoadingOverlay.showError(text, 2500),
        infoToast: (text) => LoadingOverlay.showInfo(text, 2500),
      },
    });
  }
  return PhoneAuthUxCoordinator.instance;
}

/**
 * Gives the coordinator its navigation as plain callbacks, so it needs no React code. A fresh
 * context is built for each action and carries the mounted check of the screen that started it.
 */
function screenContext(navigator: Navigator, isMounted: () => boolean): PhoneAuthScreenContext {
  return {
    isMounted,
    // The number and verification id travel as props, so the code screen can verify without
    // reading them back from the coordinator.
    openCodeScreen: (args) =>
      void navigator.push(
        <OTPVerify isStaff={args.isStaff} phoneNumber={args.phoneNumber} verificationId={args.verificationId} />,
      ),
    openSuccessScreen: (args) =>
      void navigator.push(
        <SuccessScreen
          phoneNumber={args.phoneNumber}
          isStaff={args.isStaff}
          ownerPhoneSignIn={args.ownerPhoneSignIn}
        />,
      ),
    // Owners take a separate path after the code is accepted; it gets the same navigator and
    // mounted check as this context.
    ownerContinue: (result, nationalDigits) =>
      ownerVerifyOtpAndContinue({ navigator, isMounted }, result, nationalDigits),
  };
}

/**
 * The transparent form is positioned absolutely and takes no space, so the code screen adds its
 * own top padding to keep content from sliding under the bar.
 */
function PlainBar({ onBack, label, transparent }: { onBack: () => void; label: string; transparent?: boolean }) {
  // The direction is read to mirror the back arrow in right-to-left languages, where "back" points
  // the other way.
  const theme = useTheme();
  return (
    <AppBar
      position={transparent ? "absolute" : "sticky"}
      elevation={0}
      sx={{ bgcolor: transparent ? "transparent" : "background.default", color: "text.primary" }}
    >
      <Toolbar>
        <IconButton edge="start" aria-label={label} onClick={onBack}>
          <ArrowBackRounded sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

function AuthColumn({ children }: { children: ReactNode }) {
  return (
    <Stack
      spacing={2.5}
      sx={{ alignItems: "stretch", textAlign: "center", px: "25px", py: 3, maxWidth: 520, mx: "auto", width: "100%" }}
    >
      {children}
    </Stack>
  );
}

/** The staff phone entry of the SMS code sign-in. */
export function PhoneAuth({ isStaff = true }: { isStaff?: boolean }) {
  const messages = useMessages();
  const navigator = useNavigator();
  const route = useRoute();
  const isMounted = useShown();
  const [raw, setRaw] = useState("");
  void isStaff;

  const back = () => {
    // When this is the first route there is nothing to pop, so it is replaced by the staff
    // secret-code login and the user is not left on a dead end.
    if (route.canPop()) route.pop();
    else void navigator.pushReplacement(pinLoginScreenFor("staff"));
  };

  const send = () => {
    // Only the length of the typed number is logged, so the number itself stays out of the log.
    debugPrint(`[STAFF_LOGIN] submit_tapped rawInput_length=${raw.length}`);
    // The raw text is passed on without a check here, so handling of a malformed or empty number
    // rests with the coordinator.
    void phoneAuthCoordinator().sendOtp(screenContext(navigator, isMounted), raw);
  };

  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <PlainBar onBack={back} label={backButtonLabel()} />
      <AuthColumn>
        <AuthLogo height={90} fit="contain" />
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
          {messages.staffLogin}
        </Typography>
        <Typography color="text.secondary" sx={{ fontSize: 16 }}>
          {messages.staffPhoneLoginSubtitle}
        </Typography>
        <AuthPhoneRow value={raw} onChange={setRaw} placeholder={messages.phone} />
        <Button
          variant="contained"
          fullWidth
          onClick={send}
          sx={{ height: 45, borderRadius: "10px", fontWeight: 700, textTransform: "none" }}
        >
          {messages.sendCode}
        </Button>
      </AuthColumn>
    </Box>
  );
}

/** Six cells over one invisible input that accepts the platform's one-time-code autofill. */
function OtpCells({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const theme = useTheme();
  // Held so that the field can be blurred from code once the last digit is in.
  const input = useRef<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState(false);
  const labelId = useId();
  const messages = useMessages();
  return (
    <Box sx={{ position: "relative", display: "flex", gap: 1, justifyContent: "center", direction: "ltr" }}>
      <span id={labelId} hidden>
        {messages.otpVerifyCodeTitle}
      </span>
      {Array.from({ length: OTP_LENGTH }, (_, index) => {
        // The highlight sits on the next empty cell: with three digits typed that is index 3. With
        // all six typed the index is capped at 5, so the last cell stays marked instead of none.
        const isFocused = focused && index === Math.min(value.length, OTP_LENGTH - 1);
        const filled = index < value.length;
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: six fixed cells
            key={index}
            aria-hidden
            sx={{
              width: 56,
              maxWidth: "calc((100% - 40px) / 6)",
              height: 56,
              borderRadius: "10px",
              bgcolor: "background.paper",
              border: isFocused
                ? `2px solid ${theme.palette.primary.main}`
                : `1px solid ${filled ? theme.palette.primary.main : theme.palette.divider}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: 20,
              fontWeight: 600,
            }}
          >
            {value[index] ?? (isFocused ? <Box sx={{ width: 2, height: 24, bgcolor: "primary.main" }} /> : "")}
          </Box>
        );
      })}
      <input
        ref={input}
        aria-labelledby={labelId}
        value={value}
        inputMode="numeric"
        autoComplete="one-time-code"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => {
          // Pasted or autofilled text may hold spaces or other signs. Everything but digits goes
          // first and the cut comes second, so "12 34-567" becomes "123456"; cutting first would
          // lose real digits.
          const digits = event.target.value.replace(/[^0-9]/g, "").slice(0, OTP_LENGTH);
          onChange(digits);
          // A full code gives up focus, which closes an on-screen keyboard. Nothing is submitted,
          // so the user still presses the confirm button.
          if (digits.length === OTP_LENGTH) input.current?.blur();
        }}
        style={{ position: "absolute", inset: 0, opacity: 0, width: "100%", height: "100%", border: 0, padding: 0 }}
      />
    </Box>
  );
}

/** The code entry of the SMS sign-in; closing it abandons the send it came from. */
export function OTPVerify({
  isStaff,
  phoneNumber,
  verificationId,
}: {
  isStaff: boolean;
  phoneNumber: string;
  verificationId: string;
}) {
  const messages = useMessages();
  const navigator = useNavigator();
  const route = useRoute();
  const isMounted = useShown();
  const [code, setCode] = useState("");
  // Names the flow both for verifying and for cancelling, so the two calls refer to the same send.
  const flow: PhoneAuthUxFlow = isStaff ? "staff" : "owner";

  // The effect does nothing on mount and only returns a cleanup. That cleanup runs when the screen
  // unmounts by whatever route, so back, a pop from elsewhere and a replaced stack are all
  // covered.
  useEffect(() => () => phoneAuthCoordinator().cancelFlow(flow), [flow]);

  // Passes the code as typed, even if it is short or empty; there is no length check on this side.
  // The staff log line records the length, not the digits.
  const confirm = async () => {
    if (isStaff) debugPrint(`[STAFF_LOGIN] otp_submit_tapped codeLength=${code.length}`);
    await phoneAuthCoordinator().verifyOtp(
      screenContext(navigator, isMounted),
      flow,
      code,
      phoneNumber,
      verificationId,
    );
  };

  // The input is laid invisibly over all the cells, so a tap on one of them focuses the same
  // field. The top padding makes room for the floating bar.
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default", position: "relative" }}>
      <PlainBar onBack={() => route.pop()} label={backButtonLabel()} transparent />
      <Box sx={{ pt: 7 }}>
        <AuthColumn>
          <AuthLogo />
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
            {messages.otpVerifyCodeTitle}
          </Typography>
          <Typography color="text.secondary" sx={{ fontSize: 16 }}>
            {messages.otpVerifyCodeDescription}
          </Typography>
          <OtpCells value={code} onChange={setCode} />
          <Button
            variant="contained"
            fullWidth
            onClick={() => void confirm()}
            sx={{ height: 45, borderRadius: "10px", fontWeight: 700, textTransform: "none" }}
          >
            {messages.otpConfirmCode}
          </Button>
        </AuthColumn>
      </Box>
    </Box>
  );
}
