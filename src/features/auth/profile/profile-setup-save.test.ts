import { deleteApp } from "firebase/app";
import { get, goOffline, goOnline, ref, runTransaction, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startAppBackend, stopAppBackend } from "../../../../tests/support/app-backend.ts";
import { signInAs } from "../../../../tests/support/auth.ts";
import { sdkClient, type TestBackend } from "../../../../tests/support/backend.ts";
import { DEFAULT_SILHOUETTE_PICTURE_URL } from "../../../core/records/personal-information-model.ts";
import { saveTimeLimits } from "../../../core/save-road.ts";
import { TimeoutError } from "../../../core/with-timeout.ts";
import { S } from "../../../i18n/index.ts";
import type { FirebaseServices } from "../../../platform/firebase/testing.ts";
import type { PickedImage } from "../../../platform/image/index.ts";
import { addLogSink } from "../../../platform/log/index.ts";
import { MemoryPreferences } from "../../../platform/preferences/index.ts";
import { PROFILE_SETUP_DRAFT_KEY } from "./profile-setup-draft.ts";
import {
  checkProfileSetupForm,
  type ProfileSetupFormValues,
  type ProfileSetupSaveContext,
  saveProfileSetup,
  writeOwnerProfileSetupRecord,
} from "./profile-setup-save.ts";

const OWNER = "ownerSave1";
let backend: TestBackend;
let client: FirebaseServices;
/**
 * A second client signed in as the same owner; it plays the other device that changes the record
 * during a save.
 */
let other: FirebaseServices;

/**
 * The default is read at call time, which matters because client has no value until beforeAll has
 * run.
 */
const node = (c: FirebaseServices = client) => ref(c.database, `${OWNER}/Personal Information`);
const stored = async () => (await get(node())).val() as Record<string, unknown> | null;

/**
 * Complete by default, so a test overrides only what it is about. The blanks around the name and
 * the 8-digit phone are there to be changed by a save: they are stored as "Boutique Nour" and
 * 22233334444.
 */
const form = (over: Partial<ProfileSetupFormValues> = {}): ProfileSetupFormValues => ({
  companyName: "  Boutique Nour ",
  phoneDigits: "33334444",
  dropdownValue: "Grocery",
  customCategory: "",
  pictureUrl: DEFAULT_SILHOUETTE_PICTURE_URL,
  ...over,
});

/** A screen as the save sees it, recording what the owner would see. */
function fakeScreen(values: ProfileSetupFormValues, options: Partial<ProfileSetupSaveContext> = {}) {
  // Overlay and snack-bar messages share one list, each with a prefix, so a test can check their
  // order across both.
  const seen: string[] = [];
  const prefs = new MemoryPreferences();
  // A copy, so that a new picture address set during the save does not reach the caller's object.
  const state = { ...values };
  const calls = {
    navigatedHome: 0,
    sessions: [] as string[],
    invalidated: 0,
    sellerSync: 0,
    draftsSaved: [] as string[],
    /** The shop names the app's lock was told of, in order. */
    lockTold: [] as string[],
  };
  const ctx: ProfileSetupSaveContext = {
    flight: { inFlight: null },
    // Hands out a copy on each call; the save can change the form only through setPictureUrl, and
    // a later call sees that change.
    values: () => ({ ...state }),
    pickedImage: () => null,
    setPictureUrl: (url) => {
      state.pictureUrl = url;
    },
    ownerFirebaseUid: OWNER,
    signedInUid: () => OWNER,
    appLockEligibility: {
      // void drops the number that push returns.
      applyFromPersonalInformationModel: (profile) => void calls.lockTold.push(profile.companyName ?? ""),
    },
    preferences: prefs,
    // Stores a fixed text instead of the real form values, because the tests ask only whether a
    // draft is present under the key.
    persistDraft: async (reason) => {
      calls.draftsSaved.push(reason);
      await prefs.setString(PROFILE_SETUP_DRAFT_KEY, "companyName=x");
    },
    clearDraft: () => prefs.remove(PROFILE_SETUP_DRAFT_KEY),
    isMounted: () => true,
    overlay: {
      show: (status) => seen.push(`loading:${status}`),
      showError: (status) => seen.push(`error:${status}`),
      showSuccess: (status) => seen.push(`success:${status}`),
      dismiss: () => seen.push("dismiss"),
    },
    snackBar: (message) => seen.push(`snack:${message}`),
    putOwnerSession: async (phone, uid) => {
      calls.sessions.push(`${phone}@${uid}`);
    },
    invalidateProfile: () => {
      calls.invalidated++;
    },
    syncSellerList: async () => {
      calls.sellerSync++;
    },
    navigateHome: () => {
      calls.navigatedHome++;
    },
    // A fixed clock, so that the upload test can name the exact time it expects. The options come
    // after it and replace any default above.
    now: () => 1_700_000_000_000,
    ...options,
  };
  return { ctx, seen, prefs, calls, state };
}

beforeAll(async () => {
  // The second client is made from the backend this call returns, so the order matters; the
  // parentheses let the destructuring stand as an assignment.
  ({ backend, client } = await startAppBackend(OWNER));
  other = sdkClient(backend);
  await signInAs(backend, other, OWNER);
});

afterAll(async () => {
  // The second client is closed while its backend is still running.
  await deleteApp(other.app);
  await stopAppBackend({ backend, client });
});

beforeEach(async () => {
  // Writing null deletes the node, so a test that finds null in stored() knows its save wrote
  // nothing.
  await set(node(), null);
});

describe("checkProfileSetupForm", () => {
  // The phone cases bracket the accepted lengths: 7 digits are refused, 12 pass, and the complete
  // form passes with 8. A category of blanks is refused with the same text as none at all.
  it.each([
    ["a name of blanks", { companyName: "   " }, "Please enter Business name"],
    ["no phone", { phoneDigits: "" }, "Please enter your phone number"],
    ["a 7-digit phone", { phoneDigits: "3333444" }, "Please enter a valid phone number"],
    ["a 12-digit phone", { phoneDigits: "002223333444" }, null],
    ["no category", { dropdownValue: null }, "Please select an activity type"],
    ["a blank category", { dropdownValue: "  " }, "Please select an activity type"],
    ["Other without a type", { dropdownValue: "Other", customCategory: "  " }, "Please enter the business type"],
    ["Other with a type", { dropdownValue: "Other", customCategory: "Bakery" }, null],
    ["a complete form", {}, null],
  ])("%s", (_name, over, refusal) => {
    expect(checkProfileSetupForm(form(over))).toBe(refusal);
  });

  it("checks in order: the name before the phone", () => {
    // Both fields are empty but one text comes back, so the first failing check decides the
    // message.
    expect(checkProfileSetupForm(form({ companyName: "", phoneDigits: "" }))).toBe("Please enter Business name");
  });
});

describe("saveProfileSetup", () => {
  it("refuses an incomplete form with its text and writes nothing", async () => {
    const { ctx, seen } = fakeScreen(form({ phoneDigits: "3333444" }));
    expect(await saveProfileSetup(ctx)).toBe("refused");
    // The exact list shows that no loading message appears for a form that is refused.
    expect(seen).toEqual(["error:Please enter a valid phone number"]);
    expect(await stored()).toBeNull();
  });

  it("a first save writes the form's keys and a counter of 1, stores the session and goes home", async () => {
    const { ctx, seen, prefs, calls } = fakeScreen(form());
    // Set before the save, because the stored language is expected to come from this preference.
    await prefs.setString("savedLanguage", "French");
    expect(await saveProfileSetup(ctx)).toBe("saved");
    // toEqual makes this the full set of keys for a first save: no customBusinessCategory appears
    // for a listed category. The 8 digits 33334444 are stored with 222 in front, under both phone
    // keys.
    expect(await stored()).toEqual({
      ownerPhone: "22233334444",
      phoneNumber: "22233334444",
      companyName: "Boutique Nour",
      pictureUrl: DEFAULT_SILHOUETTE_PICTURE_URL,
      businessCategory: "Grocery",
      businessCategoryDisplay: "Grocery",
      language: "French",
      countryName: "",
      invoiceCounter: 1,
    });
    expect(calls).toMatchObject({
      navigatedHome: 1,
      sessions: ["22233334444@ownerSave1"],
      invalidated: 1,
      sellerSync: 1,
      draftsSaved: ["before_save"],
      lockTold: ["Boutique Nour"],
    });
    // The draft written under before_save is gone once the save has succeeded.
    expect(await prefs.getString(PROFILE_SETUP_DRAFT_KEY)).toBeNull();
    expect(seen).toEqual(["loading:Loading...", "dismiss", "success:Added Successfully"]);
  });

  it("keeps every stored value the form does not own, and removes a stale custom type", async () => {
    // Values that the form has no field for. someFutureKey stands for keys this code does not
    // know, which must survive a save as well.
    const kept = {
      invoiceCounter: 57,
      ownerPinEnabled: true,
      ownerPinHash: "hash-owner",
      ownerPinSalt: "salt-owner",
      staffPinEnabled: true,
      staffPinHash: "hash-staff",
      staffPinSalt: "salt-staff",
      biometricEnabled: true,
      loginMethodPreference: "pin_biometric",
      recoveryEmail: "owner@example.com",
      businessAddress: "Rue 1",
      bankAccountNumber: "MR13",
      taxIdentificationNumber: "NIF9",
      invoiceSellerName: "Nour",
      extraInvoicePhone: "22244445555",
      multiWarehouseEnabled: true,
      shopOpeningBalance: 500,
      remainingShopBalance: 300,
      someFutureKey: "kept",
    };
    // The old record is an "Other" shop with a typed type; choosing "Clothing" leaves that type
    // without a meaning.
    await set(node(), { ...kept, companyName: "Old", businessCategory: "Other", customBusinessCategory: "Old type" });
    const { ctx } = fakeScreen(form({ dropdownValue: "Clothing" }));
    expect(await saveProfileSetup(ctx)).toBe("saved");
    const after = await stored();
    expect(after).toMatchObject({ ...kept, companyName: "Boutique Nour", businessCategory: "Clothing" });
    // toMatchObject ignores keys it is not given, so the removal needs a check of its own.
    expect(after).not.toHaveProperty("customBusinessCategory");
    expect(after?.businessCategoryDisplay).toBe("Clothing");
  });

  it("writes Other with the typed business type as custom and display text, and a 12-digit phone as given", async () => {
    // The blanks around "Bakery" show the trim, and the 12 digits show that a phone of this length
    // gets nothing put in front, unlike the 8-digit one.
    const { ctx } = fakeScreen(
      form({ dropdownValue: "Other", customCategory: "  Bakery ", phoneDigits: "223344556677" }),
    );
    expect(await saveProfileSetup(ctx)).toBe("saved");
    expect(await stored()).toMatchObject({
      businessCategory: "Other",
      customBusinessCategory: "Bakery",
      businessCategoryDisplay: "Bakery",
      ownerPhone: "223344556677",
      phoneNumber: "223344556677",
    });
  });

  it("a chosen logo is uploaded and its address stored", async () => {
    const uploads: string[] = [];
    const image: PickedImage = { name: "profile_setup_1.jpg", blob: new Blob([new Uint8Array([1, 2, 3])]) };
    const { ctx, seen } = fakeScreen(form(), {
      pickedImage: () => image,
      uploadLogoBytes: async (bytes, name, now, shopId) => {
        // One line per upload, so the comparison below covers both the arguments and the number of
        // uploads.
        uploads.push(`${bytes.length}:${name}:${now}:${shopId}`);
        return "http://127.0.0.1/v0/b/bucket/o/Profile%20Picture%2F1700000000000?alt=media";
      },
    });
    expect(await saveProfileSetup(ctx)).toBe("saved");
    // 3 is the length of the blob's bytes, followed by the file name, the fixed clock and the
    // owner id as shop id.
    expect(uploads).toEqual([`3:profile_setup_1.jpg:1700000000000:${OWNER}`]);
    expect((await stored())?.pictureUrl).toBe(
      "http://127.0.0.1/v0/b/bucket/o/Profile%20Picture%2F1700000000000?alt=media",
    );
    // The loading text returns after the upload, since the record still has to be written.
    expect(seen.slice(0, 3)).toEqual(["loading:Loading...", "loading:Uploading... ", "loading:Loading..."]);
  });

  it("a logo whose file vanished is dropped with a message, and the profile is still saved", async () => {
    // Reading this blob fails the way a browser reports a file it can no longer read, while the
    // picked image itself still exists.
    class VanishedBlob extends Blob {
      override arrayBuffer(): Promise<ArrayBuffer> {
        return Promise.reject(new DOMException("gone", "NotReadableError"));
      }
    }
    const { ctx, seen } = fakeScreen(form(), {
      pickedImage: () => ({ name: "profile_setup_2.jpg", blob: new VanishedBlob([]) }),
      uploadLogoBytes: async () => {
        // An upload error ends a save as "failed", as the storage refusal case below shows, so
        // reaching this line would break the "saved" expectation.
        throw new Error("must not upload");
      },
    });
    expect(await saveProfileSetup(ctx)).toBe("saved");
    expect(seen).toContain("snack:Something went wrong. Please try again.");
    // The picture address the form already had is stored instead of the lost logo.
    expect((await stored())?.pictureUrl).toBe(DEFAULT_SILHOUETTE_PICTURE_URL);
  });

  // Two ways for an upload to go wrong. The first returns normally but with an address that is not
  // http or https, and ends as photo_upload_failed; the second throws and ends as failed. In both
  // the record must stay unwritten, so that no profile is stored as if its logo had been accepted.
  it.each([
    [
      "an address without a web scheme",
      async () => "gs://bucket/Profile Picture/1",
      "photo_upload_failed",
      ["error:Photo upload failed"],
    ],
    [
      "a storage refusal",
      async () => {
        // Carries a code property, as errors from the Firebase SDK do.
        throw Object.assign(new Error("Firebase Storage: User does not have permission."), {
          code: "storage/unauthorized",
        });
      },
      "failed",
      [`snack:${S.paymentProofUploadError}`, `snack:${S.authCouldNotSaveGeneric}`],
    ],
  ])("%s stops the save, keeps the draft and writes nothing", async (_name, upload, outcome, shown) => {
    const { ctx, seen, prefs, calls } = fakeScreen(form(), {
      pickedImage: () => ({ name: "p.jpg", blob: new Blob([new Uint8Array([9])]) }),
      uploadLogoBytes: upload,
    });
    expect(await saveProfileSetup(ctx)).toBe(outcome);
    for (const line of shown) expect(seen).toContain(line);
    expect(await stored()).toBeNull();
    // The draft must outlive a failed save, so that the typed values can be restored.
    expect(await prefs.getString(PROFILE_SETUP_DRAFT_KEY)).not.toBeNull();
    expect(calls.navigatedHome).toBe(0);
  });

  it("without an owner id it says something went wrong and writes nothing", async () => {
    // Both sources of an owner id are emptied; with one left, this would not show the case of no
    // id.
    const { ctx, seen } = fakeScreen(form(), { ownerFirebaseUid: null, signedInUid: () => null });
    expect(await saveProfileSetup(ctx)).toBe("no_owner_uid");
    expect(seen).toContain("error:Something went wrong. Please try again.");
    expect(await stored()).toBeNull();
  });

  it("a refused write is shown and leaves the draft", async () => {
    // The save is told to write for anotherShop while signedInUid still answers ownerSave1.
    const { ctx, seen, prefs, calls } = fakeScreen(form(), { ownerFirebaseUid: "anotherShop" });
    expect(await saveProfileSetup(ctx)).toBe("failed");
    expect(seen).toContain(`snack:${S.authCouldNotSaveGeneric}`);
    expect(await prefs.getString(PROFILE_SETUP_DRAFT_KEY)).not.toBeNull();
    // No session may be stored for a profile that was not written.
    expect(calls.sessions).toEqual([]);
  });

  it("a second Continue while the first save runs starts nothing, and the profile is written once", async () => {
    const { ctx, calls } = fakeScreen(form());
    // Not awaited on purpose: the second call has to start while the first still holds ctx.flight,
    // which both share.
    const running = saveProfileSetup(ctx);
    expect(await saveProfileSetup(ctx)).toBe("refused");
    expect(await running).toBe("saved");
    expect([calls.sessions.length, calls.navigatedHome]).toEqual([1, 1]);
    // The slot is free again after the save; if it stayed taken, every later Continue would be
    // refused.
    expect(ctx.flight.inFlight).toBeNull();
  });

  it("a seller-list failure changes nothing for the owner", async () => {
    // The profile is the owner's own data, so a rejected seller-list update must neither change
    // the outcome nor keep the owner from going home.
    const { ctx, calls } = fakeScreen(form(), {
      syncSellerList: () => Promise.reject(new Error("PERMISSION_DENIED")),
    });
    expect(await saveProfileSetup(ctx)).toBe("saved");
    expect(calls.navigatedHome).toBe(1);
  });

  it("logs the company name JSON-escaped", async () => {
    const lines: string[] = [];
    // Registered before the save so that its lines are caught, and removed in finally so that
    // later tests do not log into this list.
    const stop = addLogSink((line) => lines.push(line));
    try {
      const { ctx } = fakeScreen(form({ companyName: 'Chez "Nour"' }));
      await saveProfileSetup(ctx);
    } finally {
      stop();
    }
    // The quotes inside the name come out as \", so the end of the value in the log line stays
    // clear.
    expect(lines.find((l) => l.startsWith("[PROFILE_SETUP_SAVE]"))).toContain('companyName="Chez \\"Nour\\""');
  });
});

describe("writeOwnerProfileSetupRecord and another device", () => {
  it("a sale drawing an invoice number during the save keeps its draw, and the stored code fields stay", async () => {
    // 41 is what the save reads. Writing back the whole record as read would undo whatever another
    // device changed in between.
    await set(node(), { invoiceCounter: 41, ownerPinHash: "hash-owner", recoveryEmail: "owner@example.com" });
    // The fourth argument runs between the writer's read and its write, which makes the overlap
    // happen every time instead of by chance.
    await writeOwnerProfileSetupRecord(OWNER, form(), "English", async () => {
      // Another device draws number 41 after the form read the record and before it writes.
      await runTransaction(ref(other.database, `${OWNER}/Personal Information/invoiceCounter`), (n) =>
        typeof n === "number" ? n + 1 : n,
      );
    });
    // 41 plus the other device's draw gives 42; a 41 here would mean the draw was lost and the
    // same number could be given out twice.
    expect(await stored()).toMatchObject({
      invoiceCounter: 42,
      ownerPinHash: "hash-owner",
      recoveryEmail: "owner@example.com",
      companyName: "Boutique Nour",
    });
  });

  it("a counter created by another device during a first save is not reset to 1", async () => {
    // The node is empty when the writer reads it, so it looks like a first save, which would start
    // the counter at 1. The 7 arrives before the write and has to win.
    await writeOwnerProfileSetupRecord(OWNER, form(), "English", async () => {
      await set(ref(other.database, `${OWNER}/Personal Information/invoiceCounter`), 7);
    });
    expect((await stored())?.invoiceCounter).toBe(7);
  });

  it("a write the server never answers fails once its read-back has waited too", async () => {
    // 20 ms for the write and for the read-back keep the test short, as both have to run out
    // before the error comes.
    const limits = saveTimeLimits({ writeTimeoutMs: 20, readTimeoutMs: 20 });
    try {
      await expect(
        writeOwnerProfileSetupRecord(
          OWNER,
          form(),
          "English",
          async () => {
            // Cutting the connection here lets the first read succeed and leaves the write without
            // an answer.
            goOffline(client.database);
          },
          limits,
        ),
      ).rejects.toBeInstanceOf(TimeoutError);
    } finally {
      // The client is shared, so it must be online again before the next beforeEach writes through
      // it, even when the expectation fails.
      goOnline(client.database);
    }
  });

  it("a counter stored below 1 is put to 1", async () => {
    // 0 is a number but lies below the lowest counter value, so it is raised to 1 and not kept as
    // the 41 and 57 above are.
    await set(node(), { invoiceCounter: 0 });
    await writeOwnerProfileSetupRecord(OWNER, form(), "Arabic");
    expect(await stored()).toMatchObject({ invoiceCounter: 1, language: "Arabic" });
  });
});
