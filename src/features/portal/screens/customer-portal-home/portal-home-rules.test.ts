/*
 * Checks the order of preference for a name: the mirror's wins, a blank one falls through to the
 * session's, and two blanks give null.
 */
import { describe, expect, it } from "vitest";
import { portalHomeName } from "./portal-home-rules.ts";

describe("the name a portal home shows", () => {
  it.each<[string, string | null, string | null]>([
    ["Boutique", "Other", "Boutique"],
    ["  ", "From session", "From session"],
    ["", null, null],
  ])("a home names %j / %j as %j", (mirror, session, shown) => {
    expect(portalHomeName(mirror, session)).toBe(shown);
  });
});
