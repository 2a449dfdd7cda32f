import { onIdTokenChanged, type User } from "firebase/auth";
import { onValue, ref } from "firebase/database";
import { auth, db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { preferences } from "../../platform/preferences/index.ts";
import { isOneKey } from "../contact-key.ts";
import { grantedStaffFlags, roleRowBoundPhone } from "../records/user-role-model.ts";
import { isPlainMap } from "../stored-value.ts";
import { onOwnSessionChangeSettled, ownSessionChangeRunning } from "./own-session-change.ts";
import { currentShopRootId, subscribeSession } from "./session-globals.ts";
import { SessionPrefs } from "./session-keys.ts";

/**
 * Why the server ended a session: the member's role row is gone (or binds another phone), the owner changed the
 * member's flags, the owner's secret code was changed on another device, or the account was deleted.
 */
export type SessionEndReason = "staffRemoved" | "staffAccessChanged" | "ownerCodeChanged" | "accountDeleted";

/**
 * What the session's end is told: the reason, or null when the session was left on purpose elsewhere on this
 * device (another tab of the app signed out), which needs no notice.
 */
export type SessionEndListener = (reason: SessionEndReason | null) => void;

/** The token service's answers to a refresh of a session it has ended (the account deleted, disabled or revoked). */
const ENDED_SESSION_CODES = new Set([
  "auth/user-token-expired",
  "auth/user-disabled",
  "auth/user-not-found",
  "auth/invalid-user-token",
  "auth/invalid-refresh-token",
]);

const MAX_STANDING_REFUSALS = 3;

function endedSessionRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && ENDED_SESSION_CODES.has(code);
}

/**
 * What a staff member's own role row, as stored now, says of a session whose token carries `claims`: gone or bound
 * to another phone ends it as a removal, other granted flags as a change. A token without the phone or the flags
 * (made before they were carried) is judged only by what it carries.
 */
export function staffRowEndReason(row: unknown, claims: Record<string, unknown>): SessionEndReason | null {
  if (!isPlainMap(row)) return "staffRemoved";
  if (typeof claims.staffPhone === "string" && roleRowBoundPhone(row) !== claims.staffPhone) return "staffRemoved";
  if (!Array.isArray(claims.staffFlags)) return null;
  return grantedStaffFlags(row).join(",") === claims.staffFlags.join(",") ? null : "staffAccessChanged";
}

/**
 * Follows the signed-in session of a shop and tells `onEnded` once, within moments, when the server has ended it.
 *
 * A staff member follows their own role row: a row removed or changed under them ends the session at once, as the
 * server ends it too. An owner follows the shop profile, whose disappearance tells a deleted account from any other
 * end. The server's end itself shows as the listen refused, or the SDK signing out because the token service
 * refused its refresh; a refused listen is confirmed by a refresh of the token (a listen also ends when a token
 * merely expired while the device slept, and the refresh then brings it back). Nothing is reported while this device
 * changes its own session (`withOwnSessionChange`), nor once the app leaves the session itself (its shop cleared).
 * Answers the stop function.
 */
export function watchSessionEnd(session: { shopRootId: string; staff: boolean }, onEnded: SessionEndListener) {
  const { shopRootId, staff } = session;
  let done = false;
  let detachListen: (() => void) | null = null;
  let checkAfterOwnChange = false;
  /** What the data said before the end: the staff row's verdict, or whether the owner's profile went away. */
  let staffVerdict: SessionEndReason | null = null;
  let profileSeen = false;
  let profileGone = false;
  /** Listens refused in a row while the token service still accepts the session: no cause to keep asking. */
  let standingRefusals = 0;
  const cleanups: (() => void)[] = [];

  const stop = () => {
    done = true;
    detachListen?.();
    detachListen = null;
    for (const cleanup of cleanups.splice(0)) cleanup();
  };

  const end = (reason: SessionEndReason | null) => {
    if (done) return;
    stop();
    debugPrint(`[SESSION_END] ended reason=${reason ?? "left_elsewhere"}`);
    onEnded(reason);
  };

  const reasonFromWhatWasSeen = (): SessionEndReason =>
    staff ? (staffVerdict ?? "staffRemoved") : profileGone ? "accountDeleted" : "ownerCodeChanged";

  const attach = async (user: User) => {
    const claims = (await user.getIdTokenResult()).claims as Record<string, unknown>;
    if (done || detachListen !== null) return;
    const key = claims.userRoleKey;
    if (staff && (typeof key !== "string" || !isOneKey(key, 128))) return;
    const path = staff ? `${shopRootId}/User Role/${key as string}` : `${shopRootId}/Personal Information`;
    detachListen = onValue(
      ref(db(), path),
      (snapshot) => {
        standingRefusals = 0;
        debugPrint("[SESSION_END] heard");
        if (staff) {
          staffVerdict = staffRowEndReason(snapshot.val(), claims);
          if (staffVerdict !== null) end(staffVerdict);
          return;
        }
        if (snapshot.exists()) profileSeen = true;
        else if (profileSeen) profileGone = true;
      },
      () => {
        detachListen = null;
        void confirmEnded();
      },
    );
  };

  const attachForCurrentUser = () => {
    const user = auth().currentUser;
    if (user === null) {
      void confirmEnded();
      return;
    }
    attach(user).catch((error: unknown) => debugPrint(`[SESSION_END] attach_failed error=${String(error)}`));
  };

  /** The listen was refused or the SDK signed out: ended only when the token service says so. */
  const confirmEnded = async () => {
    if (done) return;
    if (ownSessionChangeRunning()) {
      checkAfterOwnChange = true;
      return;
    }
    const user = auth().currentUser;
    if (user === null) {
      // Another tab of this app that signs out clears the stored session first; the server clears nothing here.
      const stored = await SessionPrefs.text(preferences(), "userId");
      if (done || ownSessionChangeRunning()) return;
      end(stored.trim() === "" ? null : reasonFromWhatWasSeen());
      return;
    }
    try {
      await user.getIdToken(true);
      if (done) return;
      standingRefusals += 1;
      debugPrint(`[SESSION_END] listen_refused_session_stands times=${standingRefusals}`);
      if (standingRefusals < MAX_STANDING_REFUSALS) attachForCurrentUser();
    } catch (error) {
      if (done) return;
      if (endedSessionRefusal(error)) end(reasonFromWhatWasSeen());
      // No answer that says so (offline): the session is judged again when the listen is answered or refused.
      else attachForCurrentUser();
    }
  };

  if (shopRootId.trim() === "" || auth().currentUser === null) return stop;
  cleanups.push(
    // The app leaving the session itself clears its shop before it signs out.
    subscribeSession(() => {
      if (currentShopRootId() !== shopRootId) stop();
    }),
    onIdTokenChanged(auth(), (user) => {
      if (user === null) void confirmEnded();
    }),
    onOwnSessionChangeSettled(() => {
      if (done || !checkAfterOwnChange) return;
      checkAfterOwnChange = false;
      // The change signed this device in again: follow the session under its new token.
      if (detachListen === null) attachForCurrentUser();
    }),
  );
  attachForCurrentUser();
  return stop;
}
