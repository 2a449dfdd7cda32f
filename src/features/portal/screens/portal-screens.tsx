import type { ComponentType } from "react";
import { type LazyScreen, lazyScreen } from "../../../ui/navigation/lazy-screen.tsx";
import {
  type PortalNotebooksScreenArgs,
  type PortalScreenBuilders,
  PortalScreensProvider,
} from "./portal-screen-registry.tsx";

// The portal's screens are a chunk of their own: a shop's devices never load them.
const load = () => import("./portal-screens-chunk.tsx");

const LazyLogin = lazyScreen(load, (m) => m.CustomerPortalLoginScreen);
const LazyNotebooks = lazyScreen(load, (m) => m.CustomerPortalNotebooksScreen);
const LazyHome = lazyScreen(load, (m) => m.CustomerPortalHomeScreen);

/** The lazy screen drawn under the builders of the portal's screens, so that it can open the others. */
function withPortalScreens<P extends object>(Screen: LazyScreen<P>): LazyScreen<P> {
  const Carried = (props: P) => (
    <PortalScreensProvider value={builders}>
      <Screen {...props} />
    </PortalScreensProvider>
  );
  return Object.assign(Carried as ComponentType<P>, { preload: Screen.preload });
}

export const CustomerPortalLoginScreen = withPortalScreens(LazyLogin);
const CustomerPortalNotebooksScreen = withPortalScreens<PortalNotebooksScreenArgs>(LazyNotebooks);
export const CustomerPortalHomeScreen = withPortalScreens(LazyHome);

const builders: PortalScreenBuilders = {
  login: () => <CustomerPortalLoginScreen />,
  notebooks: (args) => <CustomerPortalNotebooksScreen {...args} />,
  home: (fromNotebooks) => <CustomerPortalHomeScreen fromNotebooks={fromNotebooks} />,
};
