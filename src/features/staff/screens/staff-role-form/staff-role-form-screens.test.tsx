/*
 * Renders the add and details screens through the shared test support, drives them with clicks,
 * typed changes and key presses, and reads the result back by role, text and test id. The add
 * tests follow the access level as boxes are ticked and check that a refused save stores nothing.
 * The details tests start from a role parsed out of a row, so they also cover how stored values
 * are turned into display texts. The last group runs the same key presses on both screens, which
 * share the phone and seller name fields but differ in whether Enter moves on.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { staffRoleScreensPerFile } from "../../../../../tests/support/staff-role-screens.tsx";
import { UserRoleModel } from "../../../../core/records/user-role-model.ts";
import { AddUserRole } from "./add-user-role-screen.tsx";
import { UserRoleDetails } from "./user-role-details-screen.tsx";

const SHOP = "staffRoleFormShop";
const staffRoles = staffRoleScreensPerFile(SHOP);
const { row, open } = staffRoles;

describe("the add screen", () => {
  it("moves to the custom level when a box is ticked by hand, and back to a preset's set when one is chosen", async () => {
    await open(<AddUserRole />);
    fireEvent.click(await screen.findByRole("button", { name: "Customize permissions" }));
    const grid = screen.getByTestId("staff-permission-grid");
    // Each call searches the grid again, so `checked` is read from the current DOM after a click.
    // Searching inside the grid also keeps checkboxes elsewhere on the screen out of the match.
    const box = (name: string) => within(grid).getByRole("checkbox", { name }) as HTMLInputElement;
    expect(box("Sales").checked).toBe(true);
    fireEvent.click(box("Stock"));
    expect((screen.getByTestId("staff-access-level") as HTMLInputElement).value).toBe("custom");
    // The custom level keeps the grid open, without the hide button.
    expect(screen.queryByRole("button", { name: "Hide detailed permissions" })).toBeNull();
    // Ticking "All" from the custom level moves the level to "manager", and the three boxes named
    // below must then be ticked with it.
    fireEvent.click(box("All"));
    expect((screen.getByTestId("staff-access-level") as HTMLInputElement).value).toBe("manager");
    expect(["Profile Edit", "Reports", "Expenses"].map((name) => box(name).checked)).toEqual([true, true, true]);
  });

  it("shows the field messages under their fields", async () => {
    await open(<AddUserRole />);
    // Four digits fit neither form the message accepts, and both code fields stay untouched, so
    // one press of "Create" has to bring up three messages at once.
    fireEvent.change(await screen.findByTestId("staff-phone"), { target: { value: "1234" } });
    // The async `act` lets state updates that follow the click's awaited work settle before the
    // messages are looked for.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Create" })));
    await screen.findByText(
      "Not a valid Mauritania staff number. Use 8 local digits, or +222 with 8 digits after the country code.",
    );
    expect(screen.getByText("Secret code is required.")).toBeTruthy();
    expect(screen.getByText("Confirm the secret code.")).toBeTruthy();
    // Reading the shop's node directly shows that the refused form wrote no role, which the
    // messages alone would not prove.
    expect(staffRoles.backend.context.database!.readAsServer(`${SHOP}/User Role`)).toBeNull();
  });
});

describe("the details screen", () => {
  // `rowKey` is set on the parsed model separately, which gives the role a row key as well as its
  // fields.
  const role = (fields: Record<string, unknown>) =>
    Object.assign(UserRoleModel.fromJson(row("22236123456", "Cashier", fields)), { rowKey: "-r1" });

  it.each([
    [{ staffPinEnabled: true }, true],
    [{}, false],
  ])("for %j shows the keep-the-code note: %s", async (fields, shown) => {
    await open(<UserRoleDetails role={role(fields)} />);
    await screen.findByText("Staff role details");
    // `queryByText` gives null for an absent text, so the comparison yields the boolean that
    // `shown` is checked against.
    expect(screen.queryByText("Leave both fields empty to keep the current secret code.") !== null).toBe(shown);
  });

  it("fills the phone in its display form and tells how a known title will show", async () => {
    await open(<UserRoleDetails role={role({ staffPinEnabled: true })} />);
    const phone = (await screen.findByTestId("staff-phone")) as HTMLInputElement;
    expect(phone.value).toBe("+222 36 12 34 56");
    expect(screen.getByTestId("staff-phone-helper").textContent).toBe("+222 36 12 34 56");
    // "Gerant" is a known title, so the hint tells that it shows as "Manager". Typing "Manager"
    // itself leaves nothing to translate, and the hint line disappears.
    fireEvent.change(screen.getByTestId("staff-title"), { target: { value: "Gerant" } });
    await waitFor(() =>
      expect(screen.getByTestId("staff-title-hint").textContent).toBe("Shown in the app and on invoices as: Manager"),
    );
    fireEvent.change(screen.getByTestId("staff-title"), { target: { value: "Manager" } });
    await waitFor(() => expect(screen.queryByTestId("staff-title-hint")).toBeNull());
    fireEvent.change(phone, { target: { value: "" } });
    await waitFor(() => expect(screen.getByTestId("staff-phone-helper").textContent).toMatch(/^Mauritania only/));
  });
});

describe("the next key of the phone and staff name fields", () => {
  const details = () =>
    Object.assign(UserRoleModel.fromJson(row("22236123456", "Cashier", { staffPinEnabled: true })), {
      rowKey: "-r1",
    });
  const focusedTestId = () => {
    const focused = document.activeElement as HTMLElement | null;
    // Focus can land on an input inside a test-id box, as with the code field, so `closest` climbs
    // from the focused element to the nearest one carrying an id.
    return focused?.closest("[data-testid]")?.getAttribute("data-testid") ?? null;
  };

  it.each([
    ["on the add screen moves from the phone to the staff name and on to the code", true],
    ["on the details screen is a plain key that moves nowhere", false],
  ])("%s", async (_, onAdd) => {
    await open(onAdd ? <AddUserRole /> : <UserRoleDetails role={details()} />);
    const phone = await screen.findByTestId("staff-phone");
    const sellerName = screen.getByTestId("staff-seller-name");
    expect([phone.getAttribute("enterkeyhint"), sellerName.getAttribute("enterkeyhint")]).toEqual(
      onAdd ? ["next", "next"] : [null, null],
    );
    phone.focus();
    fireEvent.keyDown(phone, { key: "Enter" });
    expect(focusedTestId()).toBe(onAdd ? "staff-seller-name" : "staff-phone");
    // Focus is set by hand because on the details screen Enter has left it on the phone field.
    sellerName.focus();
    fireEvent.keyDown(sellerName, { key: "Enter" });
    expect(focusedTestId()).toBe(onAdd ? "staff-pin" : "staff-seller-name");
  });
});
