import { createContext, type ReactElement, type ReactNode, useContext } from "react";
import type { PortalNotebookOption } from "../portal-pin-login-port.ts";

/*
 * The portal's three sign-in screens lead to one another (login → notebooks → home, and back again after a logout
 * or a PIN check). Importing each other would close a loop through their lazy chunk, so each screen carries the
 * builders of all three down its own tree, where its hooks read them.
 */

export interface PortalNotebooksScreenArgs {
  phone: string;
  pin: string;
  notebooks: readonly PortalNotebookOption[];
  mustChangePin: boolean;
}

export interface PortalScreenBuilders {
  login: () => ReactElement;
  notebooks: (args: PortalNotebooksScreenArgs) => ReactElement;
  home: (fromNotebooks: boolean) => ReactElement;
}

const PortalScreensContext = createContext<PortalScreenBuilders | null>(null);

export function PortalScreensProvider({ value, children }: { value: PortalScreenBuilders; children: ReactNode }) {
  return <PortalScreensContext value={value}>{children}</PortalScreensContext>;
}

/** The builders the screen was drawn with; a portal screen is always drawn under them. */
export function usePortalScreens(): PortalScreenBuilders {
  const builders = useContext(PortalScreensContext);
  if (builders === null) throw new Error("portal-screens-not-provided");
  return builders;
}
