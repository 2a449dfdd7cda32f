import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startAppBackend, stopAppBackend } from "../../../../tests/support/app-backend.ts";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import type { TestBackend } from "../../../../tests/support/backend.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import type { FirebaseServices } from "../../../platform/firebase/testing.ts";
import { MemoryPreferences, setPreferences } from "../../../platform/preferences/index.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { AddUserRole } from "./staff-role-form/add-user-role-screen.tsx";
import { UserRoleDetails } from "./staff-role-form/user-role-details-screen.tsx";
import { UserRoleScreen } from "./user-role-screen.tsx";

const SHOP = "userRoleScreensShop";
let backend: TestBackend;
let client: FirebaseServices;

const row = (phone: string, userTitle: string, extra: Record<string, unknown> = {}) => ({
  phone,
  userTitle,
  databaseId: SHOP,
  salePermission: true,
  ...extra,
});

beforeAll(async () => {
  ({ backend, client } = await startAppBackend(SHOP, { role: "owner", shopId: SHOP }));
  setPreferences(new MemoryPreferences());
  setSessionGlobals({ constUserId: SHOP, isSubUser: false });
});

afterAll(async () => {
  setSessionGlobals({ constUserId: "" });
  setPreferences(null);
  await stopAppBackend({ backend, client });
});

afterEach(() => {
  backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/User Role`, data: null });
});

async function open(element: React.ReactElement): Promise<Navigator> {
  const navigator = new Navigator("test");
  // A cache of its own: each case reads the rows as they are now.
  renderInAppFrame(<p>host</p>, navigator, new QueryClient());
  await act(async () => {
    void navigator.push(element);
  });
  return navigator;
}

describe("the staff role list", () => {
  it("tells the owner when there is nobody yet", async () => {
    await open(<UserRoleScreen />);
    await screen.findByText("No staff members added yet");
    expect(screen.getByText("Add staff member")).toBeTruthy();
  });

  it("lists the shop's roles in key order, phones grouped and known titles in the interface's language", async () => {
    backend.context.database!.writeAsServer({
      kind: "set",
      path: `${SHOP}/User Role`,
      data: { "-b": row("36123456", "Caissier"), "-a": row("22246000111", "Chef de rayon") },
    });
    await open(<UserRoleScreen />);
    const cards = await screen.findAllByTestId("user-role-card");
    expect(cards.map((card) => card.textContent)).toEqual(["+222 46 00 01 11Chef de rayon", "+222 36 12 34 56Cashier"]);
  });

  it("names each member who has a name, so the owner need not know them by their phone", async () => {
    backend.context.database!.writeAsServer({
      kind: "set",
      path: `${SHOP}/User Role`,
      data: {
        "-a": row("22246000111", "Cashier", { invoiceSellerName: "  Aicha  " }),
        "-b": row("36123456", "Manager", { invoiceSellerName: "   " }),
      },
    });
    await open(<UserRoleScreen />);
    const cards = await screen.findAllByTestId("user-role-card");
    expect(cards.map((card) => within(card).queryByTestId("user-role-name")?.textContent ?? null)).toEqual([
      "Aicha",
      null,
    ]);
    expect(cards.map((card) => card.textContent)).toEqual(["Aicha+222 46 00 01 11Cashier", "+222 36 12 34 56Manager"]);
  });
});

describe("the add screen", () => {
  it("moves to the custom level when a box is ticked by hand, and back to a preset's set when one is chosen", async () => {
    await open(<AddUserRole />);
    fireEvent.click(await screen.findByRole("button", { name: "Customize permissions" }));
    const grid = screen.getByTestId("staff-permission-grid");
    const box = (name: string) => within(grid).getByRole("checkbox", { name }) as HTMLInputElement;
    expect(box("Sales").checked).toBe(true);
    fireEvent.click(box("Stock"));
    expect((screen.getByTestId("staff-access-level") as HTMLInputElement).value).toBe("custom");
    // The custom level keeps the grid open, without the hide button.
    expect(screen.queryByRole("button", { name: "Hide detailed permissions" })).toBeNull();
    fireEvent.click(box("All"));
    expect((screen.getByTestId("staff-access-level") as HTMLInputElement).value).toBe("manager");
    expect(["Profile Edit", "Reports", "Expenses"].map((name) => box(name).checked)).toEqual([true, true, true]);
  });

  it("shows the field messages under their fields", async () => {
    await open(<AddUserRole />);
    fireEvent.change(await screen.findByTestId("staff-phone"), { target: { value: "1234" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Create" })));
    await screen.findByText(
      "Not a valid Mauritania staff number. Use 8 local digits, or +222 with 8 digits after the country code.",
    );
    expect(screen.getByText("Secret code is required.")).toBeTruthy();
    expect(screen.getByText("Confirm the secret code.")).toBeTruthy();
    expect(backend.context.database!.readAsServer(`${SHOP}/User Role`)).toBeNull();
  });
});

describe("the details screen", () => {
  const role = (fields: Record<string, unknown>) =>
    Object.assign(UserRoleModel.fromJson(row("22236123456", "Cashier", fields)), { rowKey: "-r1" });

  it.each([
    [{ staffPinEnabled: true }, true],
    [{}, false],
  ])("for %j shows the keep-the-code note: %s", async (fields, shown) => {
    await open(<UserRoleDetails role={role(fields)} />);
    await screen.findByText("Staff role details");
    expect(screen.queryByText("Leave both fields empty to keep the current secret code.") !== null).toBe(shown);
  });

  it("fills the phone in its display form and tells how a known title will show", async () => {
    await open(<UserRoleDetails role={role({ staffPinEnabled: true })} />);
    const phone = (await screen.findByTestId("staff-phone")) as HTMLInputElement;
    expect(phone.value).toBe("+222 36 12 34 56");
    expect(screen.getByTestId("staff-phone-helper").textContent).toBe("+222 36 12 34 56");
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
