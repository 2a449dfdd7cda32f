import { OtherDebtDetailScreen } from "./debt-detail-routes.tsx";
import { setDebtDetailPage } from "./screens/manual-debt-detail-link.tsx";

/** Called once by the composition root: the debt lists and the form open the detail page with all its actions. */
export function installDebtDetailPage(): void {
  setDebtDetailPage((debt) => <OtherDebtDetailScreen debt={debt} />);
}
