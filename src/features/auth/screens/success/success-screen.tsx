import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import { Box, Stack, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { normalizePhone } from "../../../../core/phone.ts";
import { CurrentUserData, logAuthUnsafeInitDiagnostics } from "../../../../core/session/current-user-data.ts";
import { setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { signedInAccount, signedInUid } from "../../../../core/session/signed-in-account.ts";
import { ButtonGlobalWithoutIcon } from "../../../../core/widgets/shared-buttons.tsx";
import { debugPrint } from "../../../../platform/log/index.ts";
import { BusySpinner } from "../../../../ui/busy-spinner.tsx";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { StaffVerificationRecoveryScaffold } from "../../../staff/index.ts";
import { navigateOwnerToProfileSetupIfIncomplete } from "../../profile/index.ts";
import { resolveSignedInStaffAdmission, type StaffAdmission } from "../../staff-admission.ts";
import { AUTH_PAGE_COLUMN_SX } from "../auth-chrome.tsx";
import { resetStackToHome } from "../auth-navigation.tsx";
import { exitStaffSession, StaffAccessDeniedGate } from "./staff-access-denied-gate.tsx";
import { FAILED_LOADS_BEFORE_EXIT, type LoadState, nextFailedStaffRoleLoads } from "./success-rules.ts";

export interface SuccessScreenProps {
  /** The normalized phone of the person who signed in. */
  phoneNumber: string;
  isStaff: boolean;
  ownerPhoneSignIn: boolean;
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
        ...AUTH_PAGE_COLUMN_SX,
        py: 4,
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
