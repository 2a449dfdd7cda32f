import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The debt detail page is a chunk of its own: the lists that open it do not load it until a debt is opened.
const load = () => import("./screens/other-debt-detail/other-debt-detail-screen.tsx");

/** Push it with `{ debt }`, the `OtherDebtModel` as the caller holds it; it returns nothing. */
export const OtherDebtDetailScreen = lazyScreen(load, (m) => m.OtherDebtDetailScreen);
