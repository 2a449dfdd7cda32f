/*
 * Drives the profile form through the DOM and checks what ends up in the database. Each database
 * test seeds the shop's record and the category list, mounts the form over a home route, acts as
 * the user would and then reads the record back. A click does not hand back the save's promise, so
 * stored results are polled with `waitFor`. The staff test needs no seed, but it changes the
 * global session and has to put it back.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { set as dbSet, get, ref } from "firebase/database";
import { describe, expect, it } from "vitest";
import { pushOverHome } from "../../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../../tests/support/owner-clients.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { EditProfile, openEditProfile } from "./edit-profile-screen.tsx";

const owner = ownerScreenPerTest("editProfileScreen");

const seedProfile = (data: unknown) => dbSet(ref(owner.client.database, `${owner.shop}/Personal Information`), data);
/**
 * The category list lies outside the shop's own path, so it is written through the test backend as
 * the server and not through the owner's client.
 */
const seedCategories = (data: unknown) =>
  owner.backend.context.database!.writeAsServer({ kind: "set", path: "Admin Panel/Category", data });
/**
 * Returns the raw record, including fields the form never draws, so a test can tell whether a save
 * left them alone.
 */
const storedProfile = async () =>
  (await get(ref(owner.client.database, `${owner.shop}/Personal Information`))).val() as Record<string, unknown>;

/**
 * Throws when the element is absent, so call it only once the loading spinner has given way to the
 * form.
 */
const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;

describe("the edit profile form", () => {
  // "Bakery" is neither "Grocery" nor "Pharmacy", so the form has to turn it into Other. The text
  // "Fresh bread" exists only in the stored record, not in the profile passed as a prop.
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
    pushOverHome(
      <EditProfile profile={new PersonalInformationModel({ businessCategory: "Bakery", companyName: "Nour" })} />,
    );
    // Waits for two things: both queries to load, and the later animation frame in which the
    // category becomes Other.
    const custom = await screen.findByTestId("edit-profile-custom-category");
    expect((custom as HTMLInputElement).value).toBe("Fresh bread");
    // The prop carries no phone, so this also proves that the number comes from the stored record:
    // 22245000000 is shown as +222 45 00 00 00.
    expect(field("edit-profile-phone").value).toBe("+222 45 00 00 00");
    fireEvent.change(field("edit-profile-companyName"), { target: { value: "Nour & fils" } });
    fireEvent.click(screen.getByTestId("edit-profile-save"));
    await waitFor(async () => expect((await storedProfile()).companyName).toBe("Nour & fils"));
    // The counter, the PIN hash and the phone must survive, so a save that replaced the whole
    // record would fail here.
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
    pushOverHome(<EditProfile profile={new PersonalInformationModel({ businessCategory: "Grocery" })} />);
    // Material UI's select opens on mouse down; a plain click event would not open the list.
    fireEvent.mouseDown(within(await screen.findByTestId("edit-profile-category")).getByText("Grocery"));
    fireEvent.click(await screen.findByRole("option", { name: "Pharmacy" }));
    fireEvent.click(screen.getByTestId("edit-profile-save"));
    await waitFor(async () => expect((await storedProfile()).businessCategory).toBe("Pharmacy"));
  });

  it("opened without a profile, reads it afresh, and resolves when the form closes", async () => {
    await seedProfile({ companyName: "Nour", businessCategory: "Grocery" });
    await seedCategories({ c1: { categoryName: "Grocery" } });
    const navigator = pushOverHome(<p>store</p>);
    let closed = false;
    // Not awaited here, because the promise stays pending until the form is popped further down.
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
      pushOverHome(<EditProfile profile={new PersonalInformationModel({ companyName: "Nour" })} />);
      await screen.findByText(S.ownerOnlyAccess);
      expect(screen.queryByTestId("edit-profile-save")).toBeNull();
    } finally {
      // The flag is global, so it is reset even when an expectation fails; otherwise later tests
      // would run as staff.
      setSessionGlobals({ isSubUser: false });
    }
  });
});
