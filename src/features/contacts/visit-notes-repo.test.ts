/*
 * Checks the visit-note model and its repository against a started app backend, along with the
 * local date texts they store. The backend is started once for the file and the shop's data is
 * reset before each test. The repository gets a fixed clock, so saved times can be compared
 * exactly. Model tests need no stored data; the repository tests write raw records or save through
 * the repository, then read the database directly to see what was really kept.
 */
import { get, ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { localIsoDateTime, localIsoDay, parseLocalDateTime } from "./local-date-time.ts";
import { VisitNoteModel, VisitNotesRepository } from "./visit-notes-repo.ts";

const SHOP = "notesShop";
/**
 * Months count from 0, so this is 5 March 2026 at 14:07:09.120 local time, which is stored as
 * "2026-03-05T14:07:09.120".
 */
const NOW = new Date(2026, 2, 5, 14, 7, 9, 120);
let app: AppBackend;
let repo: VisitNotesRepository;
const notesAt = (key: string) => ref(app.client.database, `${SHOP}/Customers/${key}/VisitNotes`);
const stored = async (path: string) => (await get(ref(app.client.database, `${SHOP}/Customers/${path}`))).val();

/**
 * The padded texts are there to show trimming on save, and the blank times let the repository fill
 * in its own clock.
 */
const draft = (fields: Partial<VisitNoteModel> = {}) =>
  new VisitNoteModel({
    noteId: "",
    createdAt: "",
    updatedAt: "",
    visitDate: "2026-03-01T00:00:00.000",
    customerNameSnapshot: " Aïcha ",
    customerPhoneSnapshot: " +222 22 12 ",
    customerPhoneNormalized: "2222212",
    contactType: "Retailer",
    serviceTitle: " Check ",
    notes: "",
    nextFollowUpDate: null,
    status: "open",
    invoiceNumber: null,
    serviceProductCodes: [],
    ...fields,
  });

// Starting the backend can outlast the default hook timeout, hence the 60 seconds.
beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  repo = new VisitNotesRepository(app.client.database, () => NOW);
}, 60_000);
afterAll(() => stopAppBackend(app));
// Setting the shop's root replaces everything below it, so notes left by an earlier test are gone
// and c1 starts with none.
beforeEach(() => set(ref(app.client.database, SHOP), { Customers: { c1: { customerName: "A" } } }));

describe("local date-time texts", () => {
  it("writes local time with milliseconds, days at midnight, and reads them back", () => {
    expect(localIsoDateTime(NOW)).toBe("2026-03-05T14:07:09.120");
    expect(localIsoDay(NOW)).toBe("2026-03-05T00:00:00.000");
    expect(parseLocalDateTime("2026-03-05T14:07:09.120")?.getTime()).toBe(NOW.getTime());
  });
  // The first text has the right shape but names a day that does not exist; the last lacks the
  // zero padding.
  it.each([["2026-02-30T00:00:00.000"], ["soon"], [""], ["2026-3-5"]])("%j is no date", (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });
});

describe("reading a note", () => {
  // Case and outer spaces are ignored, but any word other than "done" reads as open, "closed"
  // included.
  it.each([
    ["Done ", "done"],
    ["closed", "open"],
    ["", "open"],
    [undefined, "open"],
  ])("status %j reads %j", (status, parsed) => {
    expect(VisitNoteModel.fromMap({ status }, "k").status).toBe(parsed);
  });

  // An object gives its values when at least one is non-blank, otherwise its keys. So { x: "", y:
  // " " } gives x and y, while { x: true } gives the text "true" and not "x".
  it.each([
    ["a list with an empty text and a number", ["", 7, null, " a "], ["7", "a"]],
    ["a list stored with gaps", { 0: "a", 2: "b" }, ["a", "b"]],
    ["a map of empty values reads its keys", { x: "", y: " " }, ["x", "y"]],
    ["a map of true flags", { x: true }, ["true"]],
    ["a single text", "abc", []],
    ["a number", 5, []],
  ])("product codes: %s", (_name, value, codes) => {
    expect(VisitNoteModel.fromMap({ serviceProductCodes: value }, "k").serviceProductCodes).toEqual(codes);
  });

  // The stored number 12 comes back as the text "12", and the padded record key is trimmed before
  // it serves as the id.
  it("trims texts, takes the key when no id is stored, and makes blanks none", () => {
    const note = VisitNoteModel.fromMap({ serviceTitle: " T ", nextFollowUpDate: " ", invoiceNumber: 12 }, " k1 ");
    expect([note.noteId, note.serviceTitle, note.nextFollowUpDate, note.invoiceNumber, note.hasFollowUpDate]).toEqual([
      "k1",
      "T",
      null,
      "12",
      false,
    ]);
  });

  // Null means "not given" to copyWith, so the day survives; clearing it takes a direct
  // assignment, as the update test below does.
  it("copyWith replaces the given values only and cannot clear the follow-up day", () => {
    const note = draft({ nextFollowUpDate: "2026-04-01T00:00:00.000", invoiceNumber: "9" });
    const copy = note.copyWith({ serviceTitle: "New", nextFollowUpDate: null, status: "done" });
    expect([copy.serviceTitle, copy.nextFollowUpDate, copy.isDone, copy.invoiceNumber]).toEqual([
      "New",
      "2026-04-01T00:00:00.000",
      true,
      "9",
    ]);
  });
});

describe("the notes of a contact", () => {
  // The whole record is compared, which also proves that the null follow-up day and invoice number
  // are left out and that the blank product code is dropped.
  it("adds a note with its key and the local time of the save", async () => {
    const note = await repo.addVisitNote(SHOP, " c1 ", draft({ serviceProductCodes: [" p1 ", ""] }));
    expect(await stored(`c1/VisitNotes/${note.noteId}`)).toEqual({
      noteId: note.noteId,
      createdAt: "2026-03-05T14:07:09.120",
      updatedAt: "2026-03-05T14:07:09.120",
      visitDate: "2026-03-01T00:00:00.000",
      customerNameSnapshot: "Aïcha",
      customerPhoneSnapshot: "+222 22 12",
      customerPhoneNormalized: "2222212",
      contactType: "Retailer",
      serviceTitle: "Check",
      notes: "",
      status: "open",
      serviceProductCodes: ["p1"],
    });
  });

  // The extra key is lost on reading, since the model has no field for it, and the write then
  // replaces the record. The invoice number is a model field and so survives the round trip.
  it("an update replaces the whole note: a cleared follow-up day and unknown keys are gone", async () => {
    await set(notesAt("c1"), {
      n1: {
        ...draft({
          noteId: "n1",
          createdAt: "2026-01-01T08:00:00.000",
          nextFollowUpDate: "2026-04-01T00:00:00.000",
        }).toMap(),
        legacyKey: "x",
        invoiceNumber: "7",
      },
    });
    const [loaded] = await repo.getVisitNotes(SHOP, "c1");
    if (loaded === undefined) throw new Error("no note");
    loaded.nextFollowUpDate = null;
    // Assigned past the parser on purpose: the save must still store it as "done".
    loaded.status = "Done";
    await repo.updateVisitNote(SHOP, "c1", loaded);
    const row = await stored("c1/VisitNotes/n1");
    expect([row.nextFollowUpDate, row.legacyKey, row.invoiceNumber, row.status, row.createdAt, row.updatedAt]).toEqual([
      undefined,
      undefined,
      "7",
      "done",
      "2026-01-01T08:00:00.000",
      "2026-03-05T14:07:09.120",
    ]);
  });

  // Notes a and b share a visit day, so the later createdAt puts b first. Notes c and d have
  // neither date and compare equal, so they stay in key order.
  it("lists newest visit first, equal days by first save, undated last; unreadable children as empty open notes", async () => {
    await set(notesAt("c1"), {
      a: { visitDate: "2026-03-01T00:00:00.000", createdAt: "2026-03-01T09:00:00.000", serviceTitle: "early" },
      b: { visitDate: "2026-03-01T00:00:00.000", createdAt: "2026-03-01T10:00:00.000", serviceTitle: "later" },
      c: { visitDate: "", serviceTitle: "undated" },
      d: "plain text",
      e: { visitDate: "2026-03-04T00:00:00.000", serviceTitle: "newest" },
    });
    const notes = await repo.getVisitNotes(SHOP, "c1");
    expect(notes.map((n) => [n.noteId, n.serviceTitle, n.status])).toEqual([
      ["e", "newest", "open"],
      ["b", "later", "open"],
      ["a", "early", "open"],
      ["c", "undated", "open"],
      ["d", "", "open"],
    ]);
    expect((await repo.getLatestVisitNote(SHOP, "c1"))?.noteId).toBe("e");
  });

  // Reading with a blank key resolves to an empty list, whereas adding or updating with one is
  // refused.
  it("a blank contact key lists nothing without reading; no notes give no latest", async () => {
    expect(await repo.getVisitNotes(SHOP, "  ")).toEqual([]);
    expect(await repo.getLatestVisitNote(SHOP, "c1")).toBeNull();
  });

  // "c/1" is refused like a blank key, because a slash would point the path at a deeper node.
  it.each([
    ["add", " ", "c1", "", "constUserId is empty"],
    ["add", SHOP, " ", "", "customerKey is empty"],
    ["update", SHOP, "c1", " ", "noteId is empty"],
    ["update", SHOP, "c/1", "n1", "customerKey is empty"],
  ])("%s refuses shop %j, contact %j, note %j", async (operation, shop, key, noteId, message) => {
    const note = draft({ noteId });
    const run = operation === "add" ? repo.addVisitNote(shop, key, note) : repo.updateVisitNote(shop, key, note);
    await expect(run).rejects.toThrow(message);
    // The refusal must come before any write, so c1 still has no notes.
    expect(await stored("c1/VisitNotes")).toBeNull();
  });
});
