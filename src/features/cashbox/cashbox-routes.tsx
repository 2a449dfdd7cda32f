import type { ReactElement } from "react";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The sub-cashbox pages are chunks of their own: nothing loads their code until one of their roads is taken.
const HubPage = lazyScreen(
  () => import("./screens/sub-cashboxes-hub-screen.tsx"),
  (module) => module.SubCashboxesHubScreen,
);

/** The sub-cashboxes hub, as the cashbox page's card and the feature search open it. */
export function subCashboxesHubRoute(): ReactElement {
  return <HubPage />;
}
