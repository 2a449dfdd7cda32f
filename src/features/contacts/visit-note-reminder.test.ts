/*
 * Checks the pure functions behind a visit-note reminder: the chat link with its number and
 * greeting, the business name, and how a stored day is shown. Notes and contacts are built from
 * small maps, so each case names only the fields it depends on. The English messages are loaded
 * first because the expected texts are spelled out in full.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { loadLocale, S } from "../../i18n/index.ts";
import { displayNoteDate, visitNoteReminderBusinessName, visitNoteReminderLink } from "./visit-note-reminder.ts";
import { VisitNoteModel } from "./visit-notes-repo.ts";

/**
 * Fields left out of the map read as empty texts, which is what drives the fallbacks to the
 * contact's data.
 */
const note = (fields: Record<string, unknown>) => VisitNoteModel.fromMap(fields, "n1");
const contact = (customerName: string, phoneNumber: string) =>
  CustomerModel.fromJson({ customerName, phoneNumber }, { customerKey: "c1" });
/**
 * Splits the link into its path and its unescaped text, so cases can be written without
 * percent-encoding.
 */
const decoded = (link: string | null) => {
  if (link === null) return null;
  const url = new URL(link);
  return [url.pathname, url.searchParams.get("text")];
};

describe("the visit-note reminder", () => {
  beforeAll(() => loadLocale("en"));

  // The last case gives no link: "12" falls short of the 7-digit minimum and "abc" holds no
  // digits, so neither the note nor the contact supplies a number.
  it.each([
    [
      "the contact's phone when the note has none; national digits gain 222",
      { customerNameSnapshot: "Aïcha", notes: "Bring the form", nextFollowUpDate: "2026-04-02T00:00:00.000" },
      contact("A", "22 12 34 56"),
      [
        "/22222123456",
        "Hello Aïcha, this is a reminder with Mint about a follow-up we noted for you.\nFollow-up date: Apr 2, 2026.\n\nNote: Bring the form",
      ],
    ],
    [
      "the phone text greeted when no name is known",
      { customerPhoneSnapshot: " +222 33 44 55 66 " },
      contact("", ""),
      ["/22233445566", "Hello +222 33 44 55 66, this is a reminder with Mint about a follow-up we noted for you."],
    ],
    [
      "a follow-up that is not a date gives no line",
      { customerNameSnapshot: "B", nextFollowUpDate: "soon", notes: " x " },
      contact("B", "22123456"),
      ["/22222123456", "Hello B, this is a reminder with Mint about a follow-up we noted for you.\n\nNote: x"],
    ],
    ["no number anywhere", { customerPhoneSnapshot: "12" }, contact("C", "abc"), null],
  ])("%s", (_name, fields, who, expected) => {
    expect(decoded(visitNoteReminderLink(note(fields), who, "Mint", "en", S))).toEqual(expected);
  });

  // "Loading..." is handled like a blank name, so a placeholder never signs a message.
  it.each([
    ["Mint ", "Mint"],
    ["Loading...", "Tallvero"],
    ["  ", "Tallvero"],
    [null, "Tallvero"],
  ])("business name of %j is %j", (name, shown) => {
    expect(visitNoteReminderBusinessName(name, S)).toBe(shown);
  });

  it.each([
    ["2026-03-05T00:00:00.000", "Mar 5, 2026"],
    ["someday", "someday"],
    ["  ", ""],
    [null, ""],
  ])("a stored day %j shows %j", (text, shown) => {
    expect(displayNoteDate(text, "en")).toBe(shown);
  });
});
