import { afterEach, describe, expect, it, vi } from "vitest";

// The waiting screen is shown while the runtime config cannot be fetched: before start-up has resolved the language
// or loaded any catalogue. Each case starts from that state, with fresh modules and no catalogue in memory.
async function waitingScreenIn(savedLanguage: string) {
  vi.resetModules();
  const { showServerUnreachable } = await import("./server-unreachable-screen.tsx");
  const { MemoryPreferences } = await import("../../../platform/preferences/index.ts");
  const i18n = await import("../../../i18n/index.ts");
  const container = document.createElement("div");
  document.body.append(container);
  const prefs = new MemoryPreferences({ savedLanguage });
  const handle = await showServerUnreachable(container, () => {}, prefs);
  await vi.waitFor(() => expect(container.querySelector("button")).not.toBeNull());
  return { container, handle, S: i18n.S };
}

let close: (() => void) | undefined;

afterEach(() => {
  close?.();
  close = undefined;
});

describe("the waiting screen shown before the language is known", () => {
  it.each([
    ["Arabic", "خطأ في الشبكة", "rtl"],
    ["English", "network", "ltr"],
    ["French", "réseau", "ltr"],
  ])("still has its texts in %s", async (savedLanguage, fragment, direction) => {
    const { container, handle, S } = await waitingScreenIn(savedLanguage);
    close = handle.close;
    const text = container.textContent ?? "";
    expect(S.phoneAuthErrorNetwork).not.toBe("");
    expect(text).toContain(S.phoneAuthErrorNetwork);
    expect(text.toLowerCase()).toContain(fragment);
    expect(container.querySelector("button")?.textContent).toBe(S.tryAgain);
    expect(S.tryAgain).not.toBe("");
    expect(text).not.toMatch(/phoneAuthErrorNetwork|tryAgain/);
    await vi.waitFor(() => expect(document.documentElement.dir).toBe(direction));
  });
});
