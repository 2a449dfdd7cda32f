import { type ReactElement, Suspense } from "react";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The cashbox pages are chunks of their own: nothing loads their code until one of their roads is taken.
const CashboxScreenChunk = lazyScreen(
  () => import("./screens/cashbox-screen/cashbox-screen.tsx"),
  (module) => module.CashboxScreen,
);

const HubPage = lazyScreen(
  () => import("./screens/sub-cashboxes-hub/sub-cashboxes-hub-screen.tsx"),
  (module) => module.SubCashboxesHubScreen,
);

/** "/Cashbox" and the feature search's cashbox entry: the page with its own app bar. */
export function cashboxRoute(): ReactElement {
  return (
    <Suspense fallback={null}>
      <CashboxScreenChunk />
    </Suspense>
  );
}

/** The home shell's cashbox tab: the same page inside the shell, under the shell's bottom bar. */
export function cashboxTabScreen(): ReactElement {
  return (
    <Suspense fallback={null}>
      <CashboxScreenChunk embedded />
    </Suspense>
  );
}

/** The sub-cashboxes hub, as the cashbox page's card and the feature search open it. */
export function subCashboxesHubRoute(): ReactElement {
  return <HubPage />;
}
