/**
 * Deleting the owner's account: a confirmation, the server's "deleteAccountV2", then the local session cleared and
 * the sign-in choice. Once the server answered, the account is gone, so whatever fails locally afterwards the app
 * still signs out to the entry screen and never reports the deletion as failed.
 */
import { signOut } from "firebase/auth";
import { httpsCallable } from "firebase/functions";
import { AppRootNavigator } from "../../core/app-root-navigator.ts";
import { authAuditMaskUid, authAuditSnippet } from "../../core/auth-audit-text.ts";
import { CurrentUserData } from "../../core/session/current-user-data.ts";
import { withOwnSessionChange } from "../../core/session/own-session-change.ts";
import { S } from "../../i18n/index.ts";
import { auth, functions } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { showConfirmDialog } from "../../ui/dialogs/dialogs.tsx";
import { type Navigator, removeAll } from "../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../ui/overlay/loading-overlay.ts";

const DELETE_ACCOUNT_CALLABLE = "deleteAccountV2";

export interface AccountDeletionContext {
  isMounted(): boolean;
  navigator?: Navigator;
}

export interface AccountDeletionSteps {
  confirm(): Promise<boolean>;
  call(): Promise<unknown>;
  clearSession(): Promise<void>;
  signOut(): Promise<void>;
  openEntryScreen(navigator: Navigator | undefined): void;
  currentUid(): string | null;
  trace(line: string): void;
}

export type AccountDeletionOutcome = "cancelled" | "deleted" | "failed";

const defaultAccountDeletionSteps: AccountDeletionSteps = {
  confirm: () =>
    showConfirmDialog({
      title: S.deleteAccountTitle,
      message: S.deleteAccountWarningBody,
      cancelText: S.cancel,
      confirmText: S.deleteAccountConfirmAction,
      destructive: true,
      dismissible: false,
    }),
  call: async () => (await httpsCallable(functions(), DELETE_ACCOUNT_CALLABLE)()).data,
  // The server removed the shop with the account: the device only forgets what it kept, writing nothing.
  clearSession: () => new CurrentUserData().forgetEndedSession("delete_account"),
  signOut: () => signOut(auth()),
  openEntryScreen: (navigator) =>
    void (navigator ?? AppRootNavigator.key).pushNamedAndRemoveUntil("/signIn", removeAll),
  currentUid: () => auth().currentUser?.uid ?? null,
  trace: (line) => debugPrint(line),
};

function traceAntiAbuse(data: unknown, trace: (line: string) => void): void {
  if (typeof data !== "object" || data === null) return;
  const antiAbuse = (data as { antiAbuse?: unknown }).antiAbuse;
  if (typeof antiAbuse !== "object" || antiAbuse === null) return;
  const member = (key: string) => String((antiAbuse as Record<string, unknown>)[key]);
  trace(
    `deleteAccountV2 anti_abuse_response attempted=${member("attempted")} preserved=${member("preserved")} skippedReason=${member("skippedReason")} phoneHashPrefix=${member("phoneHashPrefix")}`,
  );
}

function failureTrace(error: unknown): string {
  const { code, message, name } = (error ?? {}) as { code?: unknown; message?: unknown; name?: unknown };
  if (typeof code === "string" && code.startsWith("functions/")) {
    return ` functionsCode=${code.slice("functions/".length)} serverMessage=${authAuditSnippet(typeof message === "string" ? message : "")}`;
  }
  return ` errorType=${typeof name === "string" ? name : typeof error}`;
}

/**
 * The settings screen's account deletion (owner sessions only). The server ends every session of the account, this
 * device's among them, before it answers: the device is leaving that session itself.
 */
export async function confirmAndDeleteAccount(
  context: AccountDeletionContext,
  steps: AccountDeletionSteps = defaultAccountDeletionSteps,
): Promise<AccountDeletionOutcome> {
  if (!(await steps.confirm())) return "cancelled";
  return withOwnSessionChange(() => deleteConfirmedAccount(context, steps));
}

async function deleteConfirmedAccount(
  context: AccountDeletionContext,
  steps: AccountDeletionSteps,
): Promise<AccountDeletionOutcome> {
  const uidPrefix = authAuditMaskUid(steps.currentUid());
  steps.trace(`deleteAccountV2 client_call_begin uidPrefix=${uidPrefix}`);
  LoadingOverlay.show(S.deleteAccountDeleting, { dismissOnTap: false });
  let data: unknown;
  try {
    data = await steps.call();
  } catch (error) {
    steps.trace(`deleteAccountV2 client_call_fail uidPrefix=${uidPrefix}${failureTrace(error)}`);
    LoadingOverlay.dismiss();
    if (context.isMounted()) LoadingOverlay.showError(S.deleteAccountFailed);
    return "failed";
  }
  steps.trace(`deleteAccountV2 client_call_success uidPrefix=${uidPrefix}`);
  traceAntiAbuse(data, steps.trace);
  // The account is gone: local clean-up is best effort, and the app leaves the signed-in screens whatever happens.
  try {
    await steps.clearSession();
  } catch (error) {
    steps.trace(`deleteAccountV2 local_clear_fail uidPrefix=${uidPrefix}${failureTrace(error)}`);
  }
  try {
    await steps.signOut();
  } catch {
    // The server already ended every session of the account.
  }
  LoadingOverlay.dismiss();
  steps.openEntryScreen(context.isMounted() ? context.navigator : undefined);
  return "deleted";
}
