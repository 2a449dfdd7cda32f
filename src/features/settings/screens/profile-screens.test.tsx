/*
 * Mounts the profile details view, the profile card view and the developer page, and checks what
 * they show for given records. Tests that need stored data write it before pushing a page over the
 * home screen, and then wait for the text, because the read finishes after the page has mounted.
 * The last test also calls the phone check directly, with no page around it.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { set as dbSet, ref } from "firebase/database";
import { describe, expect, it } from "vitest";
import { pushOverHome } from "../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../tests/support/owner-clients.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { DeveloperToolsScreen, isAdminOrStaffForTools } from "./developer-tools-screen.tsx";
import { ProfileDetails, ProfileScreen } from "./shop-profile-screen.tsx";

const owner = ownerScreenPerTest("profileScreens");

const seedProfile = (data: unknown) => dbSet(ref(owner.client.database, `${owner.shop}/Personal Information`), data);
/**
 * The category list lives outside the shop's own node, so it is written with the server's rights
 * and not through the owner's client.
 */
const seedCategories = (data: unknown) =>
  owner.backend.context.database!.writeAsServer({ kind: "set", path: "Admin Panel/Category", data });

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
    pushOverHome(<ProfileDetails />);
    // The stored name is the placeholder with a space on both sides, so this passes only if the
    // details view ignores the padding when it compares.
    await waitFor(() => expect(field("profile-business-name").value).toBe(S.noData));
    // The digits 22245000000 are shown as the prefix +222 followed by pairs: 45 00 00 00.
    expect(field("profile-phone").value).toBe("+222 45 00 00 00");
    expect(field("profile-category").value).toBe("Other");
    fireEvent.click(screen.getByTestId("profile-edit"));
    await screen.findByText(S.updateProfile);
  });

  it("the card view keeps a padded placeholder as stored", async () => {
    await seedProfile({ companyName: "  Loading...  ", pictureUrl: " " });
    pushOverHome(<ProfileScreen />);
    expect((await screen.findByTestId("profile-card-name")).textContent).toBe("  Loading...  ");
  });

  // Two words give the first letter of each, so "Épicerie du coin" becomes ÉD; a single word gives
  // its first two letters, and a one-letter name gives just that letter.
  it.each([
    ["Épicerie du coin", "ÉD"],
    ["shop", "SH"],
    ["x", "X"],
  ])("the card view's avatar shows %j as %j", async (name, letters) => {
    await seedProfile({ companyName: name, pictureUrl: "" });
    pushOverHome(<ProfileScreen />);
    await waitFor(() => expect(screen.getByTestId("profile-avatar").textContent).toBe(letters));
  });
});

describe("a profile that cannot be read", () => {
  it.each([
    ["the details view", () => <ProfileDetails />],
    ["the card view", () => <ProfileScreen />],
  ])("%s says so under the profile title", async (_name, page) => {
    // A shop this owner does not hold: the rules refuse the read.
    setSessionGlobals({ constUserId: `${owner.shop}other`, isSubUser: false });
    // The session must point at the other shop before the page mounts, so that the first read is
    // the refused one.
    pushOverHome(page());
    await screen.findByText(S.profileLoadError, {}, { timeout: 10_000 });
    expect(screen.getAllByText(S.profile).length).toBeGreaterThan(0);
    expect(screen.queryByTestId("profile-edit")).toBeNull();
  });
});

describe("the developer page", () => {
  it("opens its tool only when the operator check passes for the owner's phone", async () => {
    await seedProfile({ companyName: "Nour", ownerPhone: "22245000000" });
    // Records each phone the check receives, so the test can prove both the value and the number
    // of calls.
    const asked: string[] = [];
    const check = async (phone: string) => {
      asked.push(phone);
      return phone === "22245000000";
    };
    pushOverHome(<DeveloperToolsScreen check={check} />);
    fireEvent.click(await screen.findByText("Inspect single invoice snapshot"));
    await screen.findByText("Unavailable");
    expect(asked).toEqual(["22245000000"]);
  });

  it("refuses without asking when the session has no phone, and when the check fails", async () => {
    const check = async () => {
      throw new Error("no claim");
    };
    const empty = new PersonalInformationModel();
    // The check here would answer true, so a false result shows that an empty phone is refused
    // whatever the check would say.
    expect(await isAdminOrStaffForTools(empty, { isSubUser: false, subUserPhone: "" }, async () => true)).toBe(false);
    // An error thrown by the check has to come back as false and not as a rejected promise.
    expect(await isAdminOrStaffForTools(empty, { isSubUser: true, subUserPhone: " 45000000 " }, check)).toBe(false);
    expect(await isAdminOrStaffForTools(empty, { isSubUser: true, subUserPhone: "45000000" }, async () => true)).toBe(
      true,
    );
    await seedProfile({ companyName: "Nour" });
    pushOverHome(<DeveloperToolsScreen />);
    await screen.findByText("Admin or staff session required.");
  });
});
