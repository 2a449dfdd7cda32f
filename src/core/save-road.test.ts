/*
 * Checks what a save concludes when the server answers late, refuses or stays silent, what a retry
 * then knows of its kept record, and which text the user reads. Writes are simulated by promises
 * that settle after a chosen delay on the real clock, against limits of a few milliseconds. The
 * retry cases set the saved state by hand, except the last, which lets a real late answer change
 * it between the write and the next read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loadLocale } from "../i18n/index.ts";
import {
  awaitWriteAnswer,
  KeptRecordSaveState,
  readKeptRecord,
  refusalText,
  SaveRefusal,
  writeKeptRecord,
} from "./save-road.ts";

/**
 * The two waits follow each other, so an answer can be caught up to about 60 ms: 5 ms falls in the
 * first wait, 35 ms in the second, and 80 ms after both.
 */
const limits = { write: 20, read: 40 };
const quiet = () => {};

/** A write the server answers after `ms` (never when null), with success or a refusal. */
function answeredAfter(ms: number | null, refuse = false): Promise<string> {
  return new Promise((resolve, reject) => {
    // Leaves the promise unsettled for good, so only the limits end the wait.
    if (ms === null) return;
    setTimeout(() => (refuse ? reject(new Error("permission_denied")) : resolve("ok")), ms);
  });
}

describe("the answer of a write that may have landed", () => {
  it.each([
    {
      name: "an answer within the write's own limit is stored",
      ms: 5,
      refuse: false,
      kind: "answered",
      readBack: false,
    },
    {
      name: "an answer that comes after the write's limit is still stored, not reported failed",
      ms: 35,
      refuse: false,
      kind: "answered",
      readBack: true,
    },
    {
      name: "a write the server never answers is unanswered, never stored",
      ms: null,
      refuse: false,
      kind: "unanswered",
    },
    {
      name: "a refusal that comes during the read-back is a refusal, not a still-sending write",
      ms: 35,
      refuse: true,
      kind: "refusedOnReadBack",
    },
  ])("$name", async ({ ms, refuse, kind, readBack }) => {
    const answer = await awaitWriteAnswer(answeredAfter(ms, refuse), limits, "write", quiet);
    expect(answer.kind).toBe(kind);
    // Only an answered write carries this flag; it tells an answer caught in the second wait from
    // one within the first.
    if (answer.kind === "answered") expect(answer.readBack).toBe(readBack);
  });

  it("a save that reads its own write back on its next attempt does not wait a second time", async () => {
    // With a read limit of 0 the wait ends at 20 ms, so the answer due at 35 ms is not seen here.
    const answer = await awaitWriteAnswer(answeredAfter(35), { write: 20, read: 0 }, "write", quiet);
    expect(answer.kind).toBe("unanswered");
  });

  it("a refusal within the write's own limit is raised as it is", async () => {
    await expect(awaitWriteAnswer(answeredAfter(1, true), limits, "write", quiet)).rejects.toThrow("permission_denied");
  });
});

describe("what a retry knows of the kept key", () => {
  const stored = { invoiceNumber: "7" };
  it.each([
    {
      name: "the device's own copy of an unanswered write does not pass for a stored record",
      answer: "pending",
      // The read would succeed, yet it must not count: while the answer is pending, the state
      // decides before the read is tried.
      read: async () => stored,
      committed: null,
      kind: "stillSending",
    },
    {
      name: "a stored record is resumed",
      answer: "committed",
      read: async () => stored,
      committed: null,
      kind: "present",
    },
    {
      name: "an empty key is written again",
      answer: "refused",
      // A read that works and finds nothing is what allows a new write under the same key.
      read: async () => null,
      committed: null,
      kind: "absent",
    },
    {
      name: "a committed write whose read fails is resumed from what it stored, not written twice",
      answer: "committed",
      // The read fails, so the record remembered from the committed write is the only evidence,
      // and it is enough.
      read: async () => Promise.reject(new Error("offline")),
      committed: stored,
      kind: "present",
    },
    {
      name: "a read that fails with no committed write is not taken for an empty key",
      answer: "refused",
      // Nothing is remembered and nothing can be read, so the result must stay apart from
      // "absent", which would let the save write again.
      read: async () => Promise.reject(new Error("offline")),
      committed: null,
      kind: "unreadable",
    },
  ] as const)("$name", async ({ answer, read, committed, kind }) => {
    const state = new KeptRecordSaveState<unknown>();
    state.writeAnswer = answer;
    state.committedRecord = committed;
    expect((await readKeptRecord(state, read, limits, quiet)).kind).toBe(kind);
  });

  it("a write answered after the save stopped waiting is known to the next retry as committed", async () => {
    const state = new KeptRecordSaveState<unknown>();
    const record = { invoiceNumber: "8" };
    // Due at 80 ms, after both waits (20 + 40) are over, so the save returns first with the state
    // still pending.
    const late = answeredAfter(80);
    const result = await writeKeptRecord(state, record, () => late, limits, "write", quiet);
    expect([result, state.writeAnswer]).toEqual([{ kind: "unclear", stillSending: true }, "pending"]);
    // The save attached its own handler to this promise earlier, so by the time this await resumes
    // the state is committed and holds the record. The failing read below then has that record to
    // fall back on.
    await late;
    const kept = await readKeptRecord(state, async () => Promise.reject(new Error("offline")), limits, quiet);
    expect(kept).toEqual({ kind: "present", record });
  });
});

describe("what a user reads when a save stops", () => {
  // The loaded locale is shared by the whole module, so it is put back to English before another
  // test reads a text.
  afterEach(() => loadLocale("en"));

  // The first three errors carry technical messages, which must give way to the general text in
  // the chosen language. Only a SaveRefusal shows its own message, because that message was
  // written for the user.
  it.each([
    ["en", new Error("permission_denied"), "Could not save. Try again."],
    ["ar", new Error("crash at afterDraw"), "تعذّر الحفظ. حاول مرة أخرى."],
    ["fr", new TypeError("Cannot read properties of undefined"), "Enregistrement impossible. Réessayez."],
    ["en", new SaveRefusal("The invoice was changed on another device."), "The invoice was changed on another device."],
  ])("in %s, %s reads as %j, never the error's own English", async (locale, error, text) => {
    await loadLocale(locale as "en" | "ar" | "fr");
    expect(refusalText(error)).toBe(text);
  });
});
