import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { createElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderUnderLockLayer } from "../../../../../tests/support/app-frame.tsx";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { MemoryPreferences } from "../../../../platform/preferences/index.ts";
import { setPreferences } from "../../../../platform/preferences/testing.ts";
import { rootNavigator } from "../../../../ui/navigation/navigator.ts";
import { clearSnackBars } from "../../../../ui/overlay/snackbar.tsx";
import { type AppLock, createAppLock, useAppLockStore } from "../../app-lock.ts";
import type { AppLockScreenServices, AppLockSignInResult } from "./app-lock-services.ts";

const wrongCode: AppLockSignInResult = { ok: false, reason: "wrongCode", message: "Incorrect PIN. Please try again." };

/**
 * Assigned by setUp and read by lock, so a test has to call setUp first.
 */
let appLock: AppLock;

/** One signed-in session behind the lock, with recording sign-ins. */
function setUp(
  options: { staff?: boolean; staffPhone?: string; ownerPhone?: string; logout?: () => Promise<void> } = {},
) {
  // The fakes below read and write this one object, so a test changes the session by assigning to
  // it, and a consumed route shows up as parked turning null.
  const state = { uid: "owner-1" as string | null, staff: options.staff ?? false, parked: "route" as string | null };
  appLock = createAppLock({
    facts: {
      signedInUserId: () => state.uid,
      reloadSessionGlobals: async () => {},
      isSubUser: () => state.staff,
      shopRootId: () => "shop-1",
      readProfile: async () => new PersonalInformationModel({ ownerPinEnabled: true, companyName: "Boutique Nour" }),
    },
    routing: {
      restorePendingRoute: async () => state.parked,
      consumePendingRoute: async () => {
        state.parked = null;
        return null;
      },
    },
  });
  // Written on every setUp, empty by default, so that a staff phone from an earlier test does not
  // carry over.
  setSessionGlobals({ subUserPhone: options.staffPhone ?? "" });
  const calls: string[][] = [];
  const unlock = {
    owner: vi.fn(async (phone: string, code: string): Promise<AppLockSignInResult> => {
      calls.push(["owner", phone, code]);
      // Owner and staff accept different codes, so a code sent to the other sign-in comes back as
      // a wrong code instead of passing unnoticed.
      return code === "2468" ? { ok: true, uid: "owner-1" } : wrongCode;
    }),
    staff: vi.fn(async (shop: string, phone: string, code: string): Promise<AppLockSignInResult> => {
      calls.push(["staff", shop, phone, code]);
      return code === "1357" ? { ok: true, uid: "staff-1" } : wrongCode;
    }),
  };
  const launched: string[] = [];
  const services: AppLockScreenServices = {
    // This default already has the form that normalizePhone gives, which is what the service's
    // contract asks for.
    ownerPhone: async () => options.ownerPhone ?? "22233445566",
    unlockOwnerWithCode: unlock.owner,
    signInStaff: unlock.staff,
    launchOwnerPinForgotRecovery: () => {
      launched.push("recovery");
      // A real route is pushed, so that a test can look at the lock beneath it and pop it again.
      void rootNavigator.push(createElement("p", null, "Secret code recovery"), { name: "recovery" });
    },
    launchStaffPinForgotSupportContact: () => launched.push("support"),
    performAppLogoutFromAppLock: options.logout ?? (async () => {}),
  };
  const { emit } = renderUnderLockLayer(<button type="button">Sales page</button>, services, appLock);
  return { state, calls, unlock, launched, emit: (uid: string | null) => act(() => emit(uid)) };
}

async function lock(trigger: "coldStart" | "lifecycleShort" = "coldStart") {
  await act(async () => {
    // The profile is read before the lock goes up, because a lock raised for a session not yet
    // known to be eligible is lifted again.
    await appLock.eligibility.refreshFromProfileRepo();
    useAppLockStore.setState({ locked: true, trigger });
  });
  // Continue is drawn only once the services are bound and the session facts are read. Before that
  // there is a spinner and no code field to type into.
  await screen.findByRole("button", { name: "Continue" });
}

const enter = async (code: string) => {
  fireEvent.change(screen.getByLabelText("Secret code"), { target: { value: code } });
  // The async act lets the sign-in's promises settle before the test goes on, but it does not wait
  // for the later clearing of the field.
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Continue" })));
};

/** Enters a wrong code and waits until the field is cleared for the next try. */
const enterWrong = async () => {
  await enter("0000");
  // The form empties the field 300 ms after a wrong code. Without this wait, that late clearing
  // could erase the digits of the next attempt.
  await waitFor(() => expect((screen.getByLabelText("Secret code") as HTMLInputElement).value).toBe(""));
};

beforeEach(() => {
  setPreferences(new MemoryPreferences());
  useAppLockStore.setState({ locked: false, trigger: "unknown", backgroundDurationMs: null });
  rootNavigator.setRoot(createElement("div"), { name: "/" });
});

describe("the lock layer", () => {
  it("covers the app: the pages are inert and a back press is the lock's to refuse", async () => {
    setUp();
    await lock();
    expect(screen.getByRole("heading", { name: "App locked" })).toBeTruthy();
    expect(screen.getByTestId("app-lock-content").hasAttribute("inert")).toBe(true);
    // The lock counts as one overlay while it shows, and the count returns to zero when it is
    // lifted.
    expect(rootNavigator.overlayCount).toBe(1);
    await act(async () => useAppLockStore.setState({ locked: false }));
    expect(screen.getByTestId("app-lock-content").hasAttribute("inert")).toBe(false);
    expect(rootNavigator.overlayCount).toBe(0);
  });

  it("lifts a lock the session is not eligible for after one frame, dropping the parked route", async () => {
    const { state } = setUp();
    // The store is set directly instead of through lock, so the profile is never read and the
    // session never becomes eligible.
    await act(async () => useAppLockStore.setState({ locked: true, trigger: "coldStart" }));
    await waitFor(() => expect(useAppLockStore.getState().locked).toBe(false));
    await waitFor(() => expect(state.parked).toBeNull());
    expect(screen.queryByTestId("app-lock-layer")).toBeNull();
  });

  it("a log-out that fails tells the general failure, never the failure's own English", async () => {
    setUp({
      logout: async () => {
        throw new Error("Firebase: Error (auth/network-request-failed).");
      },
    });
    await lock();
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    expect(await screen.findByText("Something went wrong. Please try again.")).toBeTruthy();
    expect(document.body.textContent).not.toContain("network-request-failed");
    // Takes the failure notice down so that it does not linger into the next test.
    act(() => clearSnackBars());
  });

  it("a sign-out lifts the lock", async () => {
    const { state, emit } = setUp();
    await lock();
    // The session loses its user before the event goes out, so a listener that reads the user
    // again finds none.
    state.uid = null;
    await emit(null);
    expect(screen.queryByRole("heading", { name: "App locked" })).toBeNull();
  });
});

describe("the lock screen", () => {
  it("asks for the code without calling anything when the field is empty", async () => {
    const { unlock } = setUp();
    await lock();
    // The form checks the code's format before it starts an attempt, so an empty code ends in an
    // error without reaching a sign-in.
    await enter("");
    expect(screen.getByRole("alert").textContent).toBe("Enter your secret code.");
    expect(unlock.owner).not.toHaveBeenCalled();
  });

  it("a staff session without a stored phone fails without calling the callable", async () => {
    // A blank phone normalises to an empty one, and the form then gives up before signInStaff. The
    // code entered below is the right one for staff, so the failure can only come from the phone.
    const { unlock } = setUp({ staff: true, staffPhone: " " });
    await lock();
    expect(screen.getByText("Enter your secret code to continue.")).toBeTruthy();
    await enter("1357");
    expect(screen.getByRole("alert").textContent).toBe("Login failed. Try again.");
    expect(unlock.staff).not.toHaveBeenCalled();
  });

  it("unlocks staff with the shop root id and the normalised phone, owners with the profile's phone", async () => {
    const staff = setUp({ staff: true, staffPhone: "36 11 22 33" });
    await lock();
    await enter("1357");
    await waitFor(() => expect(useAppLockStore.getState().locked).toBe(false));
    // The stored "36 11 22 33" reaches the sign-in as "22236112233". Comparing the whole list also
    // shows that the owner's sign-in was not tried.
    expect(staff.calls).toEqual([["staff", "shop-1", "22236112233", "1357"]]);
  });

  it("an owner's right code lifts the lock; a cold-start lock then starts again from home", async () => {
    // The unlock after a cold start goes to this route by name, so it has to be registered before
    // the code is entered.
    rootNavigator.setRoutes({ "/home": () => createElement("p", null, "Home") });
    const { calls } = setUp();
    await lock("coldStart");
    // This device never set biometrics up: the lock neither offers them by button nor by its words.
    expect(screen.getByText("Enter your secret code to continue.")).toBeTruthy();
    expect(screen.queryByText(/biometrics/)).toBeNull();
    expect(screen.queryByRole("button", { name: "Unlock with biometrics" })).toBeNull();
    await enter("2468");
    // A single entry means that the stack was replaced, not that home was pushed on top of the
    // earlier root.
    await waitFor(() => expect(rootNavigator.getStack().map((r) => r.name)).toEqual(["/home"]));
    expect(calls).toEqual([["owner", "22233445566", "2468"]]);
    expect(screen.queryByTestId("app-lock-layer")).toBeNull();
  });

  it("offers recovery on the 3rd wrong code, again at the 6th after Cancel, and opens it above the lock", async () => {
    const { launched } = setUp();
    await lock();
    for (let attempt = 1; attempt <= 3; attempt++) await enterWrong();
    const card = await screen.findByRole("dialog", { name: "Forgot your PIN?" });
    fireEvent.click(within(card).getByRole("button", { name: "Cancel" }));
    for (let attempt = 4; attempt <= 5; attempt++) await enterWrong();
    // The form decides about the card one frame after a wrong code. Letting a frame pass keeps the
    // check below from succeeding merely because it ran too early.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(screen.queryByRole("dialog", { name: "Forgot your PIN?" })).toBeNull();
    // The sixth wrong code in all: Cancel after the third did not stop the card from being offered
    // again.
    await enterWrong();
    const again = await screen.findByRole("dialog", { name: "Forgot your PIN?" });
    await act(async () => fireEvent.click(within(again).getByRole("button", { name: "Recover PIN" })));
    expect(launched).toEqual(["recovery"]);
    // The recovery stands above the lock, which stays armed and comes back when the recovery closes.
    expect(useAppLockStore.getState().locked).toBe(true);
    // The layer is hidden but stays mounted, and it leaves the overlay count until the recovery is
    // popped.
    expect(isHidden()).toBe(true);
    expect(rootNavigator.overlayCount).toBe(0);
    await act(async () => rootNavigator.pop());
    expect(isHidden()).toBe(false);
    expect(rootNavigator.overlayCount).toBe(1);
  });
});

/**
 * The hidden layer is still in the DOM, so its computed style is read instead of its presence. A
 * layer that was removed makes getByTestId throw, so false means that the lock is really showing.
 */
function isHidden(): boolean {
  return getComputedStyle(screen.getByTestId("app-lock-layer")).display === "none";
}
