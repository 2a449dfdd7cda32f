/*
 * Runs the chooser inside a real AppFrame with stub routes and checks which lists a tap opens.
 * Each test sets the session first, then renders, taps a card by its visible text, and reads two
 * results: the array that the stub route builders fill, and the text of the shared overlay.
 * Session and overlay both live outside the component, so hooks reset them around each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserRoleModel, type UserRolePermissionFlag } from "../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { AppFrame } from "../../../ui/app-frame.tsx";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { InvoiceChooserScreen } from "./invoice-chooser-screen.tsx";

/**
 * Starts from a role with its permissions off and switches on just the listed flags, so a test
 * names exactly what its user may do. With staff false the user is an owner, whatever the flags
 * say.
 */
function session(staff: boolean, flags: UserRolePermissionFlag[]) {
  const role = UserRoleModel.withAllPermissions(false);
  for (const flag of flags) role[flag] = true;
  setSessionGlobals({ constUserId: "shop-1", isSubUser: staff, finalUserRoleModel: role });
}

/**
 * Returns the live array, so a test can read it again after each further tap.
 */
function renderChooser(direction: "ltr" | "rtl" = "ltr") {
  const navigator = new Navigator("test");
  const pushed: string[] = [];
  navigator.setRoutes(
    Object.fromEntries(
      ["/Sales List", "/Purchase List", "/Quotations List"].map((name) => [
        name,
        () => {
          // The name is recorded when the route's builder runs, so an entry proves that the route
          // was really built and not just requested.
          pushed.push(name);
          return <p>{name}</p>;
        },
      ]),
    ),
  );
  render(
    <AppFrame
      language={direction === "rtl" ? "ar" : "en"}
      direction={direction}
      themeMode="light"
      initial={<InvoiceChooserScreen />}
      navigator={navigator}
      useBrowserHistory={false}
    />,
  );
  return pushed;
}

/**
 * The async act lets the push and the state updates it causes settle before the next assertion.
 */
const tap = (text: string) => act(async () => fireEvent.click(screen.getByText(text)));
/**
 * Gives null while the overlay is hidden, so a status left in the store by an earlier message
 * doesn't count as shown.
 */
const overlayText = () => (useOverlayStore.getState().visible ? useOverlayStore.getState().status : null);

beforeEach(() => LoadingOverlay.dismiss());
afterEach(() => session(false, []));

describe("invoice chooser", () => {
  it("refuses a staff member the sales invoices without the permission, and still opens the quotations", async () => {
    // Granting the purchase flag and tapping sales shows that holding one list's permission
    // doesn't open another.
    session(true, ["purchaseListPermission"]);
    const pushed = renderChooser();
    await tap("Sales Invoices");
    expect(pushed).toEqual([]);
    expect(overlayText()).toBe("Sorry, you have no permission to access this service");
    await tap("Quotations");
    expect(pushed).toEqual(["/Quotations List"]);
  });

  it("opens all three lists for an owner whose role has every list flag false", async () => {
    session(false, []);
    const pushed = renderChooser();
    expect(screen.getByText("Invoices")).toBeTruthy();
    await tap("Sales Invoices");
    await tap("Purchase Invoices");
    await tap("Quotations");
    expect(pushed).toEqual(["/Sales List", "/Purchase List", "/Quotations List"]);
    expect(overlayText()).toBeNull();
  });

  it("points the chevrons to the end of the reading direction", () => {
    session(false, []);
    renderChooser("rtl");
    const chevrons = screen.getAllByTestId("invoice-option-chevron");
    expect(chevrons.length).toBe(3);
    // The mirroring depends on the theme's direction, so it is read from the computed style after
    // rendering in rtl.
    for (const chevron of chevrons) expect(getComputedStyle(chevron).transform).toBe("scaleX(-1)");
  });
});
