import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";
import { setDebtDetailPage } from "./screens/manual-debt-detail-link.tsx";

// The detail page with its change actions arrives with the first debt opened.
const ManualDebtDetailPageChunk = lazyScreen(
  () => import("./screens/manual-debt-detail-page.tsx"),
  (module) => module.ManualDebtDetailPage,
);

/** Called once by the composition root: the debt lists and the form open this detail page. */
export function installDebtDetailPage(): void {
  setDebtDetailPage((debt) => <ManualDebtDetailPageChunk debt={debt} />);
}
