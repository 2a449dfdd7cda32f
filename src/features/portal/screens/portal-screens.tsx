import { lazyScreen } from "../../../ui/navigation/lazy-screen.tsx";
import { setPortalScreenBuilders } from "./portal-screen-registry.tsx";

// The portal's screens are a chunk of their own: a shop's devices never load them.
const load = () => import("./portal-screens-chunk.tsx");

export const CustomerPortalLoginScreen = lazyScreen(load, (m) => m.CustomerPortalLoginScreen);
const CustomerPortalNotebooksScreen = lazyScreen(load, (m) => m.CustomerPortalNotebooksScreen);
export const CustomerPortalHomeScreen = lazyScreen(load, (m) => m.CustomerPortalHomeScreen);

/** Lets the portal's screens open one another. */
export function installCustomerPortalScreens(): void {
  setPortalScreenBuilders({
    login: () => <CustomerPortalLoginScreen />,
    notebooks: (args) => <CustomerPortalNotebooksScreen {...args} />,
    home: (fromNotebooks) => <CustomerPortalHomeScreen fromNotebooks={fromNotebooks} />,
  });
}
