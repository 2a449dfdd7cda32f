import { lazyScreen } from "../../../../ui/navigation/lazy-screen.tsx";

/** The shop's receiving numbers, a chunk of its own: the settings tile, the search and a notebook's shortcut open it. */
export const CustomerPaymentMethodsScreen = lazyScreen(
  () => import("./customer-payment-methods-screen.tsx"),
  (m) => m.CustomerPaymentMethodsScreen,
);
