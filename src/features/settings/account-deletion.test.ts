/*
 * Drives confirmAndDeleteAccount with in-memory steps and checks its outcome, the order of its
 * side effects and its trace lines. The server's answer is the dividing point: a cancel or a
 * refusal before it leaves the session untouched, while a local failure after it changes neither
 * the "deleted" result nor the move to the entry screen. The loading overlay and the
 * session-change wrapper are not among the steps, so the real ones run here.
 */
import { describe, expect, it } from "vitest";
import { type AccountDeletionSteps, confirmAndDeleteAccount } from "./account-deletion.ts";

/**
 * Every default step succeeds. Overrides are spread last, so a replaced step no longer adds its
 * own entry to done.
 */
function steps(over: Partial<AccountDeletionSteps> = {}) {
  const done: string[] = [];
  const lines: string[] = [];
  const all: AccountDeletionSteps = {
    confirm: async () => true,
    call: async () => {
      done.push("call");
      return { antiAbuse: { attempted: true, preserved: false, skippedReason: "none", phoneHashPrefix: "ab12" } };
    },
    clearSession: async () => {
      done.push("clear");
    },
    signOut: async () => {
      done.push("signOut");
    },
    openEntryScreen: () => {
      done.push("entry");
    },
    // Longer than the eight characters the trace may show, so the masking is visible as
    // "abcdefgh…".
    currentUid: () => "abcdefghijkl",
    trace: (line) => lines.push(line),
    ...over,
  };
  return { all, done, lines };
}

const mounted = { isMounted: () => true };

describe("account deletion", () => {
  it("calls nothing when the owner cancels", async () => {
    const { all, done } = steps({ confirm: async () => false });
    expect(await confirmAndDeleteAccount(mounted, all)).toBe("cancelled");
    expect(done).toEqual([]);
  });

  it("clears the session, signs out and opens the entry screen, tracing the masked id", async () => {
    const { all, done, lines } = steps();
    expect(await confirmAndDeleteAccount(mounted, all)).toBe("deleted");
    expect(done).toEqual(["call", "clear", "signOut", "entry"]);
    expect(lines).toEqual([
      "deleteAccountV2 client_call_begin uidPrefix=abcdefgh…",
      "deleteAccountV2 client_call_success uidPrefix=abcdefgh…",
      "deleteAccountV2 anti_abuse_response attempted=true preserved=false skippedReason=none phoneHashPrefix=ab12",
    ]);
  });

  const LOCAL_FAILURES: [string, Partial<AccountDeletionSteps>][] = [
    ["clearing the session", { clearSession: async () => Promise.reject(new TypeError("storage")) }],
    ["signing out", { signOut: async () => Promise.reject(new Error("offline")) }],
  ];
  it.each(LOCAL_FAILURES)("a done deletion still ends on the entry screen when %s fails", async (_, failing) => {
    const { all, done } = steps(failing);
    expect(await confirmAndDeleteAccount(mounted, all)).toBe("deleted");
    // Only the last entry is compared, because the failing step records nothing: the rows give
    // call, signOut, entry and call, clear, entry.
    expect(done.at(-1)).toBe("entry");
  });

  it("keeps the session when the server refuses, tracing the code and message; no user shows as (none)", async () => {
    // The trace drops the "functions/" prefix and the spaces around the message.
    const refusal = Object.assign(new Error("x"), { code: "functions/internal", message: "  INTERNAL  " });
    const { all, done, lines } = steps({
      currentUid: () => null,
      call: async () => Promise.reject(refusal),
    });
    expect(await confirmAndDeleteAccount(mounted, all)).toBe("failed");
    expect(done).toEqual([]);
    expect(lines.at(-1)).toBe(
      "deleteAccountV2 client_call_fail uidPrefix=(none) functionsCode=internal serverMessage=INTERNAL",
    );
  });

  it("leaves the signed-in screens even when the screen went away meanwhile", async () => {
    const { all, done } = steps();
    expect(await confirmAndDeleteAccount({ isMounted: () => false }, all)).toBe("deleted");
    expect(done).toContain("entry");
  });
});
