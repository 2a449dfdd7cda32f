import {
  currentIsSubUser,
  currentSubUserPhone,
  currentUserRole,
  currentUserTitle,
} from "../session/session-globals.ts";
import { type CancellationActor, sessionAuditRole } from "./cancellation-core.ts";

/**
 * Who cancels or edits a record in this session, as the soft-cancel fields and the audit entries name them: the
 * given user id, the session's audit role, and a name: a staff member's title, else their phone; for the owner the
 * shop's name as `readShopName` gives it. A read that fails is told to `onReadFailed`; a blank name is "unknown".
 */
export async function sessionActor(
  userId: string,
  readShopName: (() => Promise<string>) | undefined,
  onReadFailed: (error: unknown) => void,
): Promise<CancellationActor> {
  const role = sessionAuditRole(currentIsSubUser(), currentUserRole().userTitle);
  let name = currentIsSubUser()
    ? (currentUserTitle().trim() !== "" ? currentUserTitle() : currentSubUserPhone()).trim()
    : "";
  if (name === "" && readShopName !== undefined) {
    try {
      name = (await readShopName()).trim();
    } catch (error) {
      onReadFailed(error);
      name = "";
    }
  }
  return { userId, role, name: name === "" ? "unknown" : name };
}
