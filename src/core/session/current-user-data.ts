import { signOut } from "firebase/auth";
import { auth } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { preferences } from "../../platform/preferences/index.ts";
import { normalizePhone } from "../phone.ts";
import type { UserRoleModel } from "../records/user-role-model.ts";
import type { SessionEndReason } from "./session-end-watch.ts";
import {
  currentIsSubUser,
  currentShopRootId,
  currentSubUserInvoiceSellerName,
  currentSubUserPhone,
  currentUserRole,
  fullAccessRole,
  noAccessRole,
  setSessionGlobals,
} from "./session-globals.ts";
import { SessionPrefs } from "./session-keys.ts";
import { forgetShopPushTokens, removeShopPushTokens } from "./shop-push-token-cleanup.ts";

export type StaffRtdbCheckResult = "match" | "notFound" | "error";
export type StaffAccessExitReason = "verificationFailed" | "revoked";

function signedInPhone(): string | null {
  try {
    return auth().currentUser?.phoneNumber ?? null;
  } catch {
    return null;
  }
}

/** Normalized phones that identify the session's role row. */
export function staffLoginPhoneMatchKeys(signedIn: string | null | undefined, stored: string): Set<string> {
  const keys = new Set<string>();
  const storedKey = normalizePhone(stored);
  if (storedKey !== "") keys.add(storedKey);
  if (signedIn !== null && signedIn !== undefined) {
    const signedKey = normalizePhone(signedIn);
    if (signedKey !== "") keys.add(signedKey);
  }
  return keys;
}

function roleMatches(role: UserRoleModel, keys: Set<string>): boolean {
  const phone = normalizePhone(role.phone);
  return phone !== "" && keys.has(phone);
}

/** The first role in sequence order whose normalized phone is one of the keys. */
export function findStaffUserRoleModelByPhoneKeys(
  roles: Iterable<UserRoleModel>,
  keys: Set<string>,
): UserRoleModel | null {
  for (const role of roles) if (roleMatches(role, keys)) return role;
  return null;
}

async function applyMatchedRow(row: UserRoleModel): Promise<void> {
  const prefs = preferences();
  await SessionPrefs.setText(prefs, "userTitle", row.userTitle);
  setSessionGlobals({ userTitle: row.userTitle });
  // The row is the shop's own; its mirror holds the same map, so there is nowhere else to look for the name.
  const sellerName = (row.invoiceSellerName ?? "").trim();
  setSessionGlobals({ finalUserRoleModel: row });
  if (sellerName !== "") {
    await SessionPrefs.setText(prefs, "subUserInvoiceSellerName", sellerName);
    setSessionGlobals({ subUserInvoiceSellerName: sellerName });
  } else {
    await SessionPrefs.remove(prefs, "subUserInvoiceSellerName");
    setSessionGlobals({ subUserInvoiceSellerName: "" });
  }
}

/** The database side of the session, loaded on the first step that has a shop to read. */
const databaseReads = () => import("./current-user-data-reads.ts");

/**
 * Loads, stores, refreshes, checks and clears the session. Holds no state of its own: any instance serves.
 *
 * A session that cannot be confirmed (no shop root id, a failed role read, a staff phone without a row) gets the
 * no-access role; an owner session gets the full-access role once its role rows were read.
 */
export class CurrentUserData {
  async getUserData(): Promise<void> {
    const prefs = preferences();
    const shopRootId = await SessionPrefs.text(prefs, "userId");
    setSessionGlobals({ constUserId: shopRootId });
    // Without a shop there is nowhere to write the language to. Best effort like the write itself: a language mirror
    // that could not even load never stops the session.
    if (shopRootId.trim() !== "") {
      try {
        await (await databaseReads()).syncAppLanguagePreferenceToRtdb();
      } catch (error) {
        debugPrint(`[APP_LANGUAGE] sync_failed error=${String(error)}`);
      }
    }
    const staff = await SessionPrefs.flag(prefs, "isSubUser");
    setSessionGlobals({ isSubUser: staff, subUserPhone: await SessionPrefs.text(prefs, "subUserPhone") });
    setSessionGlobals({
      subUserInvoiceSellerName: staff ? await SessionPrefs.text(prefs, "subUserInvoiceSellerName") : "",
    });
    await this.updateData();
  }

  /**
   * The session as the home shell starts from it: the stored values, and for an owner signed in with none stored, a
   * session rebuilt from the signed-in user. A failure is logged; the shell's gate then judges what it got.
   */
  async restoreForShell(signedInUser: { uid: string; phoneNumber: string | null } | null): Promise<void> {
    const prefs = preferences();
    const readAll = async (fallbackShopId: string) => {
      const stored = await SessionPrefs.text(prefs, "userId");
      setSessionGlobals({
        constUserId: stored === "" ? fallbackShopId : stored,
        isSubUser: await SessionPrefs.flag(prefs, "isSubUser"),
        subUserPhone: await SessionPrefs.text(prefs, "subUserPhone"),
        userTitle: await SessionPrefs.text(prefs, "userTitle"),
      });
    };
    try {
      await readAll("");
      if (currentShopRootId() === "" && !currentIsSubUser() && signedInUser !== null) {
        await this.putUserData(false, normalizePhone(signedInUser.phoneNumber ?? ""), "", signedInUser.uid);
        await readAll(signedInUser.uid);
      }
    } catch (error) {
      debugPrint(`[HOME_SHELL] hydrate_failed error=${String(error)}`);
    }
  }

  async updateData(): Promise<void> {
    if (currentShopRootId().trim() === "") {
      setSessionGlobals({ finalUserRoleModel: noAccessRole() });
      return;
    }
    try {
      const rows = await (await databaseReads()).readRoleRows("updateData");
      const keys = staffLoginPhoneMatchKeys(signedInPhone(), currentSubUserPhone());
      let matched = false;
      for (const row of rows) {
        if (!roleMatches(row, keys)) continue;
        matched = true;
        await applyMatchedRow(row);
      }
      if (!matched) setSessionGlobals({ finalUserRoleModel: currentIsSubUser() ? noAccessRole() : fullAccessRole() });
    } catch {
      setSessionGlobals({ finalUserRoleModel: noAccessRole() });
    }
  }

  async checkStaffRolePresent(): Promise<StaffRtdbCheckResult> {
    const keys = staffLoginPhoneMatchKeys(signedInPhone(), currentSubUserPhone());
    if (currentShopRootId() === "" || keys.size === 0) return "notFound";
    try {
      const rows = await (await databaseReads()).readRoleRows("checkStaffRolePresent");
      const row = findStaffUserRoleModelByPhoneKeys(rows, keys);
      if (!row) return "notFound";
      await applyMatchedRow(row);
      return "match";
    } catch (error) {
      debugPrint(`checkStaffRolePresent: ${String(error)}\n${error instanceof Error ? (error.stack ?? "") : ""}`);
      return "error";
    }
  }

  async putUserData(
    staff: boolean,
    phone: string,
    title: string,
    shopRootId: string,
    options: { invoiceSellerName?: string | null } = {},
  ): Promise<void> {
    const prefs = preferences();
    const normalized = normalizePhone(phone);
    await SessionPrefs.setText(prefs, "userId", shopRootId);
    await SessionPrefs.setText(prefs, "subUserPhone", normalized);
    await SessionPrefs.setText(prefs, "userTitle", title);
    await SessionPrefs.setFlag(prefs, "isSubUser", staff);
    if (!staff) await SessionPrefs.remove(prefs, "subUserInvoiceSellerName");
    await this.getUserData();
    if (!staff) return;
    const storeSellerName = async (name: string) => {
      setSessionGlobals({ subUserInvoiceSellerName: name });
      await SessionPrefs.setText(prefs, "subUserInvoiceSellerName", name);
      currentUserRole().invoiceSellerName = name;
    };
    const given = (options.invoiceSellerName ?? "").trim();
    if (given !== "") await storeSellerName(given);
    if (currentSubUserInvoiceSellerName().trim() === "") {
      try {
        const shop = (await SessionPrefs.text(prefs, "userId")) || currentShopRootId();
        const found = await (await databaseReads()).invoiceSellerNameViaStaffPhoneIndex(normalized, shop);
        if (found !== null) await storeSellerName(found);
      } catch {
        // The seller name is a convenience; the session stands without it.
      }
    }
  }

  async clearSubUserSessionPrefs(reason: string): Promise<void> {
    await removeShopPushTokens(`clearSubUserSessionPrefs:${reason}`);
    await clearStoredSession();
  }

  /**
   * Forgets a session the server has ended, writing nothing to the database: every write of the session would be
   * refused now, and one refused write left waiting would hold the way out.
   */
  async forgetEndedSession(reason: string): Promise<void> {
    await forgetShopPushTokens(`forgetEndedSession:${reason}`);
    await clearStoredSession();
  }
}

/** The stored session removed and the globals signed out. */
async function clearStoredSession(): Promise<void> {
  const prefs = preferences();
  for (const key of SessionPrefs.textKeys) await SessionPrefs.remove(prefs, key);
  await SessionPrefs.setFlag(prefs, "isSubUser", false);
  setSessionGlobals({
    constUserId: "",
    userTitle: "",
    subUserPhone: "",
    subUserInvoiceSellerName: "",
    isSubUser: false,
    finalUserRoleModel: noAccessRole(),
  });
}

/** What the staff exit needs of the calling screen; the shell supplies it. */
export interface StaffSessionExitContext {
  /** The calling screen is still shown. */
  isMounted(): boolean;
  /** Shows a text in the global loading overlay as an error, which a back press closes before the screen under it. */
  showError(message: string): void;
  /** Replaces the whole navigation stack with the signed-out start screen. */
  resetToSignedOutStart(): void;
}

export interface StaffExitMessages {
  readonly staffAccessVerificationFailedNeutralMessage: string;
  readonly staffAccessRevokedMessage: string;
}

export interface SessionEndMessages extends StaffExitMessages {
  readonly staffAccessChangedSignedOutMessage: string;
  readonly ownerSecretCodeChangedSignedOutMessage: string;
  readonly accountDeletedSignedOutMessage: string;
}

/** The notice a session ended by the server leaves on the signed-out start screen. */
function sessionEndNotice(messages: SessionEndMessages, reason: SessionEndReason): string {
  switch (reason) {
    case "staffRemoved":
      return messages.staffAccessRevokedMessage;
    case "staffAccessChanged":
      return messages.staffAccessChangedSignedOutMessage;
    case "ownerCodeChanged":
      return messages.ownerSecretCodeChangedSignedOutMessage;
    case "accountDeleted":
      return messages.accountDeletedSignedOutMessage;
  }
}

/**
 * Leaves a session the server has ended (`watchSessionEnd`): signed out first, so that the SDK stops asking for a
 * token the server refuses; the session forgotten without a write, each of which would be refused; then, on the
 * signed-out start screen, the notice of the reason (none when the session was left on purpose in another tab).
 */
export async function performEndedSessionExit(
  context: StaffSessionExitContext,
  messages: SessionEndMessages,
  reason: SessionEndReason | null,
): Promise<void> {
  const tag = reason ?? "left_elsewhere";
  try {
    await signOut(auth());
  } catch (error) {
    debugPrint(`[SESSION] ended_session_sign_out_failed reason=${tag} error=${String(error)}`);
  }
  await new CurrentUserData().forgetEndedSession(`session_ended:${tag}`);
  if (!context.isMounted()) return;
  if (reason !== null) context.showError(sessionEndNotice(messages, reason));
  context.resetToSignedOutStart();
}

/** Ends a staff session and returns to the signed-out start screen. */
export async function performStaffSessionExit(
  context: StaffSessionExitContext,
  messages: StaffExitMessages,
  options: { userFeedbackReason?: StaffAccessExitReason | null } = {},
): Promise<void> {
  const reason = options.userFeedbackReason ?? null;
  const tag =
    reason === null ? "voluntary_recovery" : reason === "verificationFailed" ? "verification_failed" : "revoked";
  if (reason === "revoked") {
    // The row is gone, so the server has ended the session too: its writes would be refused.
    await new CurrentUserData().forgetEndedSession(`staff_session_exit:${tag}`);
  } else {
    await removeShopPushTokens(`staff_session_exit:${tag}`);
    await new CurrentUserData().clearSubUserSessionPrefs(`staff_session_exit:${tag}`);
  }
  await signOut(auth());
  if (!context.isMounted()) return;
  if (reason === "verificationFailed") context.showError(messages.staffAccessVerificationFailedNeutralMessage);
  if (reason === "revoked") context.showError(messages.staffAccessRevokedMessage);
  context.resetToSignedOutStart();
}

/** Debug lines telling whether a signed-in user is present when a sign-in related screen starts. */
export function logAuthUnsafeInitDiagnostics(tag: string): void {
  let present = false;
  try {
    present = auth().currentUser !== null;
  } catch {
    present = false;
  }
  debugPrint(`auth_unsafe_init_enter:${tag}`);
  debugPrint(`auth_unsafe_init_current_user_present:${present}`);
}
