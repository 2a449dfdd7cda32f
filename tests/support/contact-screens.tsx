import { act, fireEvent, screen } from "@testing-library/react";
import { get, ref } from "firebase/database";
import type { ReactElement } from "react";
import { afterEach, beforeEach } from "vitest";
import type { AppPorts } from "../../src/compose/ports.tsx";
import { noAccessRole, setSessionGlobals } from "../../src/core/session/session-globals.ts";
import type { Navigator } from "../../src/ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../src/ui/overlay/loading-overlay.ts";
import { hideCurrentSnackBar } from "../../src/ui/overlay/snackbar.tsx";
import { renderHomeUnderPorts } from "./app-frame-ports.tsx";
import { type OwnerClients, ownerScreenPerTest } from "./owner-clients.ts";

/** What the contact screens' tests read of the shared set-up. */
export interface ContactScreens {
  readonly owner: OwnerClients;
  /** The shop's node `node`, as the test's device reads it; an absent node reads as no rows. */
  stored(node: string): Promise<Record<string, Record<string, unknown>>>;
  /** A screen pushed over a home page, under the ports given; `popped` is what it closed with. */
  open(
    element: ReactElement,
    ready: () => Promise<unknown>,
    ports?: Partial<AppPorts>,
  ): Promise<{ navigator: Navigator; popped: () => unknown }>;
}

/**
 * `ownerScreenPerTest` for the contact screens: each test starts with no snack bar left from the one before and ends
 * with no loading overlay and a signed-out session.
 */
export function contactScreensPerTest(prefix: string): ContactScreens {
  const owner = ownerScreenPerTest(prefix);
  beforeEach(() => {
    for (let i = 0; i < 5; i++) hideCurrentSnackBar();
  });
  afterEach(() => {
    LoadingOverlay.dismiss();
    setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
  });
  return {
    owner,
    stored: async (node) =>
      ((await get(ref(owner.client.database, `${owner.shop}/${node}`))).val() ?? {}) as Record<
        string,
        Record<string, unknown>
      >,
    async open(element, ready, ports = {}) {
      const navigator = renderHomeUnderPorts(ports);
      let popped: unknown = "still open";
      act(() => {
        void navigator.push(element).then((result) => {
          popped = result;
        });
      });
      await ready();
      return { navigator, popped: () => popped };
    },
  };
}

/** Types `value` into the field marked `testId`, as one change event. */
export const typeInto = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

/** The pages a contact opens, as the composition root hands them: marked pages keeping what they were opened with. */
export function recordingContactPorts(opened: string[]): Pick<AppPorts, "invoiceViews" | "contactPages"> {
  return {
    invoiceViews: {
      sale: (sale, shop) => {
        opened.push(`${sale.invoiceNumber} ${shop.companyName}`);
        return <p>invoice view</p>;
      },
      purchase: (purchase, shop) => {
        opened.push(`${purchase.invoiceNumber} ${shop.companyName}`);
        return <p>purchase view</p>;
      },
    },
    contactPages: {
      debtPage: (contact) => {
        opened.push(contact.customerKey ?? "no key");
        return <p>debt page of {contact.customerName}</p>;
      },
      notebookSections: [],
    },
  };
}
