import { lazyScreen } from "../../../ui/navigation/lazy-screen.tsx";

// The sign-in page is a chunk of its own and needs none of the session's hook-ups: it opens at once, without them.
export const AuthEntryChoiceScreen = lazyScreen(
  () => import("./auth-entry-choice-screen.tsx"),
  (m) => m.AuthEntryChoiceScreen,
  { ungated: true },
);
