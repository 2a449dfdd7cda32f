import { Suspense } from "react";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The cashbox page is a chunk of its own: the first screen of the app never loads it.
export const CashboxScreenChunk = lazyScreen(
  () => import("./screens/cashbox-screen.tsx"),
  (module) => module.CashboxScreen,
);

/** "/Cashbox" and the feature search's cashbox entry: the page with its own app bar. */
export function cashboxRoute() {
  return (
    <Suspense fallback={null}>
      <CashboxScreenChunk />
    </Suspense>
  );
}

/** The home shell's cashbox tab: the same page inside the shell, under the shell's bottom bar. */
export function cashboxTabScreen() {
  return (
    <Suspense fallback={null}>
      <CashboxScreenChunk embedded />
    </Suspense>
  );
}
