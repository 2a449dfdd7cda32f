import { type ReactElement, Suspense } from "react";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The profit-and-loss page and its chart library are a chunk of their own, loaded when one of its roads is taken.
const LossProfitScreenChunk = lazyScreen(
  () => import("./screens/loss-profit/loss-profit-screen.tsx"),
  (module) => module.LossProfitScreen,
);

/** The profit-and-loss page, as the route, the feature search, the home tile and the reports hub open it. */
export function LossProfitScreen(): ReactElement {
  return (
    <Suspense fallback={null}>
      <LossProfitScreenChunk />
    </Suspense>
  );
}

/** "/Loss/Profit": the page, without arguments. */
export function lossProfitRoute(): ReactElement {
  return <LossProfitScreen />;
}
