/*
 * Runs the two halves of an SMS sign-in by hand, sending a code and then verifying it, and writes
 * what happens to a scrolling log. The send half stores the verification id it receives in a ref,
 * and the verify half refuses to run without one, so a send must reach its codeSent callback
 * first. Both halves share a single auth port, either the injected one or a Firebase one created
 * on first use. Failures are caught and logged, not shown as messages to the user.
 */
import { Box, Button, Stack, TextField, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { debugPrint } from "../../../platform/log/index.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useShown } from "../../../ui/use-shown.ts";
import { firebasePhoneAuthPort } from "../phone-auth-firebase-port.ts";
import type { PhoneAuthPort } from "../phone-auth-ux-coordinator.ts";
import { parseMauritaniaFirebasePhoneInput } from "../pin-validation.ts";

/**
 * Accepts whatever was thrown. Null or undefined becomes an empty object first, so reading the
 * fields cannot fail; a thrown string "x" gives an empty code and the message "x".
 */
function errorDetail(error: unknown): { code: string; message: string } {
  const value = (error ?? {}) as { code?: unknown; message?: unknown };
  return { code: String(value.code ?? ""), message: String(value.message ?? error) };
}

/**
 * A bare diagnostic of the SMS code sign-in, without the coordinator's guards: every step goes to an on-screen log.
 * A successful sign-in leaves the user signed in and stores no session.
 */
export function PhoneAuthMinimalTestScreen({ port }: { port?: PhoneAuthPort }) {
  const isMounted = useShown();
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [lines, setLines] = useState<string[]>([]);
  // A ref, because the SDK callbacks write it and the verify step reads it later. Both need the
  // current value, and nothing on screen depends on it.
  const verificationId = useRef<string | null>(null);
  const logBox = useRef<HTMLPreElement | null>(null);
  const auth = useRef(port ?? null);

  // Creates the Firebase port on the first send or verify and keeps it for later ones. When a port
  // is passed in, the Firebase one is never built.
  const authPort = () => {
    auth.current ??= firebasePhoneAuthPort();
    return auth.current;
  };

  // Runs after each added line has been rendered, so scrollHeight already includes it and the
  // newest line stays in view.
  useEffect(() => {
    if (lines.length === 0) return;
    const box = logBox.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [lines]);

  const log = (message: string) => {
    const line = `[${new Date().toISOString()}] ${message}`;
    debugPrint(`[PhoneAuthMinimalTest] ${line}`);
    // The updater form matters here: callbacks from a send keep the `log` of an older render, and
    // appending to that render's `lines` would drop newer entries. After the screen is gone, lines
    // still reach the debug log.
    if (isMounted()) setLines((previous) => [...previous, line]);
  };

  const sendOtp = async () => {
    log(`raw input: ${phone}`);
    const parsed = parseMauritaniaFirebasePhoneInput(phone);
    if (!parsed) {
      // The invalid branch logs both results explicitly and stops before the port is touched; an
      // id from an earlier send is kept in that case.
      log("normalized local digits: (invalid)");
      log("final E.164: (none — need 8 national digits, or 222+8, or 0+8)");
      return;
    }
    log(`normalized local digits: ${parsed.nationalDigits}`);
    log(`final E.164: ${parsed.e164}`);
    // Forgets the id of the previous send, so a code cannot be checked against it while the new
    // send is still waiting for codeSent.
    verificationId.current = null;
    try {
      await authPort().verifyPhoneNumber(parsed.e164, {
        verificationCompleted: (credential) => {
          // The credential's shape is not assumed. Only the presence of an SMS code is logged, not
          // its digits, and no sign-in is started from here.
          const c = (credential ?? {}) as { verificationId?: unknown; smsCode?: unknown };
          log(
            `verificationCompleted: verificationId=${String(c.verificationId ?? "")} hasSmsCode=${Boolean(c.smsCode)}`,
          );
        },
        verificationFailed: (error) => {
          const detail = errorDetail(error);
          log(`verificationFailed: code=${detail.code} message=${detail.message} plugin=firebase_auth`);
        },
        codeSent: (id, resendToken) => {
          // The one place that sets the id and so makes verifying possible; the timeout callback
          // below only logs the id it receives.
          if (isMounted()) verificationId.current = id;
          log(`codeSent: verificationId=${id} resendToken=${resendToken}`);
        },
        codeAutoRetrievalTimeout: (id) => log(`codeAutoRetrievalTimeout: verificationId=${id}`),
      });
    } catch (error) {
      // The call is awaited, so a rejected promise lands here as well as a direct throw. Failures
      // reported through verificationFailed do not pass this way.
      log(`verifyPhoneNumber threw synchronously: ${String(error)}`);
      log(error instanceof Error ? (error.stack ?? "") : "");
    }
  };

  const verifyOtp = async () => {
    const sms = code.trim();
    const id = verificationId.current;
    // Logs the length of the code, not the code itself, and whether an id is present, before
    // either check can end the attempt.
    log(`verify OTP start: smsLen=${sms.length} verificationIdSet=${id !== null && id !== ""}`);
    // True before the first codeSent and again right after a new send has begun. This check comes
    // before the empty-code check, so with both missing only the id is reported.
    if (id === null || id === "") {
      log("verify OTP aborted: missing verificationId (send OTP first)");
      return;
    }
    if (sms === "") {
      log("verify OTP aborted: empty OTP");
      return;
    }
    try {
      const result = await authPort().signInWithCode(id, sms);
      log(`verify OTP success: uid=${result.user?.uid ?? ""}`);
    } catch (error) {
      log(`verify OTP failure: ${String(error)}`);
      log(`verify OTP failure stack: ${error instanceof Error ? (error.stack ?? "") : ""}`);
    }
  };

  return (
    <AppScreen title="Phone auth minimal test">
      <Stack spacing={1.5} sx={{ p: "12px", m: -2, minHeight: "calc(100dvh - 64px)" }}>
        <TextField
          label="Mauritania local number"
          placeholder="8 digits (or 222… / 0…)"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "tel", dir: "ltr" }, inputLabel: { shrink: true } }}
        />
        <Button variant="contained" onClick={() => void sendOtp()}>
          Send OTP
        </Button>
        <TextField
          label="OTP code"
          value={code}
          onChange={(e) => setCode(e.target.value.replace(/[^0-9]/g, ""))}
          slotProps={{ htmlInput: { inputMode: "numeric", dir: "ltr" } }}
        />
        <Button variant="contained" onClick={() => void verifyOtp()}>
          Verify OTP
        </Button>
        <Typography sx={{ fontWeight: 700 }}>Log</Typography>
        <Box
          component="pre"
          ref={logBox}
          data-testid="phone-auth-log"
          sx={{
            flex: 1,
            minHeight: 160,
            m: 0,
            p: 1,
            border: 1,
            borderColor: "divider",
            borderRadius: 1,
            bgcolor: "background.paper",
            overflow: "auto",
            fontFamily: "monospace",
            fontSize: 11,
            whiteSpace: "pre-wrap",
            userSelect: "text",
            direction: "ltr",
            textAlign: "left",
          }}
        >
          {lines.length === 0 ? "(empty)" : lines.join("\n")}
        </Box>
      </Stack>
    </AppScreen>
  );
}
