import type { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { sessionSnapshot } from "../../../core/session/session-globals.ts";
import { useSession } from "../../../core/session/use-session.ts";

export interface HomeSessionView {
  shopRootId: string;
  isSubUser: boolean;
  userTitle: string;
  finalUserRoleModel: UserRoleModel;
}

function homeView(session: Readonly<{ constUserId: string } & Omit<HomeSessionView, "shopRootId">>): HomeSessionView {
  return {
    shopRootId: session.constUserId,
    isSubUser: session.isSubUser,
    userTitle: session.userTitle,
    finalUserRoleModel: session.finalUserRoleModel,
  };
}

/** The session globals the home tab shows; a screen re-renders when a session operation changes them. */
export function useHomeSession(): HomeSessionView {
  return homeView(useSession());
}

/** The session as it is now, for tap handlers (a tap reads the role of the moment, not of the last render). */
export function currentHomeSession(): HomeSessionView {
  return homeView(sessionSnapshot());
}
