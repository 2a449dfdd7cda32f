/*
 * Checks the reminder piece by piece: the text composed from a debt, its encoding into the chat
 * address, the digits of the number and the name it is signed with. Two builders give a manual
 * debt and a contact ledger with the same amounts, so a row overrides just the fields it is about.
 * The signing name is read from a query cache filled by hand, so no profile is fetched.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { profileDetailsProviderKey } from "../../core/profile-repo.ts";
import { type OtherDebtFields, OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import { S } from "../../i18n/index.ts";
import {
  debtWhatsAppChatUrl,
  effectiveDebtReminderBusinessName,
  internationalDigitsForDebtWhatsApp,
  otherDebtWhatsAppReminderMessage,
} from "./debt-whatsapp-reminder.ts";

const debt = (fields: Partial<OtherDebtFields>) =>
  new OtherDebtModel({
    debtId: "-M1",
    name: "Aminata",
    originalAmount: 1250,
    paidAmount: 0,
    remainingAmount: 1250,
    status: "open",
    debtDirection: "receivable",
    phoneNumber: "22123456",
    ...fields,
  });
/**
 * Carries two phones: 22123456 from the manual debt and 36000000 as the linked one. A greeting
 * with 36000000 therefore proves that a ledger without a name reads its linked phone.
 */
const ledger = (fields: Partial<OtherDebtFields>) =>
  debt({
    debtId: "contact_K1",
    linkedCustomerKey: "K1",
    linkedPhone: "36000000",
    linkedContactType: "Retailer",
    ...fields,
  });

/** The message with the currency's direction marks taken out, so the cases read as text. */
const message = (given: OtherDebtModel) =>
  otherDebtWhatsAppReminderMessage(S, given, "Boutique Nour", "en").replace(/[\u202A-\u202E]/g, "");

// The due line brings one line break and the note block two, which is why a note stands after an
// empty line. "05/03/2024" does not parse as an ISO date, so the ledger is treated as undated and
// drops the line.
describe("the reminder message", () => {
  it.each([
    [
      "a manual debt without due date or note says it has none",
      debt({}),
      "Hello Aminata, this is a reminder from Boutique Nour about an outstanding balance of 1,250 MRU.\nNo due date",
    ],
    [
      "a ledger without due date has no due line at all",
      ledger({}),
      "Hello Aminata, this is a reminder from Boutique Nour about an outstanding balance of 1,250 MRU.",
    ],
    [
      "a ledger with an unreadable due date has none either",
      ledger({ dueDate: "05/03/2024" }),
      "Hello Aminata, this is a reminder from Boutique Nour about an outstanding balance of 1,250 MRU.",
    ],
    [
      "a due date and a note",
      debt({ dueDate: "2026-03-14T00:00:00.000", note: "  second floor ", remainingAmount: 40.5 }),
      "Hello Aminata, this is a reminder from Boutique Nour about an outstanding balance of 40.50 MRU.\n" +
        "Due date: Mar 14, 2026.\n\nNote: second floor",
    ],
    [
      "a note of blanks adds nothing, and an empty name greets the phone",
      debt({ name: " ", note: "   ", dueDate: "2026-03-14T00:00:00.000" }),
      "Hello 22123456, this is a reminder from Boutique Nour about an outstanding balance of 1,250 MRU.\n" +
        "Due date: Mar 14, 2026.",
    ],
    [
      "a ledger without a name greets its linked phone",
      ledger({ name: "" }),
      "Hello 36000000, this is a reminder from Boutique Nour about an outstanding balance of 1,250 MRU.",
    ],
  ])("%s", (_name, given, text) => {
    expect(message(given)).toBe(text);
  });

  // A raw & would end the `text` parameter after "a ", and the rest would be read as another
  // parameter; the line break travels as %0A.
  it("goes into the chat address encoded as one query parameter", () => {
    expect(debtWhatsAppChatUrl("22222123456", "a & b\nc")).toBe("https://wa.me/22222123456?text=a%20%26%20b%0Ac");
  });
});

// The bounds of 7 and 15 apply after normalising: 22 12 34 56 becomes 8 digits, then 11 with 222
// in front, and 0033612345678 shrinks from 13 to 11. Seven digits pass without a country code.
describe("the number of a reminder", () => {
  it.each([
    ["8 national digits get the country code", " 22 12 34 56 ", "22222123456"],
    ["Arabic-Indic digits", "٢٢١٢٣٤٥٦", "22222123456"],
    ["a leading 00 is dropped", "0033612345678", "33612345678"],
    ["7 digits are enough", "1234567", "1234567"],
    ["6 are not", "123456", null],
    ["16 are too many", "1234567890123456", null],
    ["no digits", "call me", null],
    ["none", null, null],
  ])("%s", (_name, phone, digits) => {
    expect(internationalDigitsForDebtWhatsApp(phone)).toBe(digits);
  });
});

describe("the name a reminder is signed with", () => {
  // "not loaded" is a marker, not a name: it leaves the cache empty, so the lookup gives
  // undefined. That is a different case from a loaded profile whose company name is null.
  const withProfile = (companyName: string | null) => {
    const client = new QueryClient();
    if (companyName !== "not loaded")
      client.setQueryData(profileDetailsProviderKey, new PersonalInformationModel({ companyName }));
    return client;
  };
  it.each([
    ["the shop's name, trimmed", " Boutique Nour ", "Boutique Nour"],
    ["a blank name", "  ", "Tallvero"],
    ["the loading text", "Loading...", "Tallvero"],
    ["no name", null, "Tallvero"],
    ["a profile not loaded", "not loaded", "Tallvero"],
  ])("%s", (_name, companyName, signed) => {
    expect(effectiveDebtReminderBusinessName(withProfile(companyName))).toBe(signed);
  });
});
