import { type ReactElement, Suspense } from "react";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The staff role pages are a chunk of their own: only an owner opening them from the search or the settings loads it.
const RolesPage = lazyScreen(
  () => import("./screens/user-role-screen.tsx"),
  (module) => module.UserRoleScreen,
);

/** The shop's staff roles, leading to the add and details pages. */
function UserRoleScreen() {
  return (
    <Suspense fallback={null}>
      <RolesPage />
    </Suspense>
  );
}

export function userRoleRoute(): ReactElement {
  return <UserRoleScreen />;
}
