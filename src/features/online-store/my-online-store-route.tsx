import { type ReactElement, Suspense } from "react";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The store's management page is a chunk of its own: nothing loads its code until the owner opens it.
const MyOnlineStoreChunk = lazyScreen(
  () => import("./screens/my-online-store/my-online-store-screen.tsx"),
  (module) => module.MyOnlineStoreScreen,
);

/**
 * The name the store page is pushed under, for the browser's history and for tests; the app root's named-route
 * table is fixed and does not list it, since every way to the page pushes the page itself.
 */
export const MY_ONLINE_STORE_ROUTE_NAME = "/online-store";

/** The settings tile and the home header's storefront button: the owner's store page. */
export function myOnlineStoreRoute(): ReactElement {
  return (
    <Suspense fallback={null}>
      <MyOnlineStoreChunk />
    </Suspense>
  );
}
