/*
 * Reads and writes the visit notes kept under a contact in the Firebase Realtime Database. Stored
 * records pass through a tolerant reader that turns missing or odd values into empty texts, nulls
 * or defaults, and go back through a writer that trims texts and leaves out empty optional fields.
 * The repository builds each path from a checked shop id and contact key, sorts what it reads in
 * memory, and stamps times from its clock when saving. An update writes the whole note, so callers
 * must pass a complete model and not just the changed fields.
 */
import { type Database, get, orderByKey, push, query, ref, set } from "firebase/database";
import { asContactKey } from "../../core/contact-key.ts";
import { plainChildren, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { ContactsError } from "./contacts-error.ts";
import { localIsoDateTime } from "./local-date-time.ts";

/**
 * The two values a status is read and stored as; the model's own field is a plain string and may
 * hold other text until it is saved.
 */
export type VisitNoteStatus = "open" | "done";

/**
 * Turns any stored value into trimmed text, with null and undefined becoming "".
 */
const text = (value: unknown) => (value === null || value === undefined ? "" : textForm(value).trim());
const noneIfEmpty = (value: string) => (value === "" ? null : value);

/**
 * Falls back to open, so an unknown status such as "closed" leaves the note open.
 */
function parseStatus(value: unknown): VisitNoteStatus {
  return text(value).toLowerCase() === "done" ? "done" : "open";
}

/**
 * Accepts the shapes a list may be stored in. Firebase can return a list with gaps as an object,
 * so { 0: "a", 2: "b" } gives a and b. Other single values give no codes.
 */
function parseServiceProductCodes(value: unknown): string[] {
  const clean = (items: unknown[]) =>
    items
      .filter((v) => v !== null && v !== undefined)
      .map((v) => textForm(v).trim())
      .filter((v) => v !== "");
  if (Array.isArray(value)) return clean(value);
  if (value !== null && typeof value === "object") {
    const fromValues = clean(Object.values(value));
    // When no value holds text, the codes are taken from the keys: { x: "", y: " " } gives x and
    // y.
    return fromValues.length > 0 ? fromValues : clean(Object.keys(value));
  }
  return [];
}

/**
 * The plain data of a note, which lets the constructor take an object literal or another model.
 * Dates are kept as text, and only the follow-up day and the invoice number may be null.
 */
export interface VisitNoteFields {
  noteId: string;
  createdAt: string;
  updatedAt: string;
  visitDate: string;
  customerNameSnapshot: string;
  customerPhoneSnapshot: string;
  customerPhoneNormalized: string;
  contactType: string;
  serviceTitle: string;
  notes: string;
  nextFollowUpDate: string | null;
  status: string;
  invoiceNumber: string | null;
  serviceProductCodes: string[];
}

/** One visit to or by a contact, stored under the contact's "VisitNotes". */
export class VisitNoteModel implements VisitNoteFields {
  noteId: string;
  createdAt: string;
  updatedAt: string;
  visitDate: string;
  customerNameSnapshot: string;
  customerPhoneSnapshot: string;
  customerPhoneNormalized: string;
  contactType: string;
  serviceTitle: string;
  notes: string;
  nextFollowUpDate: string | null;
  status: string;
  invoiceNumber: string | null;
  serviceProductCodes: string[];

  constructor(fields: VisitNoteFields) {
    this.noteId = fields.noteId;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.visitDate = fields.visitDate;
    this.customerNameSnapshot = fields.customerNameSnapshot;
    this.customerPhoneSnapshot = fields.customerPhoneSnapshot;
    this.customerPhoneNormalized = fields.customerPhoneNormalized;
    this.contactType = fields.contactType;
    this.serviceTitle = fields.serviceTitle;
    this.notes = fields.notes;
    this.nextFollowUpDate = fields.nextFollowUpDate;
    this.status = fields.status;
    this.invoiceNumber = fields.invoiceNumber;
    // Copied so that two models never share one array; changing the codes of a copy leaves the
    // source note alone.
    this.serviceProductCodes = [...fields.serviceProductCodes];
  }

  get hasFollowUpDate(): boolean {
    return (this.nextFollowUpDate ?? "").trim() !== "";
  }

  /**
   * Compares exactly: a status assigned as "Done" is not done here, although saving would store it
   * as "done".
   */
  get isDone(): boolean {
    return this.status === "done";
  }

  /**
   * Builds a note from a raw record without failing on missing fields. The record's key stands in
   * when no id is stored, and blank optional fields become null.
   */
  static fromMap(map: Record<string, unknown>, key: string): VisitNoteModel {
    return new VisitNoteModel({
      noteId: text(map.noteId) || key.trim(),
      createdAt: text(map.createdAt),
      updatedAt: text(map.updatedAt),
      visitDate: text(map.visitDate),
      customerNameSnapshot: text(map.customerNameSnapshot),
      customerPhoneSnapshot: text(map.customerPhoneSnapshot),
      customerPhoneNormalized: text(map.customerPhoneNormalized),
      contactType: text(map.contactType),
      serviceTitle: text(map.serviceTitle),
      notes: text(map.notes),
      nextFollowUpDate: noneIfEmpty(text(map.nextFollowUpDate)),
      status: parseStatus(map.status),
      invoiceNumber: noneIfEmpty(text(map.invoiceNumber)),
      serviceProductCodes: parseServiceProductCodes(map.serviceProductCodes),
    });
  }

  /**
   * The record as it is stored. An empty follow-up day, invoice number or code list gets no key at
   * all, which is how a full write removes an earlier value.
   */
  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      noteId: this.noteId.trim(),
      createdAt: this.createdAt.trim(),
      updatedAt: this.updatedAt.trim(),
      visitDate: this.visitDate.trim(),
      customerNameSnapshot: this.customerNameSnapshot.trim(),
      customerPhoneSnapshot: this.customerPhoneSnapshot.trim(),
      customerPhoneNormalized: this.customerPhoneNormalized.trim(),
      contactType: this.contactType.trim(),
      serviceTitle: this.serviceTitle.trim(),
      notes: this.notes.trim(),
    };
    const followUp = (this.nextFollowUpDate ?? "").trim();
    if (followUp !== "") out.nextFollowUpDate = followUp;
    // Normalized again because the field is a free string that callers can set directly.
    out.status = parseStatus(this.status);
    const invoice = (this.invoiceNumber ?? "").trim();
    if (invoice !== "") out.invoiceNumber = invoice;
    const codes = this.serviceProductCodes.map((c) => c.trim()).filter((c) => c !== "");
    if (codes.length > 0) out.serviceProductCodes = codes;
    return out;
  }

  /** A copy with the given values; a value not given (or null) keeps the current one. */
  copyWith(
    changes: Partial<
      Pick<
        VisitNoteFields,
        "noteId" | "createdAt" | "updatedAt" | "visitDate" | "serviceTitle" | "notes" | "nextFollowUpDate" | "status"
      >
    >,
  ): VisitNoteModel {
    // The model has all the fields its constructor asks for, so it can be passed as its own
    // source.
    const next = new VisitNoteModel(this);
    for (const [key, value] of Object.entries(changes)) {
      if (value !== null && value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return next;
  }
}

/**
 * Compares dates as text, which follows time order because the ISO form runs from year to
 * millisecond at fixed width: "2026-03-04…" comes before "2026-03-01…" in this newest-first order.
 * Undated notes go last, and equal visit days are settled by the later createdAt.
 */
const byVisitThenCreated = (a: VisitNoteModel, b: VisitNoteModel) => {
  if ((a.visitDate === "") !== (b.visitDate === "")) return a.visitDate === "" ? 1 : -1;
  if (a.visitDate !== b.visitDate) return a.visitDate < b.visitDate ? 1 : -1;
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  return 0;
};

/** The visit notes of one contact. Holds no state; the shop is named by each call. */
export class VisitNotesRepository {
  /**
   * Both parts can be replaced, as the tests do with their own database and a fixed clock.
   */
  constructor(
    private readonly database?: Database,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Looked up on each use, so a repository can be created before the default database is needed.
   */
  private get dbi(): Database {
    return this.database ?? db();
  }

  /**
   * Checks both ids before they become part of a path. A blank id, or a key with a slash such as
   * "c/1", raises a ContactsError instead of addressing another node.
   */
  private static notesPath(shopId: string, customerKey: string): string {
    const shop = asContactKey(shopId);
    if (shop === null) throw new ContactsError("not_signed_in", "constUserId is empty");
    const key = asContactKey(customerKey);
    if (key === null) throw new ContactsError("missing_key", "customerKey is empty");
    return `${shop}/Customers/${key}/VisitNotes`;
  }

  /** Newest visit first; a record that cannot be read is listed as an empty open note under its key. */
  async getVisitNotes(shopId: string, customerKey: string): Promise<VisitNoteModel[]> {
    // Blank ids mean there is nothing to list, so no read is made; a key that is filled but
    // unusable still throws from notesPath.
    if (shopId.trim() === "" || customerKey.trim() === "") return [];
    const path = VisitNotesRepository.notesPath(shopId, customerKey);
    const notes: VisitNoteModel[] = [];
    // Key order matters beyond the read: the sort is stable, so notes with equal dates stay in
    // this order.
    for (const [key, value] of plainChildren(await get(query(ref(this.dbi, path), orderByKey())))) {
      // A text, number or array in place of a record is read as an empty map, so one bad child
      // does not fail the whole list.
      const map =
        value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
      notes.push(VisitNoteModel.fromMap(map, key));
    }
    return notes.sort(byVisitThenCreated);
  }

  /**
   * Reads and sorts all the contact's notes to take the first, so it costs as much as the full
   * list; null when there are none.
   */
  async getLatestVisitNote(shopId: string, customerKey: string): Promise<VisitNoteModel | null> {
    return (await this.getVisitNotes(shopId, customerKey))[0] ?? null;
  }

  /**
   * Saves a note under a new key and returns the model with that key and its times filled in.
   */
  async addVisitNote(shopId: string, customerKey: string, note: VisitNoteModel): Promise<VisitNoteModel> {
    // Without a value, push only generates a unique key on the client; nothing is stored until the
    // set below.
    const child = push(ref(this.dbi, VisitNotesRepository.notesPath(shopId, customerKey)));
    // Taken once, so that a new note's created and updated times are identical. Times the note
    // already carries are kept.
    const now = localIsoDateTime(this.now());
    const stored = new VisitNoteModel({
      ...note,
      noteId: child.key ?? note.noteId,
      createdAt: note.createdAt.trim() || now,
      updatedAt: note.updatedAt.trim() || now,
      status: note.status.trim() || "open",
    });
    await set(child, stored.toMap());
    return stored;
  }

  /** Replaces the whole stored note, so a cleared follow-up day or any key the note does not carry is gone. */
  async updateVisitNote(shopId: string, customerKey: string, note: VisitNoteModel): Promise<VisitNoteModel> {
    // Built first, so a bad shop or contact is reported before a bad note id.
    const path = VisitNotesRepository.notesPath(shopId, customerKey);
    const noteId = asContactKey(note.noteId);
    if (noteId === null) throw new ContactsError("missing_key", "noteId is empty");
    // The updated time is always renewed here, while createdAt is carried over from the note
    // passed in.
    const stored = new VisitNoteModel({ ...note, noteId, updatedAt: localIsoDateTime(this.now()) });
    await set(ref(this.dbi, `${path}/${noteId}`), stored.toMap());
    return stored;
  }
}

/**
 * Created on first use and then shared by every caller of the function below.
 */
let sharedNotesRepo: VisitNotesRepository | null = null;

export function visitNotesRepository(): VisitNotesRepository {
  sharedNotesRepo ??= new VisitNotesRepository();
  return sharedNotesRepo;
}
