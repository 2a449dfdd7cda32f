/*
 * A counter inside the factory shows when the slot calls it: not at creation, once for repeated
 * reads, and again after `replace(null)`, which drops the fake without bringing the first object
 * back.
 */
import { describe, expect, it } from "vitest";
import { deviceSlot } from "./index.ts";

describe("a device service of the process", () => {
  it("is made once on first use, gives way to a test's, and is made afresh once that is taken away", () => {
    let made = 0;
    const slot = deviceSlot(() => ({ id: `browser-${++made}` }));
    expect(made).toBe(0);
    expect([slot.current().id, slot.current().id]).toEqual(["browser-1", "browser-1"]);
    const fake = { id: "fake" };
    slot.replace(fake);
    expect(slot.current()).toBe(fake);
    slot.replace(null);
    expect(slot.current().id).toBe("browser-2");
  });
});
