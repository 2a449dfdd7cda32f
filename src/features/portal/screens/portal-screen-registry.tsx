import type { ReactElement } from "react";
import type { PortalNotebookOption } from "../portal-pin-login-port.ts";

/*
 * The portal's three sign-in screens lead to one another (login → notebooks → home, and back again after a logout
 * or a PIN check), so they find each other here instead of importing each other.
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

let builders: PortalScreenBuilders | null = null;

export function setPortalScreenBuilders(value: PortalScreenBuilders): void {
  builders = value;
}

export function portalScreens(): PortalScreenBuilders {
  if (builders === null) throw new Error("portal-screens-not-installed");
  return builders;
}
