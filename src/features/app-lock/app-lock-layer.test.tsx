/*
 * Checks which modules the lock layer loads and when, that a raised lock covers the page while its
 * screen is still loading, and how an owner's eligibility follows the stored profile. Module mocks
 * record imports and profile reads in one hoisted object, which the cases read back and steer.
 * Each case builds a lock with the session facts it needs, then either renders the layer around a
 * draft page or calls the eligibility directly. Session globals, the lock store and the
 * navigator's root are reset before each case, but the record of loaded modules carries over, so
 * case order matters.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { createElement, useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderUnderLockLayer } from "../../../tests/support/app-frame.tsx";
import { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import { setSessionGlobals } from "../../core/session/session-globals.ts";
import { rootNavigator } from "../../ui/navigation/navigator.ts";
import { type AppLock, createAppLock, useAppLockStore } from "./app-lock.ts";
import type { AppLockScreenServices } from "./screens/app-lock/app-lock-services.ts";

/**
 * What the layer has loaded, and the lock screen's code held back until a case lets it arrive. The profile store
 * and the session reload stand in for the database: a case sees when they are reached and what they are asked.
 */
const loads = vi.hoisted(() => {
  let arrive: () => void = () => {};
  // The executor runs synchronously, so `arrive` already holds the real resolver by the time
  // anything can call it.
  const lockScreenCode = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return {
    modules: [] as string[],
    lockScreenCode,
    letLockScreenArrive: () => arrive(),
    profile: null as unknown,
    profileReads: [] as string[],
    reloadedShop: "",
  };
});

// The import is recorded before the wait, so a preload shows up in `modules` while the screen
// itself is still held back. The real screen is then handed over unchanged.
vi.mock("./screens/app-lock/app-lock-screen.tsx", async (importOriginal) => {
  loads.modules.push("lock screen");
  await loads.lockScreenCode;
  return importOriginal();
});

vi.mock("../../core/profile-repo.ts", () => {
  loads.modules.push("profile store");
  return {
    profileRepo: () => ({
      getDetailsForUid: async (shopId: string) => {
        loads.profileReads.push(shopId);
        // An Error placed in `profile` makes the read reject, which is how a case simulates a
        // failed read.
        if (loads.profile instanceof Error) throw loads.profile;
        return loads.profile;
      },
    }),
  };
});

vi.mock("../../core/session/current-user-data.ts", () => {
  return {
    CurrentUserData: class {
      async getUserData(): Promise<void> {
        // The reload is what tells an owner's session its shop: the profile must be read after it.
        await new Promise((resolve) => setTimeout(resolve, 0));
        // Were the profile read without waiting for this, the shop id would still be empty and the
        // lookup would fall back to the user's id: "owner-1" instead of "shop-7".
        setSessionGlobals({ constUserId: loads.reloadedShop, isSubUser: false });
      }
    },
  };
});

/** A page with a half-typed entry, to see that the lock neither shows it nor loses it. */
function DraftPage() {
  const [draft, setDraft] = useState("");
  return <input aria-label="Quantity" value={draft} onChange={(event) => setDraft(event.target.value)} />;
}

/** The lock screen's unlocks, each signing the session straight in. */
const lockScreenServices: AppLockScreenServices = {
  ownerPhone: async () => "22233445566",
  unlockOwnerWithCode: async () => ({ ok: true, uid: "owner-1" }),
  signInStaff: async () => ({ ok: true, uid: "staff-1" }),
  launchOwnerPinForgotRecovery: () => {},
  launchStaffPinForgotSupportContact: () => {},
  performAppLogoutFromAppLock: async () => {},
};

let lock: AppLock;

/**
 * Uses whatever `lock` holds at the call, so a case with its own facts must assign it before
 * rendering. The async `act` lets work started by a sign-in event, which the layer doesn't await,
 * progress before the assertions.
 */
function renderLayer() {
  const { emit } = renderUnderLockLayer(<DraftPage />, lockScreenServices, lock);
  return { emit: (uid: string | null) => act(async () => emit(uid)) };
}

beforeEach(() => {
  lock = createAppLock();
  setSessionGlobals({ constUserId: "", isSubUser: false });
  useAppLockStore.setState({ locked: false, trigger: "unknown", backgroundDurationMs: null });
  rootNavigator.setRoot(createElement(DraftPage), { name: "/" });
});

// The cases run in order: the lock screen's code arrives once per file, as it does once per page.
describe("the lock layer loads what a lock needs only for a signed-in session", () => {
  it("a signed-out visitor's page loads neither the database's profile store nor the lock screen; a sign-in fetches the lock screen ahead", async () => {
    let uid: string | null = null;
    // The fact is a closure over `uid`, so changing the variable later signs the same lock in
    // without rebuilding it.
    lock = createAppLock({ facts: { signedInUserId: () => uid, reloadSessionGlobals: async () => {} } });
    loads.profile = new PersonalInformationModel({ ownerPinEnabled: false, companyName: "Boutique Nour" });
    const { emit } = renderLayer();
    await emit(null);
    expect(loads.modules).toEqual([]);

    uid = "owner-1";
    setSessionGlobals({ constUserId: "owner-1" });
    await emit("owner-1");
    // `toContain` rather than an exact list, because the eligibility refresh after sign-in can
    // load the profile store as well.
    expect(loads.modules).toContain("lock screen");
    expect(useAppLockStore.getState().locked).toBe(false);
  });

  it("a lock shown at a cold start covers the page from its first frame, before the lock screen's code has arrived", async () => {
    lock = createAppLock({
      facts: {
        signedInUserId: () => "owner-1",
        reloadSessionGlobals: async () => {},
        shopRootId: () => "owner-1",
        readProfile: async () => new PersonalInformationModel({ ownerPinEnabled: true, companyName: "Boutique Nour" }),
      },
    });
    renderLayer();
    fireEvent.change(screen.getByLabelText("Quantity"), { target: { value: "12" } });
    // Eligibility is a plain variable that triggers no render, so it is settled before the store
    // raises the lock. A render that saw the lock up with eligibility still false would treat it
    // as stale and schedule an unlock.
    await act(async () => {
      await lock.eligibility.refreshFromProfileRepo();
      useAppLockStore.setState({ locked: true, trigger: "coldStart" });
    });

    const cover = screen.getByTestId("app-lock-layer");
    expect(getComputedStyle(cover).display).toBe("flex");
    expect(getComputedStyle(cover).position).toBe("fixed");
    // Rejects an empty, transparent or zero-alpha colour: "rgba(0, 0, 0, 0)" fails the check,
    // while "rgb(255, 255, 255)" passes.
    expect(getComputedStyle(cover).backgroundColor).not.toMatch(/^(|transparent|rgba\(.*,\s*0\))$/);
    expect(screen.getByTestId("app-lock-content").hasAttribute("inert")).toBe(true);
    // This overlay is the layer's refusal of back presses, open only while the lock surface is
    // visible.
    expect(rootNavigator.overlayCount).toBe(1);
    expect(screen.getByRole("progressbar", { name: "Loading..." })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "App locked" })).toBeNull();

    await act(async () => loads.letLockScreenArrive());
    expect(await screen.findByRole("heading", { name: "App locked" })).toBeTruthy();
    expect(screen.getByTestId("app-lock-content").hasAttribute("inert")).toBe(true);

    await act(async () => useAppLockStore.setState({ locked: false }));
    expect(screen.queryByTestId("app-lock-layer")).toBeNull();
    // The draft survives because the page stayed mounted under the cover, merely inert.
    expect((screen.getByLabelText("Quantity") as HTMLInputElement).value).toBe("12");
  });

  it.each([
    { profile: new PersonalInformationModel({ ownerPinEnabled: true, companyName: "Boutique Nour" }), eligible: true },
    {
      profile: new PersonalInformationModel({ ownerPinEnabled: false, companyName: "Boutique Nour" }),
      eligible: false,
    },
    { profile: new Error("permission denied"), eligible: false },
  ])(
    "a signed-in owner's eligibility is read from the profile of the shop the session reload names (eligible: $eligible)",
    async ({ profile, eligible }) => {
      // Only the user id is overridden, so the reload and the profile read take their default
      // paths into the mocked modules.
      lock = createAppLock({ facts: { signedInUserId: () => "owner-1" } });
      loads.profile = profile;
      // Emptied in place, since the mock keeps pushing to this same array; otherwise reads from
      // earlier rows would break the exact match below.
      loads.profileReads.length = 0;
      loads.reloadedShop = "shop-7";
      await lock.eligibility.refreshFromProfileRepo();
      expect(loads.profileReads).toEqual(["shop-7"]);
      expect(lock.eligibility.isEligibleForAppLockSync).toBe(eligible);
    },
  );
});
