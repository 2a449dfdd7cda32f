/*
 * Opens the debts hub through its guarded route under different sessions and checks what is
 * rendered: the three category cards or the refusal text. The table's rows set their session
 * before the route opens, so the guard's first read already sees the flag. The last case walks
 * into the other debts and pops back to the hub.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { manualDebtScreensPerTest } from "../../../tests/support/manual-debt-screens.tsx";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../core/session/session-globals.ts";
import { dueListRoute } from "./debt-routes.tsx";

const { owner, open } = manualDebtScreensPerTest("shopDebtScreens");

describe("the debts hub route", () => {
  // The user id stays the owner's shop, so the staff rows differ in the flag alone; it is
  // `unknown` to let a row store text, and the text "true" must not open the hub.
  const staff = (flag: unknown) =>
    setSessionGlobals({
      constUserId: owner.shop,
      isSubUser: true,
      finalUserRoleModel: UserRoleModel.fromJson({ dueListPermission: flag }),
    });

  it.each([
    ["a staff member without the flag", () => staff(false), false],
    ["a staff member whose flag is the text true", () => staff("true"), false],
    ["a staff member with the flag", () => staff(true), true],
    ["the owner", () => undefined, true],
  ])("%s", async (_label, session, opens) => {
    session();
    open(dueListRoute());
    if (opens) {
      const cards = await screen.findAllByTestId(/^debts-category-/);
      expect(cards.map((card) => card.textContent)).toEqual([
        "Customer DebtsAmounts customers owe you",
        "Supplier DebtsAmounts you owe suppliers",
        "Other DebtsDebts like rent or any other obligation",
      ]);
    } else {
      expect((await screen.findByTestId("debt-access-refused")).textContent).toBe(
        "You do not have permission to open this page.",
      );
    }
  });

  it("opens the other debts from the hub and shows the hub again on the way back", async () => {
    const { navigator } = open(dueListRoute());
    fireEvent.click(await screen.findByTestId("debts-category-other"));
    expect(await screen.findByTestId("other-debts-empty")).toBeTruthy();
    // The pop comes from outside a rendered event, so `act` flushes its updates before the hub is
    // looked for.
    act(() => {
      navigator.pop();
    });
    expect(await screen.findByTestId("debts-category-other")).toBeTruthy();
  });
});
