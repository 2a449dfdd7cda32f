/*
 * Runs saveEditProfile against a database through the owner's client and checks the outcome, the
 * stored node and what the owner would read. fakeForm seeds the profile, reads it back as the
 * form's snapshot and builds a context whose callbacks record messages and count calls. A test
 * replaces single callbacks to force a path, such as a held write or a failing upload. Because the
 * snapshot is taken before the save, a change made in between shows whether the save writes back
 * stale values.
 */
import { get, ref, runTransaction, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { ProfileRepo } from "../../core/profile-repo.ts";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import { S } from "../../i18n/index.ts";
import { setFirebaseServicesForTesting } from "../../platform/firebase/testing.ts";
import type { PickedImage } from "../../platform/image/index.ts";
import type { EditProfileFormValues } from "./edit-profile-rules.ts";
import { type EditProfileSaveContext, type EditProfileSaveOutcome, saveEditProfile } from "./edit-profile-save.ts";

const owner = ownerClientsPerTest("editProfileSave");
// The save's default writer takes its database from the platform module, not from the context, so
// the client has to be put in there before a test saves.
beforeAll(() => setFirebaseServicesForTesting(owner.client));
afterAll(() => setFirebaseServicesForTesting(null));

/**
 * Mixes keys the form owns with keys it must leave alone. There is no logo or custom category
 * here, so writing null for the latter leaves the node as it was.
 */
const STORED = {
  ownerPhone: "22233334444",
  phoneNumber: "22233334444",
  companyName: "Boutique Nour",
  businessCategory: "Grocery",
  businessCategoryDisplay: "Grocery",
  language: "French",
  invoiceCounter: 5,
  ownerPinEnabled: true,
  ownerPinHash: "h1",
  ownerPinSalt: "s1",
  loginMethodPreference: "pin",
  recoveryEmail: "owner@example.org",
  multiWarehouseEnabled: true,
  businessAddress: "Rue 1",
};

// Seeded through the device the save uses, so that its cache (the profile path is kept synced) agrees at once.
const seed = () => set(ref(owner.client.database, `${owner.shop}/Personal Information`), STORED);
/**
 * Reads the whole node, so a test sees what was stored and not just what the plan intended.
 */
const storedNode = async () => (await get(ref(owner.client.database, `${owner.shop}/Personal Information`))).val();

/** A form as the save sees it, recording what the owner would see. */
async function fakeForm(values: Partial<EditProfileFormValues>, options: Partial<EditProfileSaveContext> = {}) {
  // The seed must finish before the read below. It replaces the whole node, so a second fakeForm
  // in one test also undoes the first one's save.
  await seed();
  // This copy does not follow later database changes, just like a form that was opened earlier.
  const profile = await new ProfileRepo().getDetailsForUid(owner.shop);
  // The prefix tells the channels apart: overlay error, overlay success or snack bar.
  const seen: string[] = [];
  const calls = { home: 0, sellerSync: 0, refreshed: 0 };
  // Mutable because the save writes back into the form: the uploaded logo's address and the text
  // carried over from an orphan category.
  const state = {
    values: {
      selectedCategory: "Grocery",
      customCategory: "",
      languageLabel: "French",
      uploadedPictureUrl: null,
      sellerName: "",
      extraInvoicePhone: "",
      ...values,
    } as EditProfileFormValues,
    picture: "",
  };
  // options is spread last, so a test can replace a callback. Without a write override the save
  // uses its real database writer.
  const ctx: EditProfileSaveContext = {
    shopId: owner.shop,
    isSubUser: false,
    values: () => state.values,
    newLogo: () => null,
    pictureAddress: () => state.picture,
    setPictureAddress: (url) => {
      state.picture = url;
    },
    storedProfile: (): PersonalInformationModel => profile,
    categoryValues: () => ["Grocery", "Pharmacy", "Other"],
    setCustomCategory: (text) => {
      state.values = { ...state.values, customCategory: text };
    },
    isMounted: () => true,
    overlay: {
      // Showing and dismissing the overlay leave no trace, so seen holds only the messages with a
      // text for the owner.
      show: () => {},
      showError: (text) => seen.push(`error:${text}`),
      showSuccess: (text) => seen.push(`success:${text}`),
      dismiss: () => {},
    },
    snackBar: (text) => seen.push(`snack:${text}`),
    syncSellerList: async () => {
      calls.sellerSync++;
    },
    refreshProfile: async () => {
      calls.refreshed++;
    },
    invalidateProfile: () => {},
    navigateHome: () => {
      calls.home++;
    },
    // A fixed clock; the save hands this time to the uploader.
    now: () => 1_700_000_000_000,
    ...options,
  };
  return { ctx, seen, calls, state };
}

/**
 * A new state per save keeps one test's running save from making another "busy"; the second-tap
 * test shares one state on purpose.
 */
const flight = () => ({ inFlight: null as Promise<EditProfileSaveOutcome> | null });

describe("the edit profile save", () => {
  it("keeps an invoice number drawn meanwhile, the secrets, the phones and the switches the form does not own", async () => {
    const { ctx, seen, calls } = await fakeForm({ editedCompanyName: "Nour 2", selectedCategory: "Pharmacy" });
    // Another device sells after the form read the profile: the counter moves on.
    await runTransaction(ref(owner.second.database, `${owner.shop}/Personal Information/invoiceCounter`), (n) =>
      typeof n === "number" ? n + 1 : n,
    );
    // The database now holds 6 while the form's copy still says 5. Writing the whole record would
    // set the counter back and give an invoice number out twice.
    expect(await saveEditProfile(flight(), ctx)).toBe("saved");
    // Comparing the whole node also catches a stray extra key. The seller name and extra phone are
    // written as null and so leave nothing behind.
    expect(await storedNode()).toEqual({
      ...STORED,
      invoiceCounter: 6,
      companyName: "Nour 2",
      businessCategory: "Pharmacy",
      businessCategoryDisplay: "Pharmacy",
    });
    expect(seen).toEqual([`success:${S.profileUpdatedSuccessfully}`]);
    expect(calls).toEqual({ home: 1, sellerSync: 1, refreshed: 1 });
  });

  it("runs one save at a time: a second tap while one runs writes nothing more", async () => {
    let writes = 0;
    let release: () => void = () => {};
    const { ctx } = await fakeForm(
      { editedCompanyName: "Once" },
      {
        // Counts the write and then stays pending, which holds the first save in flight until
        // release is called.
        write: async () => {
          writes++;
          await new Promise<void>((resolve) => {
            release = resolve;
          });
        },
      },
    );
    const state = flight();
    // Not awaited: the second call has to find this one still running in the same state.
    const first = saveEditProfile(state, ctx);
    expect(await saveEditProfile(state, ctx)).toBe("busy");
    // The first save has reached its write, which waits to be answered.
    await vi.waitFor(() => expect(writes).toBe(1));
    // release is the real resolver only once write has run. Called before the wait above, it would
    // be the empty starter function and the first save would never end.
    release();
    expect(await first).toBe("saved");
    expect(writes).toBe(1);
  });

  it("refuses a staff session without writing", async () => {
    // The staff check comes before the overlay and the plan, so the owner's screen shows nothing
    // at all.
    const { ctx, seen } = await fakeForm({ editedCompanyName: "Staff name" }, { isSubUser: true });
    expect(await saveEditProfile(flight(), ctx)).toBe("staff_refused");
    expect((await storedNode()).companyName).toBe("Boutique Nour");
    expect(seen).toEqual([]);
  });

  it("moves an orphan category to Other with its text, and refuses Other without one", async () => {
    // The stored profile has no custom text, so its display form "Grocery" is carried over and
    // becomes the text of "Other".
    const orphan = await fakeForm({ selectedCategory: "Bakery", customCategory: "" });
    expect(await saveEditProfile(flight(), orphan.ctx)).toBe("saved");
    expect(await storedNode()).toMatchObject({
      businessCategory: "Other",
      customBusinessCategory: "Grocery",
      businessCategoryDisplay: "Grocery",
    });

    const other = await fakeForm({ selectedCategory: "Other", customCategory: "  " });
    expect(await saveEditProfile(flight(), other.ctx)).toBe("category_custom_required");
    expect(other.seen).toEqual([`error:${S.categoryCustomRequired}`]);
    // fakeForm has seeded the node again, so "Grocery" here means the refused save wrote nothing;
    // the save before it had left "Other".
    expect((await storedNode()).businessCategory).toBe("Grocery");
  });

  it("tells the owner to contact support when the rules refuse the write", async () => {
    // Only the save is pointed at the other shop; the profile was still seeded and read under the
    // owner's own, so the write itself is what fails.
    const { ctx, seen, calls } = await fakeForm({ editedCompanyName: "x" }, { shopId: "someoneElsesShop" });
    expect(await saveEditProfile(flight(), ctx)).toBe("failed");
    expect(seen).toEqual([`snack:${S.profilePhoneChangeContactSupport}`]);
    expect(calls.home).toBe(0);
  });

  it("reports a failed seller-list refresh after the write and does not go home", async () => {
    const { ctx, seen, calls } = await fakeForm(
      { editedCompanyName: "Written" },
      {
        // The seller list is refreshed after the write, so "failed" does not mean that nothing was
        // stored: the new name stays.
        syncSellerList: async () => {
          throw new Error("seller list down");
        },
      },
    );
    expect(await saveEditProfile(flight(), ctx)).toBe("failed");
    expect((await storedNode()).companyName).toBe("Written");
    // A plain Error has no storage code and is no SaveRefusal, so the general text is shown.
    expect(seen).toEqual([`snack:${S.genericActionFailed}`]);
    expect(calls.home).toBe(0);
  });

  it("saves an uploaded logo's address, and stops when the upload gives none", async () => {
    // Three bytes are enough: the uploader is replaced, so no image is decoded, and only an empty
    // blob is turned away beforehand.
    const logo: PickedImage = { name: "edit_profile_1.jpg", blob: new Blob([new Uint8Array([1, 2, 3])]) };
    const uploaded = await fakeForm(
      {},
      { newLogo: () => logo, upload: async () => "https://cdn.example/Profile%20Picture/new?alt=media&token=t" },
    );
    expect(await saveEditProfile(flight(), uploaded.ctx)).toBe("saved");
    // The address travels through setPictureAddress and back out of pictureAddress before it
    // reaches the plan.
    expect((await storedNode()).pictureUrl).toBe("https://cdn.example/Profile%20Picture/new?alt=media&token=t");

    // The empty blob sets no address, so the save finds "" and stops. The snack comes from the
    // upload step, the error from the save that follows it.
    const vanished = await fakeForm({}, { newLogo: () => ({ name: "gone.jpg", blob: new Blob([]) }) });
    expect(await saveEditProfile(flight(), vanished.ctx)).toBe("photo_upload_failed");
    expect(vanished.seen).toEqual([`snack:${S.paymentProofUploadError}`, "error:Photo upload failed"]);

    const failing = await fakeForm(
      {},
      {
        newLogo: () => logo,
        upload: async () => {
          throw Object.assign(new Error("denied"), { code: "storage/unauthorized" });
        },
      },
    );
    expect(await saveEditProfile(flight(), failing.ctx)).toBe("failed");
    // The upload step shows its text and throws again, and the save's own catch then shows the
    // same one. "storage/unauthorized" does not count as a database refusal, so the support text
    // is not used.
    expect(failing.seen).toEqual([`snack:${S.paymentProofUploadError}`, `snack:${S.paymentProofUploadError}`]);
  });
});
