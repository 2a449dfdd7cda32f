import { developerLog } from "../../platform/log/index.ts";
import { preferences } from "../../platform/preferences/index.ts";

const OWNER_PIN_CHANGE_LOG_NEXT_SUCCESS_PREF = "owner_pin_change_log_next_success_v1";

function log(line: string): void {
  developerLog(`[OwnerPinChange] ${line}`, "OwnerPinChange");
}

/** A one-shot flag, kept across restarts, that reports the first owner sign-in after a code change. */
export const OwnerPinChangeDiagnostics = {
  async markPendingNextLoginLog(): Promise<void> {
    try {
      await preferences().setBool(OWNER_PIN_CHANGE_LOG_NEXT_SUCCESS_PREF, true);
    } catch {
      // A diagnostic only; losing it changes nothing for the user.
    }
  },

  async logNextLoginIfPending(path: string): Promise<void> {
    try {
      if ((await preferences().getBool(OWNER_PIN_CHANGE_LOG_NEXT_SUCCESS_PREF)) !== true) return;
      await preferences().remove(OWNER_PIN_CHANGE_LOG_NEXT_SUCCESS_PREF);
      log(`next_login_pin_result ok=true path=${path}`);
    } catch {
      // A diagnostic only.
    }
  },

  async logNextLoginFailureIfPending(path: string, reason: string): Promise<void> {
    try {
      if ((await preferences().getBool(OWNER_PIN_CHANGE_LOG_NEXT_SUCCESS_PREF)) !== true) return;
      log(`next_login_attempt ok=false path=${path} reason=${reason}`);
    } catch {
      // A diagnostic only.
    }
  },
};
