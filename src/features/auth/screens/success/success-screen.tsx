import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import { Box, Stack, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { normalizePhone } from "../../../core/phone.ts";
import {
  CurrentUserData,
  logAuthUnsafeInitDiagnostics,
  performStaffSessionExit,
  type StaffAccessExitReason,
} from "../../../core/session/current-user-data.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { refreshSignedInToken, signedInAccount, signedInUid } from "../../../core/session/signed-in-account.ts";
import { ButtonGlobalWithoutIcon } from "../../../core/widgets/shared-buttons.tsx";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { BusySpinner } from "../../../ui/busy-spinner.tsx";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { StaffVerificationRecoveryScaffold } from "../../staff/index.ts";
import { evaluateOwnerProfileSetup, navigateOwnerToProfileSetupIfIncomplete, ProfileSetup } from "../profile/index.ts";
import { resolveSignedInStaffAdmission, type StaffAdmission } from "../staff-admission.ts";
import { resetStackToHome, staffExitContext } from "./auth-navigation.tsx";

export interface SuccessScreenProps {
  /** The normalized phone of the person who signed in. */
  phoneNumber: string;
  isStaff: boolean;
  ownerPhoneSignIn: boolean;
}

type LoadState = { kind: "loading" } | { kind: "error" } | { kind: "data"; admission: StaffAdmission | null };

export const FAILED_LOADS_BEFORE_EXIT = 3;

/**
 * The count of failed role reads after a change of the read's state: data resets it, an error that follows a state
 * that was no error adds one, a plain loading state changes nothing.
 */
export function nextFailedStaffRoleLoads(previous: LoadState["kind"], next: LoadState["kind"], count: number): number {
  if (next === "data") return 0;
  if (next === "error" && previous !== "error") return count + 1;
  return count;
}

function exitStaffSession(navigator: Navigator, isMounted: () => boolean, reason: StaffAccessExitReason | null) {
  return performStaffSessionExit(staffExitContext(navigator, isMounted), S, {
    userFeedbackReason: reason,
  });
}

/** Signs out a staff member the shop does not know, once, after the first frame. */
function StaffAccessDeniedGate() {
  const navigator = useNavigator();
  const isMounted = useShown();
  const done = useRef(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (done.current || !isMounted()) return;
      done.current = true;
      void exitStaffSession(navigator, isMounted, "revoked").catch((error: unknown) =>
        debugPrint(`SuccessScreen: staff exit failed: ${String(error)}`),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [navigator, isMounted]);
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <BusySpinner />
    </Box>
  );
}

function ownerNormalizedPhoneForPrefs(phoneNumber: string): string {
  const own = (signedInAccount()?.phoneNumber ?? "").trim();
  return own !== "" ? normalizePhone(own) : normalizePhone(phoneNumber);
}

/**
 * Between a successful sign-in and the home shell. A staff member is admitted only when the shop bound into the
 * token and that shop's own role row agree; a member the shop does not know is signed out at once.
 */
export function SuccessScreen({ phoneNumber, isStaff, ownerPhoneSignIn }: SuccessScreenProps) {
  const messages = useMessages();
  const navigator = useNavigator();
  const isMounted = useShown();
  const [state, setState] = useState<LoadState>(isStaff ? { kind: "loading" } : { kind: "data", admission: null });
  const failedLoads = useRef(0);
  const lastKind = useRef<LoadState["kind"]>("loading");
  debugPrint("Came on Susees screen");

  const load = useCallback(async () => {
    // An owner needs no role read: the owner's shop is the signed-in user's own.
    if (!isStaff) return;
    setState({ kind: "loading" });
    try {
      const admission: StaffAdmission = await resolveSignedInStaffAdmission(phoneNumber);
      if (isMounted()) setState({ kind: "data", admission });
    } catch (error) {
      debugPrint(`SuccessScreen: staff role read failed: ${String(error)}`);
      if (isMounted()) setState({ kind: "error" });
    }
  }, [isStaff, phoneNumber, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Three failed reads in a row, without data in between, end the staff session.
  useEffect(() => {
    const previous = lastKind.current;
    lastKind.current = state.kind;
    if (!isStaff) return;
    const count = nextFailedStaffRoleLoads(previous, state.kind, failedLoads.current);
    const reachedLimit = count >= FAILED_LOADS_BEFORE_EXIT && count > failedLoads.current;
    failedLoads.current = count;
    if (reachedLimit) void exitStaffSession(navigator, isMounted, "verificationFailed");
  }, [state, isStaff, navigator, isMounted]);

  const onContinue = async () => {
    try {
      let ownerPhone = "";
      if (isStaff) {
        if (state.kind !== "data" || state.admission?.kind !== "admitted") {
          throw new Error("SuccessScreen: staff role match missing at Continue");
        }
        const { role, shopRootId } = state.admission;
        await new CurrentUserData().putUserData(true, role.phone, role.userTitle, shopRootId, {
          invoiceSellerName: role.invoiceSellerName,
        });
        setSessionGlobals({ userTitle: role.userTitle });
      } else {
        logAuthUnsafeInitDiagnostics("SuccessScreen._persistSessionBeforeHome_owner");
        const uid = signedInUid();
        if (uid === "") throw new Error("SuccessScreen: Firebase Auth user missing before owner session persist");
        ownerPhone = ownerNormalizedPhoneForPrefs(phoneNumber);
        await new CurrentUserData().putUserData(false, ownerPhone, "", uid);
      }
      if (!isMounted()) return;
      const uid = signedInUid();
      if (ownerPhoneSignIn && uid !== "") {
        const diverted = await navigateOwnerToProfileSetupIfIncomplete({ navigator, isMounted }, ownerPhone, uid, {
          isNewTask: true,
        });
        if (diverted) return;
      }
      if (!isMounted()) return;
      resetStackToHome(navigator);
    } catch (error) {
      debugPrint(
        `SuccessScreen: session persist or navigation failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? "") : ""}`,
      );
    }
  };

  if (state.kind === "loading") {
    return (
      <Box
        sx={{
          minHeight: "100dvh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <BusySpinner />
        {isStaff && (
          <Typography color="text.secondary" sx={{ mt: "20px" }}>
            {messages.loadingEllipsis}
          </Typography>
        )}
      </Box>
    );
  }
  if (state.kind === "error") {
    return (
      <StaffVerificationRecoveryScaffold
        onRetry={() => void load()}
        onLogout={() => void exitStaffSession(navigator, isMounted, null)}
      />
    );
  }
  if (isStaff && state.admission?.kind !== "admitted") return <StaffAccessDeniedGate />;

  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        px: 3,
        py: 4,
        maxWidth: 520,
        mx: "auto",
        width: "100%",
        boxSizing: "border-box",
      }}
    >
      <Stack sx={{ flex: 1, alignItems: "center", justifyContent: "center", textAlign: "center" }}>
        <CheckCircleRounded color="success" sx={{ fontSize: 120 }} aria-hidden />
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, mt: "40px" }}>
          {messages.phoneVerifiedSuccessTitle}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: "20px" }}>
          {isStaff ? messages.staffPhoneVerifiedSuccessDescription : messages.phoneVerifiedSuccessDescription}
        </Typography>
      </Stack>
      <ButtonGlobalWithoutIcon
        buttontext={messages.phoneVerifiedSuccessContinue}
        buttonDecoration={{ bgcolor: "primary.main", borderRadius: "5px" }}
        buttonTextColor="#fff"
        onPressed={() => void onContinue()}
      />
    </Box>
  );
}

/**
 * The owner half of a code sign-in: a new or incomplete owner goes to profile set-up, an owner with a complete
 * profile to the gate. Waits until the screen it opened has closed; never raises.
 */
export async function ownerVerifyOtpAndContinue(
  context: { navigator: Navigator; isMounted: () => boolean },
  result: { user: { uid: string } | null; isNewUser: boolean | null },
  nationalDigits: string,
): Promise<void> {
  try {
    if (!context.isMounted()) return;
    logAuthUnsafeInitDiagnostics("owner_phone_auth.ownerVerifyOtpAndContinue");
    if (!result.user) {
      debugPrint("phone_auth_failed phase=owner_continue type=null_user detail=no User after sign-in");
      return;
    }
    const uid = result.user.uid;
    debugPrint(`phone_auth_sign_in_success uid=${uid} additionalUserInfo.isNewUser=${result.isNewUser}`);
    try {
      await refreshSignedInToken();
    } catch (error) {
      debugPrint(`phone_auth_failed phase=getIdToken type=${error instanceof Error ? error.name : typeof error}`);
    }
    const check = await evaluateOwnerProfileSetup(uid);
    debugPrint(
      check.isComplete
        ? `phone_auth_complete_profile uid=${uid} source=rtdb`
        : `phone_auth_incomplete_profile uid=${uid} missing=${check.missingFields.join(",")}`,
    );
    if (!context.isMounted()) return;
    const phone = normalizePhone(nationalDigits);
    if (!check.isComplete) {
      LoadingOverlay.dismiss();
      await context.navigator.push(
        <ProfileSetup ownerVerifiedNationalDigits={nationalDigits} ownerFirebaseUid={uid} />,
      );
      debugPrint(`phone_auth_navigate_profile_setup_completed uid=${uid}`);
      return;
    }
    await context.navigator.push(<SuccessScreen phoneNumber={phone} isStaff={false} ownerPhoneSignIn />);
  } catch (error) {
    debugPrint(`phone_auth_failed phase=owner_continue type=${error instanceof Error ? error.name : typeof error}`);
  }
}
