import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The contact debt screens are chunks of their own: the debts hub and the contact page load them when they open one.
const loadPage = () => import("./screens/contact-debt-detail-screen.tsx");
const loadBook = () => import("./screens/due-calculation-contact-screen.tsx");

/** Push it with `{ contact }`, the `CustomerModel` as the caller holds it; it returns nothing. */
export const ContactDebtDetailScreen = lazyScreen(loadPage, (m) => m.ContactDebtDetailScreen);

/** Push it with `{ scope }`: "customers" or "suppliers"; it returns nothing. */
export const DueCalculationContactScreen = lazyScreen(loadBook, (m) => m.DueCalculationContactScreen);
