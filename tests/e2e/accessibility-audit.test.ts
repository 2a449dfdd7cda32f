import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accessibilityFindings } from "../support/accessibility.ts";
import { launchBrowser } from "../support/browser.ts";

/** A page of the app's shape (its root holds the screen) in a given direction, with `body` on it. */
const screen = (dir: "ltr" | "rtl", body: string) =>
  `<!doctype html><html lang="${dir === "rtl" ? "ar" : "en"}" dir="${dir}"><head><title>Shop</title></head>` +
  `<body style="margin:0;font:16px sans-serif;background:#fff"><main id="root"><h1>Shop</h1>${body}</main></body></html>`;

// A bare page outside the phone harness: its own findings are what these cases look at.
describe("the audit every scenario runs", () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    {
      fault: "a picker sheet that puts its button rows straight inside a list",
      html: screen("ltr", '<ul><div role="button" tabindex="0">Kilogram</div></ul>'),
      rules: ["list"],
    },
    {
      fault: "an Arabic empty state in #828282 on white, whose short words axe leaves unjudged",
      html: screen("rtl", '<p style="color:#828282">لا يوجد</p>'),
      rules: ["color-contrast"],
    },
    {
      fault: "white on a grey mixed into transparency, as a selected card paints it",
      html: screen(
        "rtl",
        '<div style="background:color-mix(in srgb, #9e9e9e 55%, transparent)"><p style="color:#fff">نشط</p></div>',
      ),
      rules: ["color-contrast"],
    },
    {
      fault: "something wider than the phone that makes the page scroll sideways",
      html: screen("rtl", '<div style="width:410px;height:10px"></div>'),
      rules: ["page-scrolls-sideways"],
    },
    {
      fault: "a question dialog with no name",
      html: screen("ltr", '<div role="dialog" aria-modal="true" aria-labelledby="missing"><p>Delete?</p></div>'),
      rules: ["aria-dialog-name"],
    },
  ])("finds $fault", async ({ html, rules }) => {
    await page.setContent(html);
    const found = (await accessibilityFindings(page)).map((finding) => finding.rule);
    expect(found).toEqual(rules);
  });

  it.each([
    { name: "white on the brand blue of a filled button", dir: "ltr", ink: "#fff", paper: "#007ad0" },
    { name: "the same button in Arabic, judged by its colours", dir: "rtl", ink: "#fff", paper: "#007ad0" },
    { name: "the readable grey of an empty state", dir: "rtl", ink: "#757575", paper: "#fff" },
  ] as const)("lets $name pass", async ({ dir, ink, paper }) => {
    await page.setContent(
      screen(dir, `<button style="color:${ink};background:${paper};border:0;padding:8px">حفظ Save</button>`),
    );
    expect(await accessibilityFindings(page)).toEqual([]);
  });
});
