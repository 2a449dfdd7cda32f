/*
 * Tests the audit itself on small hand-written pages in a real browser. One table holds pages with
 * a single fault and names the rule that must report it; two more hold pages that look close to a
 * fault and must give no finding. Each case loads its markup into the one shared page, runs the
 * audit and compares the full result, so both missed faults and false alarms fail.
 */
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
  // Shared by every case, since launching a browser is slow. Cases do not see each other's markup
  // because setContent replaces the whole document.
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    // The width matters to the cases: a box of 410 px overflows these 390 px by 20, which is what
    // makes that page scroll sideways. The height matters to those with bars fixed at the bottom.
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  });
  afterAll(async () => {
    // If the launch failed there is no browser here, and the optional call keeps a second error
    // from covering the first. Closing the browser closes its page too.
    await browser?.close();
  });

  // Each page holds one fault, so a rule that fires beside the expected one shows up as an extra
  // entry. The numbers sit close to the limits. The grey at 55 % over the white page comes out
  // near 202 of 255 (0.55 × 158 + 0.45 × 255), which leaves white text a contrast of about 1.6:1.
  // The fixed button spans 20 to 68 px from the bottom and the bar covers the lowest 40, so only
  // 28 of its 48 px stay free to tap.
  it.each([
    {
      fault: "a picker sheet that puts its button rows straight inside a list",
      html: screen("ltr", '<ul><div role="button" tabindex="0" style="height:48px">Kilogram</div></ul>'),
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
    {
      fault: "a 30 px icon button, as the inventory row's menu was",
      html: screen("ltr", '<button aria-label="More" style="width:30px;height:30px;padding:0">⋮</button>'),
      rules: ["touch-target-size"],
    },
    {
      fault: "a round close button of 40 px in an Arabic sheet",
      html: screen("rtl", '<button aria-label="إغلاق" style="width:40px;height:40px;border-radius:50%">×</button>'),
      rules: ["touch-target-size"],
    },
    {
      fault: "a 48 px button at the end of the page, half under a bar fixed at the bottom",
      html: screen(
        "ltr",
        '<button aria-label="Increase" style="position:fixed;bottom:20px;left:8px;width:48px;height:48px">+</button>' +
          '<div style="position:fixed;bottom:0;left:0;right:0;height:40px;background:#333;color:#fff">Error</div>',
      ),
      rules: ["touch-target-size"],
    },
    {
      fault: "a check box without a label, 42 px as the toolkit draws it",
      html: screen(
        "ltr",
        '<span style="display:inline-block;width:42px;height:42px"><input type="checkbox" aria-label="Paid" style="width:100%;height:100%;margin:0"></span>',
      ),
      rules: ["touch-target-size"],
    },
    {
      fault: "a date field that cuts its year",
      html: screen(
        "rtl",
        '<input readonly aria-label="التاريخ" value="12 مايو 2026 12 مايو 2026" style="width:60px;height:48px">',
      ),
      rules: ["text-cut-off"],
    },
    {
      fault: "a title cut to an ellipsis",
      html: screen(
        "ltr",
        '<p style="width:120px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Warehouse Management</p>',
      ),
      rules: ["text-cut-off"],
    },
    {
      fault: "a year clipped by the field that holds it",
      html: screen(
        "rtl",
        '<div style="width:70px;overflow:hidden"><span style="white-space:nowrap">12/05/2026</span></div>',
      ),
      rules: ["text-cut-off"],
    },
  ])("finds $fault", async ({ html, rules }) => {
    // The markup here is already a whole page, built by `screen` in the table because the
    // direction differs from case to case.
    await page.setContent(html);
    // Only the rule names are compared, so the wording and details of a finding can change without
    // touching this table.
    const found = (await accessibilityFindings(page)).map((finding) => finding.rule);
    // The whole list must match: a second finding, even of the same rule, fails the case.
    expect(found).toEqual(rules);
  });

  // The readable grey is the counterpart of the failing one above: on white, #757575 reaches about
  // 4.6:1 and #828282 about 3.8:1, on either side of the 4.5:1 that WCAG asks of normal text.
  it.each([
    { name: "white on the brand blue of a filled button", dir: "ltr", ink: "#fff", paper: "#007ad0" },
    { name: "the same button in Arabic, judged by its colours", dir: "rtl", ink: "#fff", paper: "#007ad0" },
    { name: "the readable grey of an empty state", dir: "rtl", ink: "#757575", paper: "#fff" },
  ] as const)("lets $name pass", async ({ dir, ink, paper }) => {
    // One label with both Arabic and Latin letters serves all three cases, so only the direction
    // and the two colours vary.
    await page.setContent(
      screen(dir, `<button style="color:${ink};background:${paper};border:0;padding:16px">حفظ Save</button>`),
    );
    expect(await accessibilityFindings(page)).toEqual([]);
  });
  // Each page resembles a fault above but has a reason to pass. The covered button can be scrolled
  // clear, as the content is at least 780 + 48 + 200 = 1028 px high in a window of 844. The button
  // in the scrolling list shows only 20 of its 48 px, because the 80 px block above it fills most
  // of the 100 px box, yet scrolling brings it fully into view. When a rule is made stricter,
  // these cases guard against false alarms.
  it.each([
    {
      name: "a small icon in a 48 px button",
      html: '<button aria-label="Close" style="width:48px;height:48px;padding:12px"><span style="font-size:16px">×</span></button>',
    },
    {
      name: "a link inside a sentence",
      html: '<p>Read the <a href="#terms">terms of sale</a> before you sign.</p>',
    },
    {
      name: "a check box whose label makes the target",
      html: '<label style="display:flex;align-items:center;height:48px;width:200px"><input type="checkbox">Paid in full</label>',
    },
    {
      name: "a disabled button the shop cannot tap",
      html: '<button disabled style="width:20px;height:20px">+</button>',
    },
    {
      name: "a long name that wraps on two lines",
      html: '<p style="width:120px;overflow:hidden">Warehouse Management of the north depot</p>',
    },
    {
      name: "a button under a bar while the page can still scroll it clear",
      html:
        '<div style="height:780px"></div><button style="width:48px;height:48px">Go</button><div style="height:200px"></div>' +
        '<div style="position:fixed;bottom:0;left:0;right:0;height:40px;background:#333;color:#fff">Saved</div>',
    },
    {
      name: "a tile's name written for screen readers in a box clipped to a pixel",
      html:
        '<button style="width:160px;height:64px;position:relative"><span style="position:absolute;width:1px;' +
        'height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap">Needs attention: 0</span>0</button>',
    },
    {
      name: "a short choice in a line box that says it cuts but cannot",
      html:
        '<div style="width:300px;overflow:hidden"><span style="overflow:hidden;white-space:nowrap;' +
        'text-overflow:ellipsis">This month</span></div>',
    },
    {
      name: "a page behind a busy overlay",
      html:
        '<button style="width:48px;height:48px;position:fixed;bottom:8px">Go</button>' +
        '<div class="MuiBackdrop-root" style="position:fixed;inset:0;background:rgba(0,0,0,.5)"></div>',
    },
    {
      name: "a button scrolled half out of a list that scrolls",
      html:
        '<div style="height:100px;overflow:auto"><div style="height:80px"></div>' +
        '<button style="width:48px;height:48px">Go</button></div>',
    },
  ])("lets $name pass", async ({ html }) => {
    // These cases hold only the body's content, so they are wrapped here, all of them left to
    // right.
    await page.setContent(screen("ltr", html));
    expect(await accessibilityFindings(page)).toEqual([]);
  });
});
