/*
 * Tests the visit note form through its plain functions, without rendering the hook or reaching a
 * repository. A form is opened from a note or from null, a list of actions is run over it, and the
 * result is checked directly or through the draft, the problem text or the reminder copy.
 */
import { describe, expect, it } from "vitest";
import { CustomerModel } from "../../../../core/records/customer-model.ts";
import { S } from "../../../../i18n/index.ts";
import { VisitNoteModel } from "../../visit-notes-repo.ts";
import {
  openVisitNoteForm,
  type VisitNoteForm,
  type VisitNoteFormAction,
  visitNoteDraft,
  visitNoteFormProblem,
  visitNoteFormReducer,
  visitNoteReminderCopy,
} from "./use-visit-note-form.ts";

/**
 * This is 20 May 2026, as months count from zero. Passing the day in keeps the results independent
 * of the clock.
 */
const TODAY = new Date(2026, 4, 20);
/**
 * The blanks and phone separators are there to be stripped, and the name differs from the one in
 * STORED so that a test can tell which source was used.
 */
const CUSTOMER = new CustomerModel({
  customerName: " Aicha Now ",
  phoneNumber: " +222 22-33-44-55 ",
  type: " Retailer ",
  profilePicture: "",
  due: "0",
});
/**
 * The capitals in DONE exercise the case-insensitive status check; the invoice and service codes
 * have no field on the form and must survive an edit.
 */
const STORED = VisitNoteModel.fromMap(
  {
    noteId: "n1",
    createdAt: "2026-05-01T10:00:00.000",
    visitDate: "2026-05-01T00:00:00.000",
    customerNameSnapshot: "Aicha Then",
    customerPhoneSnapshot: "22334455",
    serviceTitle: "Haircut",
    notes: "Short",
    nextFollowUpDate: "2026-06-01T00:00:00.000",
    status: "DONE",
    invoiceNumber: "INV-9",
    serviceProductCodes: ["S1"],
  },
  "n1",
);
/**
 * Feeds each action the form left by the one before, as dispatch would, so the order of the list
 * matters.
 */
const run = (actions: VisitNoteFormAction[], form: VisitNoteForm) => actions.reduce(visitNoteFormReducer, form);

describe("the visit note editor opens", () => {
  it.each<[string, VisitNoteModel | null, Partial<VisitNoteForm>]>([
    ["a new note is of today, open, with no follow-up", null, { visitDate: TODAY, followUp: null, status: "open" }],
    [
      "a stored note stored as DONE in capitals is shown done, with its days",
      STORED,
      { visitDate: new Date(2026, 4, 1), followUp: new Date(2026, 5, 1), status: "done", serviceTitle: "Haircut" },
    ],
    [
      "a stored note with an unreadable visit day is shown as of today rather than an invalid date",
      VisitNoteModel.fromMap({ visitDate: "yesterday", status: "open" }, "n2"),
      { visitDate: TODAY, followUp: null },
    ],
  ])("%s", (_name, note, expected) => {
    // toMatchObject compares just the fields listed, so each row names only what it is about.
    expect(openVisitNoteForm(note, TODAY)).toMatchObject(expected);
  });
});

describe("saving a visit note", () => {
  it.each<[string, string, VisitNoteFormAction[], string | null]>([
    [
      "a note for a contact without a key is refused",
      " ",
      [{ type: "serviceTitle", value: "Haircut" }],
      S.visitNotesCustomerMissing,
    ],
    [
      "a service title of blanks only is refused",
      "c1",
      [{ type: "serviceTitle", value: "   " }],
      S.visitNotesServiceTitleRequired,
    ],
    ["a note with its service is saved", "c1", [{ type: "serviceTitle", value: "Haircut" }], null],
  ])("%s", (_name, key, actions, problem) => {
    // A null problem means that the note may be saved.
    expect(visitNoteFormProblem(key, run(actions, openVisitNoteForm(null, TODAY)))).toBe(problem);
  });

  it("an edited note keeps its identity, invoice and services, and takes the contact as it is now", () => {
    const form = run(
      [
        { type: "serviceTitle", value: " Colour " },
        { type: "notes", value: " Darker " },
        { type: "followUp", day: null },
      ],
      openVisitNoteForm(STORED, TODAY),
    );
    // The phone " +222 22-33-44-55 " keeps only its digits, 22222334455. The status is done
    // because opening STORED had already turned DONE into it.
    expect(visitNoteDraft(form, STORED, CUSTOMER)).toMatchObject({
      noteId: "n1",
      createdAt: "2026-05-01T10:00:00.000",
      updatedAt: "",
      serviceTitle: "Colour",
      notes: "Darker",
      nextFollowUpDate: null,
      status: "done",
      invoiceNumber: "INV-9",
      serviceProductCodes: ["S1"],
      customerNameSnapshot: "Aicha Now",
      customerPhoneNormalized: "22222334455",
      contactType: "Retailer",
    });
  });

  it("a status tapped while the note is being saved is not what gets stored", () => {
    // The saving action has to come first: it locks the status, so the tap on done leaves the new
    // note open.
    const form = run(
      [
        { type: "saving", saving: true },
        { type: "status", status: "done" },
      ],
      openVisitNoteForm(null, TODAY),
    );
    expect(form.status).toBe("open");
  });
});

describe("the reminder of a visit note", () => {
  it("a follow-up cleared on screen still reminds of the stored day, to the contact the note recorded", () => {
    // The form's follow-up is null here, so the expected 1 June can only come from STORED.
    const form = run([{ type: "followUp", day: null }], openVisitNoteForm(STORED, TODAY));
    expect(visitNoteReminderCopy(form, STORED, CUSTOMER)).toMatchObject({
      nextFollowUpDate: "2026-06-01T00:00:00.000",
      customerNameSnapshot: "Aicha Then",
      customerPhoneSnapshot: "22334455",
    });
  });

  it("a follow-up changed on screen reminds of the new day, and a note not stored yet has no reminder", () => {
    const form = run([{ type: "followUp", day: new Date(2026, 6, 4) }], openVisitNoteForm(STORED, TODAY));
    // Comparing with the draft avoids spelling out the day format that localIsoDay writes.
    expect(visitNoteReminderCopy(form, STORED, CUSTOMER)?.nextFollowUpDate).toBe(
      visitNoteDraft(form, STORED, CUSTOMER).nextFollowUpDate,
    );
    // Rules out that the copy fell back to the stored 1 June instead of taking 4 July.
    expect(visitNoteReminderCopy(form, STORED, CUSTOMER)?.nextFollowUpDate).not.toBe(STORED.nextFollowUpDate);
    expect(visitNoteReminderCopy(openVisitNoteForm(null, TODAY), null, CUSTOMER)).toBeNull();
  });
});
