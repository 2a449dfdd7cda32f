import { type ReactElement, Suspense } from "react";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The savings pages are a chunk of their own: nothing loads their code until the cashbox or the search opens them.
const HubPage = lazyScreen(
  () => import("./screens/savings-hub-screen.tsx"),
  (module) => module.SavingsHubScreen,
);

/** The savings hub as the cashbox's savings card and the feature search open it. */
export function SavingsHubScreen() {
  return (
    <Suspense fallback={null}>
      <HubPage />
    </Suspense>
  );
}

export function savingsHubRoute(): ReactElement {
  return <SavingsHubScreen />;
}
