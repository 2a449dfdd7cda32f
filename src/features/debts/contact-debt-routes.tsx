import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The contact debt book is a chunk of its own: the debts hub loads it when it opens a scope.
const load = () => import("./screens/due-calculation-contact/due-calculation-contact-screen.tsx");

/** Push it with `{ scope }`: "customers" or "suppliers"; it returns nothing. */
export const DueCalculationContactScreen = lazyScreen(load, (m) => m.DueCalculationContactScreen);
