import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";
import { type SalesListArguments, salesListArgumentsFrom } from "./sales-list-arguments.ts";

// The list is a chunk of its own: nothing loads it until a sales list opens.
const SalesListScreenChunk = lazyScreen(
  () => import("./screens/sales-list-screen.tsx"),
  (module) => module.SalesListScreen,
);

/**
 * "/Sales List", "/Paid" and "/Due" (every day, every customer, every payment status), the feature search's entry,
 * the home dashboard's today-only list and a contact's sales from a debt's shortcut.
 */
export function salesListRoute(args: SalesListArguments = {}) {
  return <SalesListScreenChunk {...salesListArgumentsFrom(args)} />;
}
