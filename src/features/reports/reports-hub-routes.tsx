import { type ReactElement, Suspense } from "react";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The hub is a chunk of its own: nothing loads its code until the reports tab or one of its roads is taken.
const ReportsHubChunk = lazyScreen(
  () => import("./screens/reports-hub/reports-hub-screen.tsx"),
  (module) => module.ReportsHubScreen,
);

/** "/Reports" and the feature search's reports entry: the hub with its own title bar and back arrow. */
export function reportsHubRoute(): ReactElement {
  return (
    <Suspense fallback={null}>
      <ReportsHubChunk />
    </Suspense>
  );
}

/** The home shell's reports tab: the same hub inside the shell, under the shell's bottom bar. */
export function reportsHubTabScreen(): ReactElement {
  return (
    <Suspense fallback={null}>
      <ReportsHubChunk embedded />
    </Suspense>
  );
}
