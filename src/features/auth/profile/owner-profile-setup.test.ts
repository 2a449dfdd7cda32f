/*
 * Covers the owner profile rules in two layers. The field check, the phone digits and the save
 * merge are pure and run on records built in memory; the full evaluation reads a test backend,
 * where the tests store a record first and then look at the names of what is missing. Those names
 * also tell apart an absent node, a node of the wrong shape and a failed read.
 */
import { ref, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppBackend, stopAppBackend } from "../../../../tests/support/app-backend.ts";
import type { TestBackend } from "../../../../tests/support/backend.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { FirebaseServices } from "../../../platform/firebase/testing.ts";
import {
  evaluateOwnerProfileSetup,
  missingRequiredOwnerProfileFields,
  nationalDigitsForProfileSetupFromNormalized,
  PersonalInformationAuthSaveMerge,
} from "./owner-profile-setup.ts";

/**
 * The smallest record that passes each check. The cases below spread it and spoil one or two
 * fields, so the names reported come from those changes alone.
 */
const complete = {
  companyName: "Boutique Nour",
  ownerPhone: "22233334444",
  businessCategory: "Grocery",
  invoiceCounter: 1,
};

describe("missingRequiredOwnerProfileFields", () => {
  // The phone needs at least 8 digits once everything else is stripped: "333 4444" leaves 7 and
  // fails, "222 33 33 44 44" leaves 11 and passes. The counter must be 1 or more, with no upper
  // limit. A missing category is reported by itself, because the custom text is examined only when
  // the category is "Other"; that is why the empty record gives four names and not five. The order
  // of the names matters, since toEqual compares arrays by position.
  it.each([
    ["a complete record", complete, []],
    ["a phone written with blanks between groups (11 digits)", { ...complete, ownerPhone: "222 33 33 44 44" }, []],
    ["a 7-digit phone", { ...complete, ownerPhone: "333 4444" }, ["ownerPhone|phoneNumber"]],
    ["only an 11-digit phoneNumber", { ...complete, ownerPhone: undefined, phoneNumber: 22233334444 }, []],
    ["the text null as phone", { ...complete, ownerPhone: undefined, phoneNumber: "null" }, ["ownerPhone|phoneNumber"]],
    ["a blank name", { ...complete, companyName: "   " }, ["companyName"]],
    [
      "Other with a display text only",
      { ...complete, businessCategory: "Other", businessCategoryDisplay: "Bakery" },
      [],
    ],
    ["Other with a custom text only", { ...complete, businessCategory: "Other", customBusinessCategory: "Bakery" }, []],
    [
      "Other with neither",
      { ...complete, businessCategory: "Other" },
      ["customBusinessCategory|businessCategoryDisplay"],
    ],
    ["no category", { ...complete, businessCategory: " " }, ["businessCategory"]],
    ["a counter of 0", { ...complete, invoiceCounter: 0 }, ["invoiceCounter"]],
    ["no counter", { ...complete, invoiceCounter: undefined }, ["invoiceCounter"]],
    ["a counter of 250", { ...complete, invoiceCounter: 250 }, []],
    [
      "no name and no counter",
      { ...complete, companyName: "", invoiceCounter: undefined },
      ["companyName", "invoiceCounter"],
    ],
    ["nothing at all", {}, ["companyName", "ownerPhone|phoneNumber", "businessCategory", "invoiceCounter"]],
  ])("%s", (_name, record, missing) => {
    expect(missingRequiredOwnerProfileFields(PersonalInformationModel.fromJson(record))).toEqual(missing);
  });
});

describe("nationalDigitsForProfileSetupFromNormalized", () => {
  // Only an 11-digit number starting with 222 loses its prefix here, so "0022233334444" depends on
  // normalizePhone to deal with the leading 00. A short number such as "12345" passes through
  // unchanged, for this function shapes the number and does not validate it.
  it.each([
    ["+222 33 33 44 44", "33334444"],
    ["33334444", "33334444"],
    ["0022233334444", "33334444"],
    ["٣٣٣٣٤٤٤٤", "33334444"],
    ["12345", "12345"],
    ["", null],
    ["abc", null],
  ])("%s gives %s", (phone, digits) => {
    expect(nationalDigitsForProfileSetupFromNormalized(phone)).toBe(digits);
  });
});

describe("PersonalInformationAuthSaveMerge.mergeForOwnerProfileFormSave", () => {
  const merge = (form: Record<string, unknown>, stored: Record<string, unknown>) =>
    PersonalInformationAuthSaveMerge.mergeForOwnerProfileFormSave(
      PersonalInformationModel.fromJson(form),
      PersonalInformationModel.fromJson(stored),
    );

  // The counter is taken from the form, then from the stored record, then set to 1. A form without
  // a counter therefore cannot reset a shop that has reached 57, yet a counter the form does carry
  // wins even when it is lower.
  it.each([
    ["no form counter over a stored 57", {}, { invoiceCounter: 57 }, 57],
    ["no form counter over no stored counter", {}, {}, 1],
    ["a form counter of 3 over a stored 57", { invoiceCounter: 3 }, { invoiceCounter: 57 }, 3],
  ])("counter: %s", (_name, form, stored, counter) => {
    expect(merge(form, stored).invoiceCounter).toBe(counter);
  });

  // The form's values here contradict the stored ones on purpose: a merge that preferred the form
  // would turn the secret code and the warehouse switch off and change the login method.
  it("keeps the stored secret code, login method, recovery e-mail and warehouse switch whatever the form holds", () => {
    const merged = merge(
      { loginMethodPreference: "phone_otp", ownerPinEnabled: false, multiWarehouseEnabled: false },
      {
        ownerPinEnabled: true,
        ownerPinHash: "h1",
        ownerPinSalt: "s1",
        staffPinHash: "h2",
        loginMethodPreference: "pin_biometric",
        biometricEnabled: true,
        recoveryEmail: "owner@example.com",
        multiWarehouseEnabled: true,
      },
    );
    // The stored "pin_biometric" comes back as "pinAndBiometric" because the model translates it
    // when reading JSON; the merge itself copies the value as it stands.
    expect(merged).toMatchObject({
      ownerPinEnabled: true,
      ownerPinHash: "h1",
      ownerPinSalt: "s1",
      staffPinHash: "h2",
      loginMethodPreference: "pinAndBiometric",
      biometricEnabled: true,
      recoveryEmail: "owner@example.com",
      multiWarehouseEnabled: true,
    });
  });

  // Null and blank mean different things: null says the form did not supply the field, so "Rue 1"
  // stays, while a blank text is a deliberate clearing and becomes null.
  it.each([
    ["a blank form address clears the stored one", "   ", "Rue 1", null],
    ["an absent form address keeps the stored one", null, "Rue 1", "Rue 1"],
    ["a padded form address is stored trimmed", "  Rue 2 ", "Rue 1", "Rue 2"],
  ])("%s", (_name, form, stored, merged) => {
    // The records come straight from the constructor, so no JSON parsing stands between the
    // table's null or blank values and the merge.
    const formRecord = new PersonalInformationModel({ businessAddress: form });
    const storedRecord = new PersonalInformationModel({ businessAddress: stored });
    expect(
      PersonalInformationAuthSaveMerge.mergeForOwnerProfileFormSave(formRecord, storedRecord).businessAddress,
    ).toBe(merged);
  });

  it("changes neither input", () => {
    const form = PersonalInformationModel.fromJson({ companyName: "A", businessAddress: " x " });
    const stored = PersonalInformationModel.fromJson({ companyName: "B", invoiceCounter: 9 });
    // The texts are taken before the merge, since comparing the objects with themselves afterwards
    // would prove nothing. The padded address and the stored counter give the merge something to
    // trim and to carry over.
    const before = [JSON.stringify(form.toJson()), JSON.stringify(stored.toJson())];
    PersonalInformationAuthSaveMerge.mergeForOwnerProfileFormSave(form, stored);
    expect([JSON.stringify(form.toJson()), JSON.stringify(stored.toJson())]).toEqual(before);
  });
});

describe("evaluateOwnerProfileSetup against the backend", () => {
  const OWNER = "ownerEval1";
  let backend: TestBackend;
  let client: FirebaseServices;

  beforeAll(async () => {
    ({ backend, client } = await startAppBackend(OWNER));
  });

  afterAll(() => stopAppBackend({ backend, client }));

  // Writes go through the test's client, while the evaluation reads through the app's own db();
  // the results make sense only when both reach the same database. Await each write, or the check
  // may read the previous record.
  const store = (value: unknown) => set(ref(client.database, `${OWNER}/Personal Information`), value);

  it("an empty uid gives uid alone", async () => {
    // The blank uid is trimmed to nothing and answered before any read, so no database path is
    // ever built from it.
    expect(await evaluateOwnerProfileSetup("  ")).toEqual({ isComplete: false, missingFields: ["uid"], profile: null });
  });

  it("a missing node, a non-map node and an unreadable node are incomplete with their names", async () => {
    // Setting null deletes the node in Realtime Database, so this is the case of an owner who has
    // never saved a profile.
    await store(null);
    expect((await evaluateOwnerProfileSetup(OWNER)).missingFields).toEqual(["personal_information"]);
    // A plain text does exist as a value, so it gets past the absence check and is stopped by the
    // map check instead.
    await store("just a text");
    expect((await evaluateOwnerProfileSetup(OWNER)).missingFields).toEqual(["personal_information_map"]);
    // Another shop's profile is refused by the rules: a read failure, never an exception.
    expect((await evaluateOwnerProfileSetup("someoneElse")).missingFields).toEqual(["personal_information_read_error"]);
  });

  it("a complete record is complete and carries the record", async () => {
    await store({ ...complete, invoiceCounter: 12 });
    // The padded uid finds the record only because it is trimmed before it becomes part of the
    // path.
    const result = await evaluateOwnerProfileSetup(` ${OWNER} `);
    expect(result.isComplete).toBe(true);
    expect(result.missingFields).toEqual([]);
    expect(result.profile?.invoiceCounter).toBe(12);
  });

  it("a record with a name of the wrong type is a read failure", async () => {
    // The node is a proper map, so the failure comes later, while the model is being built. The
    // same catch that handles refused reads turns it into a result, and companyName is not
    // reported as missing.
    await store({ ...complete, companyName: 42 });
    expect((await evaluateOwnerProfileSetup(OWNER)).missingFields).toEqual(["personal_information_read_error"]);
  });
});
