/*
 * Renders the staff role list over a test backend and compares the text of its cards. Each test
 * that needs roles writes them to the shop's path before opening the screen, then waits for the
 * cards, as they arrive asynchronously.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { staffRoleScreensPerFile } from "../../../../tests/support/staff-role-screens.tsx";
import { UserRoleScreen } from "./user-role-screen.tsx";

const SHOP = "userRoleScreensShop";
const staffRoles = staffRoleScreensPerFile(SHOP);
const { row, open } = staffRoles;

describe("the staff role list", () => {
  it("tells the owner when there is nobody yet", async () => {
    await open(<UserRoleScreen />);
    await screen.findByText("No staff members added yet");
    expect(screen.getByText("Add staff member")).toBeTruthy();
  });

  it("lists the shop's roles in key order, phones grouped and known titles in the interface's language", async () => {
    // "-b" is written before "-a", so the expected order shows that the key decides. "Caissier" is
    // a known title and reads "Cashier" in English, while "Chef de rayon" is not and stays as
    // stored.
    staffRoles.backend.context.database!.writeAsServer({
      kind: "set",
      path: `${SHOP}/User Role`,
      data: { "-b": row("36123456", "Caissier"), "-a": row("22246000111", "Chef de rayon") },
    });
    await open(<UserRoleScreen />);
    const cards = await screen.findAllByTestId("user-role-card");
    expect(cards.map((card) => card.textContent)).toEqual(["+222 46 00 01 11Chef de rayon", "+222 36 12 34 56Cashier"]);
  });

  it("names each member who has a name, so the owner need not know them by their phone", async () => {
    staffRoles.backend.context.database!.writeAsServer({
      kind: "set",
      path: `${SHOP}/User Role`,
      data: {
        "-a": row("22246000111", "Cashier", { invoiceSellerName: "  Aicha  " }),
        "-b": row("36123456", "Manager", { invoiceSellerName: "   " }),
      },
    });
    await open(<UserRoleScreen />);
    const cards = await screen.findAllByTestId("user-role-card");
    // `queryByTestId` returns null where `getByTestId` would throw, so a card without a name line
    // can be asserted: the name of blanks counts as none.
    expect(cards.map((card) => within(card).queryByTestId("user-role-name")?.textContent ?? null)).toEqual([
      "Aicha",
      null,
    ]);
    expect(cards.map((card) => card.textContent)).toEqual(["Aicha+222 46 00 01 11Cashier", "+222 36 12 34 56Manager"]);
  });
});
