import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { set as dbSet, get, ref } from "firebase/database";
import { describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../tests/support/owner-clients.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { DeveloperToolsScreen, isAdminOrStaffForTools } from "./developer-tools-screen.tsx";
import { EditProfile, openEditProfile } from "./edit-profile/edit-profile-screen.tsx";
import { ProfileDetails, ProfileScreen } from "./shop-profile-screen.tsx";

const owner = ownerScreenPerTest("profileScreens");

const seedProfile = (data: unknown) => dbSet(ref(owner.client.database, `${owner.shop}/Personal Information`), data);
const seedCategories = (data: unknown) =>
  owner.backend.context.database!.writeAsServer({ kind: "set", path: "Admin Panel/Category", data });
const storedProfile = async () =>
  (await get(ref(owner.client.database, `${owner.shop}/Personal Information`))).val() as Record<string, unknown>;

function open(element: React.ReactElement) {
  const navigator = new Navigator("test");
  renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  act(() => void navigator.push(element));
  return navigator;
}

const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;

describe("the profile views", () => {
  it("show the stored profile, with no data for a placeholder name, and open the edit form", async () => {
    await seedProfile({
      companyName: " Loading... ",
      ownerPhone: "22245000000",
      businessCategory: "Other",
      pictureUrl: "https://cdn.example/logo.png",
    });
    await seedCategories({ c1: { categoryName: "Grocery", description: "" } });
    open(<ProfileDetails />);
    await waitFor(() => expect(field("profile-business-name").value).toBe(S.noData));
    expect(field("profile-phone").value).toBe("+222 45 00 00 00");
    expect(field("profile-category").value).toBe("Other");
    fireEvent.click(screen.getByTestId("profile-edit"));
    await screen.findByText(S.updateProfile);
  });

  it("the card view keeps a padded placeholder as stored", async () => {
    await seedProfile({ companyName: "  Loading...  ", pictureUrl: " " });
    open(<ProfileScreen />);
    expect((await screen.findByTestId("profile-card-name")).textContent).toBe("  Loading...  ");
  });

  it.each([
    ["Épicerie du coin", "ÉD"],
    ["shop", "SH"],
    ["x", "X"],
  ])("the card view's avatar shows %j as %j", async (name, letters) => {
    await seedProfile({ companyName: name, pictureUrl: "" });
    open(<ProfileScreen />);
    await waitFor(() => expect(screen.getByTestId("profile-avatar").textContent).toBe(letters));
  });
});

describe("the edit profile form", () => {
  it("moves an unlisted category to Other with its stored text, and saves the edited name only", async () => {
    await seedProfile({
      companyName: "Nour",
      ownerPhone: "22245000000",
      businessCategory: "Bakery",
      businessCategoryDisplay: "Fresh bread",
      invoiceCounter: 9,
      ownerPinHash: "h",
    });
    await seedCategories({ c1: { categoryName: "Grocery" }, c2: { categoryName: "Pharmacy" } });
    open(<EditProfile profile={new PersonalInformationModel({ businessCategory: "Bakery", companyName: "Nour" })} />);
    const custom = await screen.findByTestId("edit-profile-custom-category");
    expect((custom as HTMLInputElement).value).toBe("Fresh bread");
    expect(field("edit-profile-phone").value).toBe("+222 45 00 00 00");
    fireEvent.change(field("edit-profile-companyName"), { target: { value: "Nour & fils" } });
    fireEvent.click(screen.getByTestId("edit-profile-save"));
    await waitFor(async () => expect((await storedProfile()).companyName).toBe("Nour & fils"));
    expect(await storedProfile()).toMatchObject({
      businessCategory: "Other",
      customBusinessCategory: "Fresh bread",
      invoiceCounter: 9,
      ownerPinHash: "h",
      ownerPhone: "22245000000",
    });
  });

  it("chooses a listed category from the dropdown", async () => {
    await seedProfile({ companyName: "Nour", businessCategory: "Grocery" });
    await seedCategories({ c1: { categoryName: "Grocery" }, c2: { categoryName: "Pharmacy" } });
    open(<EditProfile profile={new PersonalInformationModel({ businessCategory: "Grocery" })} />);
    fireEvent.mouseDown(within(await screen.findByTestId("edit-profile-category")).getByText("Grocery"));
    fireEvent.click(await screen.findByRole("option", { name: "Pharmacy" }));
    fireEvent.click(screen.getByTestId("edit-profile-save"));
    await waitFor(async () => expect((await storedProfile()).businessCategory).toBe("Pharmacy"));
  });

  it("opened without a profile, reads it afresh, and resolves when the form closes", async () => {
    await seedProfile({ companyName: "Nour", businessCategory: "Grocery" });
    await seedCategories({ c1: { categoryName: "Grocery" } });
    const navigator = open(<p>store</p>);
    let closed = false;
    void act(() => openEditProfile(navigator)).then(() => {
      closed = true;
    });
    await waitFor(() => expect(field("edit-profile-companyName").value).toBe("Nour"));
    act(() => void navigator.pop());
    await waitFor(() => expect(closed).toBe(true));
  });

  it("is not open to staff", async () => {
    setSessionGlobals({ isSubUser: true });
    try {
      open(<EditProfile profile={new PersonalInformationModel({ companyName: "Nour" })} />);
      await screen.findByText(S.ownerOnlyAccess);
      expect(screen.queryByTestId("edit-profile-save")).toBeNull();
    } finally {
      setSessionGlobals({ isSubUser: false });
    }
  });
});

describe("the developer page", () => {
  it("opens its tool only when the operator check passes for the owner's phone", async () => {
    await seedProfile({ companyName: "Nour", ownerPhone: "22245000000" });
    const asked: string[] = [];
    const check = async (phone: string) => {
      asked.push(phone);
      return phone === "22245000000";
    };
    open(<DeveloperToolsScreen check={check} />);
    fireEvent.click(await screen.findByText("Inspect single invoice snapshot"));
    await screen.findByText("Unavailable");
    expect(asked).toEqual(["22245000000"]);
  });

  it("refuses without asking when the session has no phone, and when the check fails", async () => {
    const check = async () => {
      throw new Error("no claim");
    };
    const empty = new PersonalInformationModel();
    expect(await isAdminOrStaffForTools(empty, { isSubUser: false, subUserPhone: "" }, async () => true)).toBe(false);
    expect(await isAdminOrStaffForTools(empty, { isSubUser: true, subUserPhone: " 45000000 " }, check)).toBe(false);
    expect(await isAdminOrStaffForTools(empty, { isSubUser: true, subUserPhone: "45000000" }, async () => true)).toBe(
      true,
    );
    await seedProfile({ companyName: "Nour" });
    open(<DeveloperToolsScreen />);
    await screen.findByText("Admin or staff session required.");
  });
});
