import { lazyScreen } from "../../../ui/navigation/lazy-screen.tsx";

/** Profile set-up, a chunk of its own: only an owner whose profile is incomplete ever opens it. */
export const ProfileSetup = lazyScreen(
  () => import("./screens/profile-setup/profile-setup-screen.tsx"),
  (m) => m.ProfileSetup,
);
