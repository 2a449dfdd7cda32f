import { useSyncExternalStore } from "react";
import type { UserRoleModel } from "../../../core/records/user-role-model.ts";
import {
  currentShopRootId,
  finalUserRoleModel,
  isSubUser,
  subscribeSession,
  userTitle,
} from "../../../core/session/session-globals.ts";
import { useShopRootId } from "../../../core/session/use-shop-root-id.ts";

export interface HomeSessionView {
  shopRootId: string;
  isSubUser: boolean;
  userTitle: string;
  finalUserRoleModel: UserRoleModel;
}

const read = {
  isSubUser: () => isSubUser,
  userTitle: () => userTitle,
  finalUserRoleModel: () => finalUserRoleModel,
};

/** The session globals the home tab shows; a screen re-renders when a session operation changes them. */
export function useHomeSession(): HomeSessionView {
  return {
    shopRootId: useShopRootId(),
    isSubUser: useSyncExternalStore(subscribeSession, read.isSubUser, read.isSubUser),
    userTitle: useSyncExternalStore(subscribeSession, read.userTitle, read.userTitle),
    finalUserRoleModel: useSyncExternalStore(subscribeSession, read.finalUserRoleModel, read.finalUserRoleModel),
  };
}

/** The session as it is now, for tap handlers (a tap reads the role of the moment, not of the last render). */
export function currentHomeSession(): HomeSessionView {
  return { shopRootId: currentShopRootId(), isSubUser, userTitle, finalUserRoleModel };
}
