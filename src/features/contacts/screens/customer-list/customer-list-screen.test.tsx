/*
 * Runs the contact list through its real routes, checking that a double tap adds one screen and
 * that staff without the needed flag are turned away.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { contactScreensPerTest } from "../../../../../tests/support/contact-screens.tsx";
import { UserRoleModel } from "../../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { deliveryRoute, partiesRoute } from "../../contact-routes.tsx";

const { owner, open } = contactScreensPerTest("shopContacts");

describe("the contact list", () => {
  it("two quick taps on the add button open one add-contact screen", async () => {
    const { navigator } = await open(partiesRoute(), () =>
      screen.findByTestId("contact-search", {}, { timeout: 10_000 }),
    );
    // Taken after the search field has appeared, so the list screen itself is already counted.
    const depth = navigator.depth;
    // No await stands between the clicks, so the second arrives before any promise work begun by
    // the first can continue.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "New contact +" }));
      fireEvent.click(screen.getByRole("button", { name: "New contact +" }));
    });
    await screen.findByText("Add Contact", {}, { timeout: 10_000 });
    expect(navigator.depth).toBe(depth + 1);
  });

  it.each([
    ["the contact list without the contacts flag", () => partiesRoute(), "partiesPermission"],
    ["the delivery addresses without the product flag", () => deliveryRoute(), "productPermission"],
  ] as const)("a staff member is refused %s", async (_name, route, flag) => {
    const role = UserRoleModel.withAllPermissions(true);
    // Only one flag is withdrawn from an otherwise full role, so a refusal can be traced to that
    // flag.
    (role as unknown as Record<string, boolean>)[flag] = false;
    // Must come before `open`, so that the route is built with the staff role in place.
    setSessionGlobals({ constUserId: owner.shop, isSubUser: true, finalUserRoleModel: role });
    await open(route(), () => screen.findByTestId("contact-access-refused", {}, { timeout: 10_000 }));
    expect(screen.queryByTestId("contact-search")).toBeNull();
  });
});
