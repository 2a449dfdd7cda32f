import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The contact debt page is a chunk of its own: the debt book and the contact page load it when they open one.
const load = () => import("./screens/contact-debt-detail-screen.tsx");

/** Push it with `{ contact }`, the `CustomerModel` as the caller holds it; it returns nothing. */
export const ContactDebtDetailScreen = lazyScreen(load, (m) => m.ContactDebtDetailScreen);
