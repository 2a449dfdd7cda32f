/*
 * Pins down how a stored profile value reads in the details view and on the card, and which part
 * of a picture address reaches a log line.
 */
import { describe, expect, it } from "vitest";
import { pictureUrlForLog, profileDetailsFieldText, profileScreenFieldText } from "./shop-profile-rules.ts";

describe("profile view texts", () => {
  it.each([
    [null, "No data", "Loading"],
    ["", "No data", ""],
    ["Loading...", "No data", "Loading"],
    ["  Loading...  ", "No data", "  Loading...  "],
    ["  Shop  ", "Shop", "  Shop  "],
  ])("%j shows %j in the details and %j on the card", (value, details, card) => {
    expect(profileDetailsFieldText(value, "No data")).toBe(details);
    expect(profileScreenFieldText(value, "Loading")).toBe(card);
  });

  // The cut falls at the first "?" or "#", so "a.png#x?token=1" loses its fragment together with
  // the query text behind it.
  it.each([
    ["https://host/o/Profile%20Picture%2Fs%2F1?alt=media&token=secret", "https://host/o/Profile%20Picture%2Fs%2F1"],
    ["https://host/a.png#x?token=1", "https://host/a.png"],
    [" https://host/a.png ", "https://host/a.png"],
    [null, ""],
  ])("logs the picture %j as %j", (url, logged) => {
    expect(pictureUrlForLog(url)).toBe(logged);
  });
});
