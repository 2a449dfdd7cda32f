import { act } from "@testing-library/react";
import { get, ref } from "firebase/database";
import type { ReactElement } from "react";
import { afterEach, beforeEach } from "vitest";
import { noAccessRole, setSessionGlobals } from "../../src/core/session/session-globals.ts";
import { Navigator } from "../../src/ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../src/ui/overlay/loading-overlay.ts";
import { renderInAppFrameWithPorts } from "./app-frame-ports.tsx";
import { type OwnerClients, ownerScreenPerTest } from "./owner-clients.ts";

type Row = Record<string, unknown>;

/** A manual debt as the app stores it: 100 of rent the shop owes, open, with `over` written over it. */
export const manualDebtRecord = (id: string, over: Row = {}): Row => ({
  debtId: id,
  name: "Rent",
  debtType: "rent",
  originalAmount: 100,
  paidAmount: 0,
  remainingAmount: 100,
  amount: "100.00",
  dueDate: "",
  note: "",
  status: "open",
  debtDirection: "payable",
  ...over,
});

/** What the manual debt screens' tests read of the shared set-up. */
export interface ManualDebtScreens {
  readonly owner: OwnerClients;
  /** The shop's "OtherDebts" node, or the node at `path` below it, as a second device reads it. */
  node(path?: string): Promise<Row | null>;
  /** Writes the shop's "OtherDebts" node as the server: a contact ledger's shape is the ledgers' own business. */
  seed(value: Row): Promise<void>;
  /** Pushes `page` over a plain first route; a debt's detail page is a stand-in that records the debts it opened. */
  open(page: ReactElement): { navigator: Navigator; opened: string[] };
}

/** `ownerScreenPerTest` for the manual debt screens, each test starting and ending without the loading overlay. */
export function manualDebtScreensPerTest(prefix: string): ManualDebtScreens {
  const owner = ownerScreenPerTest(prefix);
  beforeEach(() => LoadingOverlay.dismiss());
  afterEach(() => {
    LoadingOverlay.dismiss();
    setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
  });
  return {
    owner,
    node: async (path = "") =>
      (await get(ref(owner.second.database, `${owner.shop}/OtherDebts${path}`))).val() as Row | null,
    seed: async (value) => {
      owner.backend.context.database?.writeAsServer({ kind: "set", path: `${owner.shop}/OtherDebts`, data: value });
    },
    open(page) {
      const navigator = new Navigator("debt-screens-test");
      const opened: string[] = [];
      renderInAppFrameWithPorts(<p>below</p>, navigator, {
        debtDetailPage: (debt) => {
          opened.push(debt.debtId);
          return <p>detail of {debt.name}</p>;
        },
      });
      act(() => {
        void navigator.push(page);
      });
      return { navigator, opened };
    },
  };
}
