/*
 * Checks the browser launcher against a fake window, and the recording launcher on its own. Each
 * address should end in one of three ways: assigned to `location.href`, passed to `open`, or
 * refused with neither touched.
 */
import { describe, expect, it } from "vitest";
import { RecordingUrlLauncher } from "./recording-launcher.ts";
import { WebUrlLauncher } from "./web-launcher.ts";

function fakeWindow() {
  const opened: [string, string][] = [];
  const win = {
    location: { href: "" },
    open: (url: string, target: string) => {
      opened.push([url, target]);
      // Null is also what a browser returns under noopener, so the launcher must still report
      // success.
      return null;
    },
  };
  // `location` is the very object the launcher writes to, so later reads see its assignment.
  return { win: win as unknown as Window, opened, location: win.location };
}

describe("web launcher", () => {
  it("hands tel and sms addresses to the system and opens pages in a new tab", async () => {
    const { win, opened, location } = fakeWindow();
    const launcher = new WebUrlLauncher(win);
    expect(await launcher.launchUrl("tel:22222123456")).toBe(true);
    expect(location.href).toBe("tel:22222123456");
    expect(await launcher.launchUrl("https://wa.me/22222123456?text=Hi", { mode: "externalApplication" })).toBe(true);
    expect(opened).toEqual([["https://wa.me/22222123456?text=Hi", "_blank"]]);
  });

  // The first fails to parse as a URL; the other two parse and are refused by their scheme.
  it.each(["not a url", "javascript:alert(1)", "file:///etc/passwd"])("refuses %j", async (url) => {
    const { win, opened, location } = fakeWindow();
    expect(await new WebUrlLauncher(win).launchUrl(url)).toBe(false);
    expect(opened).toEqual([]);
    expect(location.href).toBe("");
  });
});

it("the recording launcher records calls and can refuse or throw", async () => {
  const launcher = new RecordingUrlLauncher((url) => (url.startsWith("tel:") ? false : new Error("x")));
  expect(await launcher.launchUrl("tel:1", { mode: "platformDefault" })).toBe(false);
  await expect(launcher.launchUrl("https://a.test")).rejects.toThrow("x");
  // The throwing call is listed too, because a request is recorded before its answer is worked
  // out.
  expect(launcher.calls).toEqual([
    { url: "tel:1", mode: "platformDefault" },
    { url: "https://a.test", mode: undefined },
  ]);
});
