import { get, ref, update } from "firebase/database";
import { afterEach, beforeEach } from "vitest";
import { noAccessRole, setSessionGlobals } from "../../src/core/session/session-globals.ts";
import { savingsRepository } from "../../src/features/savings/providers.ts";
import { loadLocale } from "../../src/i18n/index.ts";
import { LoadingOverlay } from "../../src/ui/overlay/loading-overlay.ts";
import { clearSnackBars } from "../../src/ui/overlay/snackbar.tsx";
import { type OwnerClients, ownerScreenPerTest } from "./owner-clients.ts";

/** What the savings screens' tests read of the shared set-up. */
export interface SavingsScreens {
  readonly owner: OwnerClients;
  /** The value stored at `path` of the test's shop. */
  stored(path: string): Promise<unknown>;
  /** A monthly plan "Rent" of 500 from 5 January 2026, with `over` then written over it; its id. */
  seedPlan(over?: Record<string, unknown>): Promise<string>;
}

/**
 * `ownerScreenPerTest` for the savings screens: each test starts in English with no snack bar, the savings repository
 * of the shop's session, and ends with the overlay dismissed and the session cleared.
 */
export function savingsScreensPerTest(prefix: string): SavingsScreens {
  const owner = ownerScreenPerTest(prefix);
  beforeEach(async () => {
    clearSnackBars();
    await loadLocale("en");
  });
  afterEach(() => {
    LoadingOverlay.dismiss();
    setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
  });
  return {
    owner,
    stored: async (path) => (await get(ref(owner.client.database, `${owner.shop}/${path}`))).val(),
    async seedPlan(over = {}) {
      const id = await savingsRepository.createPlan({
        name: "Rent",
        notes: "",
        scheduleType: "monthly",
        startDate: new Date(2026, 0, 5, 9),
        scheduledAmount: 500,
        targetAmount: 0,
      });
      if (Object.keys(over).length > 0) {
        await update(ref(owner.client.database, `${owner.shop}/Saving Plans/${id}`), over);
      }
      return id;
    },
  };
}
