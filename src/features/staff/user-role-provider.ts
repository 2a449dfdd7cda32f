import { type QueryClient, queryOptions, useQuery } from "@tanstack/react-query";
import { logAuthUnsafeInitDiagnostics } from "../../core/session/current-user-data.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { UserRoleRepo } from "./user-role-repo.ts";

const userRoleProviderKey = (shopId: string) => ["userRoles", shopId] as const;

/** The shop's staff roles in key order, read when first watched and again after `invalidateUserRoles`. */
function userRoleQueryOptions(shopId: string = currentShopRootId()) {
  return queryOptions({
    queryKey: userRoleProviderKey(shopId),
    queryFn: () => {
      logAuthUnsafeInitDiagnostics("userRoleProvider");
      return UserRoleRepo.getAllUserRole(shopId);
    },
    gcTime: 0,
  });
}

/** The role list screen's source; the add, edit and remove flows invalidate it after a write. */
export function useUserRoles(shopId: string = currentShopRootId()) {
  return useQuery(userRoleQueryOptions(shopId));
}

/** Makes every watcher of the shop's roles read them again; resolves once the watched lists are read. */
export function invalidateUserRoles(client: QueryClient, shopId: string = currentShopRootId()): Promise<void> {
  return client.invalidateQueries({ queryKey: userRoleProviderKey(shopId) });
}
