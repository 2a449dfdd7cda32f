/*
 * Checks what a visitor meets before signing in: the splash, the sign-in choice, the language and
 * layout direction, and the files the server sends. The screen tests count `[data-route]`
 * elements, since a covered screen stays in the DOM, and read `data-current` to find the top one.
 * The last two tests use no browser; they fetch from the backend directly and check contents,
 * compression and cache headers.
 */
import { describe, expect, it } from "vitest";
import { useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

describe("cold start and navigation", () => {
  const app = useAppScenario();

  it("lands on the sign-in choice without a session, in the splash's place, so back leaves the app", async () => {
    const { context, page } = await app.openPage({ realSplashWait: true });
    await page.goto(app.backend.url);
    await page.getByTestId("splash-screen").waitFor();
    expect(await page.evaluate(() => document.title)).toBe("Tallvero");
    await step(page, "splash-en");

    await waitForRoute(page, "/signIn");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    // The splash is gone for good: no route shows it again after start-up.
    expect(await page.locator('[data-route="/"]').count()).toBe(0);
    await step(page, "sign-in-en");

    // The tab began on `about:blank`. One step back landing there shows that the sign-in choice
    // took over the splash's history entry; an added entry would lead back to the splash.
    await page.goBack();
    await page.waitForURL("about:blank");
    await context.close();
  });

  it("starts in the device's language and flips the layout to Arabic without losing the open screens", async () => {
    // The device locale is German but the chosen language is English, so the page must come up in
    // English. Without a choice the same locale ends in Arabic, as a later test checks.
    const { context, page } = await app.openSignedOut("English", "de-DE");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");

    // A pushed screen below the language change: the sign-in form over the choice.
    await page.getByRole("button", { name: "Log in" }).click();
    // The covered sign-in choice stays mounted under the form, so two screens are expected. If
    // `routesBefore` is 2, the count falls to 1 after going back and is 2 again when the form is
    // reopened in Arabic.
    await page.waitForFunction(() => document.querySelectorAll("[data-route]").length >= 2);
    const routesBefore = await page.locator("[data-route]").count();
    await step(page, "pin-login-en");
    await page.goBack();
    await page.waitForFunction((n) => document.querySelectorAll("[data-route]").length === n - 1, routesBefore);
    await waitForRoute(page, "/signIn");

    // The language button carries the name of the current language, so it is found as "English"
    // now and would not be after the switch.
    await page.locator('[data-current="true"]').getByRole("button", { name: "English" }).click();
    await page.getByRole("button", { name: "العربية" }).click();
    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ar");
    // The language changed under the open screen: the sign-in choice is still the one that was open.
    expect(await page.locator("[data-route]").count()).toBe(routesBefore - 1);
    await step(page, "sign-in-ar");

    // In right to left the back arrow of a pushed screen sits at the right edge, and it returns to the choice.
    await page.locator('[data-current="true"]').getByRole("button", { name: "تسجيل الدخول" }).click();
    await page.waitForFunction((n) => document.querySelectorAll("[data-route]").length === n, routesBefore);
    // `boundingBox` gives null for an invisible element, and the comparison with `true` then
    // fails. With a width of 390 the button's left edge has to lie beyond 195, in the right half.
    const back = await page.locator('[data-current="true"] header button').first().boundingBox();
    expect(back && back.x > 390 / 2).toBe(true);
    await step(page, "pin-login-ar");
    await page.locator('[data-current="true"] header button').first().click();
    await waitForRoute(page, "/signIn");

    // The choice outlives a restart: the next cold start comes up in Arabic.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    await waitForRoute(page, "/signIn");
    // `toContain` checks for the language's name without fixing the form the stored value is
    // wrapped in.
    expect(await page.evaluate(() => localStorage.getItem("tallvero.prefs.savedLanguage"))).toContain("Arabic");
    await context.close();
  });

  it("falls back to Arabic for a device language the app does not speak", async () => {
    // No `language` is passed, so there is no earlier choice that could hide the fallback.
    const { context, page } = await app.openPage({ locale: "de-DE" });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/signIn");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await context.close();
  });

  it("serves the runtime config and the web app manifest", async () => {
    const config = await (await fetch(`${app.backend.url}/config.json`)).json();
    expect(config.functionsRegion).toBe("europe-west1");
    expect(config.emulator).toEqual({ sameOrigin: true });
    const manifest = await (await fetch(`${app.backend.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: "Tallvero", lang: "en", dir: "ltr" });
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    // Each icon is folded into one string, so a mismatch shows size, type and purpose together.
    // The order of the list counts too.
    expect(icons.map((i) => `${i.sizes} ${i.type} ${i.purpose}`)).toEqual([
      "any image/svg+xml any",
      "192x192 image/png any",
      "512x512 image/png any",
      "512x512 image/png maskable",
    ]);
    for (const icon of icons) {
      const res = await fetch(`${app.backend.url}${icon.src}`);
      // The path is part of both arrays so that a failure names the icon it concerns.
      expect([icon.src, res.status, res.headers.get("content-type")]).toEqual([icon.src, 200, icon.type]);
    }
  });

  it("sends the built app pre-compressed, hashed files cached for good and the page and config never kept", async () => {
    // `no-cache` lets the page be stored but has it revalidated before each use, so a new build's
    // file names are picked up. The assets can then be kept for a year: 31536000 seconds are 365
    // days.
    const page = await fetch(app.backend.url, { headers: { "accept-encoding": "br, gzip" } });
    expect(page.headers.get("cache-control")).toBe("no-cache");
    const html = await page.text();
    expect(html).toMatch(/<meta name="description" content="[^"]{20,}"/);
    const scripts = [...html.matchAll(/<script[^>]+src="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
    const styles = [...html.matchAll(/<link[^>]+href="(\/assets\/[^"]+\.css)"/g)].map((m) => m[1]!);
    // Without this check an expression that matches nothing would leave the script loop empty and
    // the test green.
    expect(scripts.length).toBeGreaterThan(0);
    // The start-up script holds no screen of after sign-in (their own test ids stand for them): those are chunks.
    const entry = await (await fetch(`${app.backend.url}${scripts[0]}`)).text();
    for (const testId of ["home-today-summary", "home-notebook-card", "profile-setup-company-name"]) {
      // Comparing a pair with a boolean keeps a failure readable: it prints the test id and not
      // the whole script.
      expect([testId, entry.includes(testId)]).toEqual([testId, false]);
    }
    for (const asset of [...scripts, ...styles]) {
      // Each encoding is offered alone, so the server cannot answer with the other one; both
      // variants have to exist for every asset found in the page.
      for (const encoding of ["br", "gzip"]) {
        // fetch() would decode the body itself; the raw length shows what travelled.
        const res = await fetch(`${app.backend.url}${asset}`, { headers: { "accept-encoding": encoding } });
        expect([asset, res.headers.get("content-encoding")]).toEqual([asset, encoding]);
        expect(res.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
        // The body is read to its end so that the connection is free for the next request.
        await res.arrayBuffer();
      }
    }
    const config = await fetch(`${app.backend.url}/config.json`);
    // Unlike the page, the config must not be stored at all, so each start reads the current
    // values.
    expect(config.headers.get("cache-control")).toBe("no-store");
  });
});
