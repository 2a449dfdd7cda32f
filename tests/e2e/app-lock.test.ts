/*
 * Runs the lock screen through one long browser session per language: cold start, wrong code, long
 * absence, short absence, log-out. The owner is registered through a callable first, so the server
 * knows the code, and the page is then opened already signed in under that uid. An absence is
 * played by faking the document's visibility around a jump of the page's clock. Each stage starts
 * on the screen the one before it left, so their order matters.
 */
import { deleteApp } from "firebase/app";
import { signInWithCustomToken } from "firebase/auth";
import { httpsCallable } from "firebase/functions";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { sdkClient } from "../support/backend.ts";
import { step } from "../support/step.ts";

type Language = "English" | "Arabic";

/**
 * Labels the lock is found by, written out apart from the app's catalogues: a changed label makes
 * the locators time out. `wrong` is read only in the English run.
 */
const TEXTS: Record<Language, { title: string; pinLabel: string; continue: string; logout: string; wrong: string }> = {
  English: {
    title: "App locked",
    pinLabel: "Secret code",
    continue: "Continue",
    logout: "Log out",
    wrong: "Incorrect PIN. Please try again.",
  },
  Arabic: { title: "التطبيق مقفل", pinLabel: "الرمز السري", continue: "متابعة", logout: "تسجيل الخروج", wrong: "" },
};

/**
 * Registered as the owner's PIN and typed for each unlock that must succeed. It has to differ from
 * the 0000 of the wrong-code step.
 */
const CODE = "4826";

/** Hides the page the way switching to another app does, lets `awayMs` pass on the page's clock, and shows it again. */
async function hideFor(page: Page, awayMs: number): Promise<void> {
  const setVisibility = (state: "hidden" | "visible") =>
    page.evaluate((value) => {
      // Own properties on the document hide the browser's getters. They must be configurable,
      // because each absence defines them twice more on the same document and a second definition
      // would otherwise throw.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => value === "hidden" });
      // Changing the getters fires nothing by itself, so the event is sent by hand, after both
      // values are in place for its listeners to read.
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await setVisibility("hidden");
  // The jump sits between the two events, so the whole of `awayMs` counts as time spent hidden. It
  // relies on the clock installed before the page loads.
  await page.clock.fastForward(awayMs);
  await setVisibility("visible");
}

const lockLayer = (page: Page): Locator => page.getByTestId("app-lock-layer");

/**
 * Sends the code and returns without waiting for a verdict, so the caller must wait for the layer
 * to go or for the refusal.
 */
async function unlockWith(page: Page, language: Language, code: string): Promise<void> {
  const t = TEXTS[language];
  const layer = lockLayer(page);
  await layer.getByLabel(t.pinLabel, { exact: true }).pressSequentially(code);
  await layer.getByRole("button", { name: t.continue }).click();
}

describe("the app lock", () => {
  const app = useAppScenario();

  /** An owner registered through the server with a code, whose shop has its profile: what a lock needs. */
  async function registeredOwner(national: string): Promise<string> {
    const client = sdkClient(app.backend);
    const answer = await httpsCallable<unknown, { customToken: string }>(
      client.functions,
      "ownerRegisterWithPinV1",
    )({ phoneNational: national, pin: CODE });
    // Signing in here is how the test learns the uid, which names the shop's database path and the
    // session later given to the page.
    const { user } = await signInWithCustomToken(client.auth, answer.data.customToken);
    await deleteApp(client.app);
    app.backend.context.database!.writeAsServer({
      kind: "merge",
      path: `${user.uid}/Personal Information`,
      data: {
        companyName: "Boutique Nour",
        ownerPhone: `222${national}`,
        phoneNumber: `222${national}`,
        businessCategory: "Grocery",
        invoiceCounter: 1,
      },
    });
    return user.uid;
  }

  it.each<[Language, string, string]>([
    ["English", "36101010", "en"],
    ["Arabic", "36202020", "ar"],
  ])(
    "in %s: a cold start and a long absence unlock onto home, a short one onto the same screen",
    async (language, national, tag) => {
      const t = TEXTS[language];
      const uid = await registeredOwner(national);
      const { context, page } = await app.openPage({
        language,
        signedIn: { uid, phoneNumber: `+222${national}`, claims: { role: "owner", shopId: uid } },
      });
      // Installed before the first load, so the app's start-up code already reads the clock that
      // `hideFor` moves.
      await page.clock.install();
      await page.goto(app.backend.url);

      // A cold start into the restored session comes up locked; what lies below cannot be reached.
      await lockLayer(page).getByRole("heading", { name: t.title }).waitFor({ timeout: 20_000 });
      await waitForRoute(page, "/home");
      await step(page, `app-lock-cold-start-${tag}`);
      // A bare `inert` attribute reads as an empty string and a missing one as null, hence the
      // comparison with null.
      expect(await page.getByTestId("app-lock-content").getAttribute("inert")).not.toBeNull();
      const focused = await page.evaluate(
        () => document.activeElement?.closest('[data-testid="app-lock-layer"]') !== null,
      );
      expect(focused).toBe(true);
      // The pages below take no focus while the lock stands over them.
      await current(page).locator('[data-route-key="Expense"]').waitFor({ state: "attached", timeout: 20_000 });
      const tileTakesFocus = await page.evaluate(() => {
        // A missing tile would give false as well. The wait above for it to be attached is what
        // makes false mean that focus was refused.
        const tile = document.querySelector<HTMLElement>('[data-current="true"] [data-route-key="Expense"]');
        tile?.focus();
        return tile !== null && document.activeElement === tile;
      });
      expect(tileTakesFocus).toBe(false);
      // Back pops nothing while locked.
      await page.goBack();
      await lockLayer(page).getByRole("heading", { name: t.title }).waitFor();

      if (language === "English") {
        await unlockWith(page, language, "0000");
        await page.getByText(t.wrong).waitFor();
        await step(page, `app-lock-wrong-code-${tag}`);
        // The field must be empty before the next try, since `unlockWith` types without clearing:
        // a leftover 0000 would mix with 4826 and be refused.
        await expect.poll(() => lockLayer(page).getByLabel(t.pinLabel, { exact: true }).inputValue()).toBe("");
      }
      await unlockWith(page, language, CODE);
      await lockLayer(page).waitFor({ state: "detached", timeout: 20_000 });
      await waitForRoute(page, "/home");
      await current(page).getByTestId("home-shop-title").waitFor({ timeout: 20_000 });
      await step(page, `app-lock-home-after-cold-start-${tag}`);

      // Over 5 minutes away from the expense list: the unlock starts again from home, the only route.
      await current(page).locator('[data-route-key="Expense"]').click();
      await waitForRoute(page, "/Expense");
      // 300,000 ms is five minutes, and the installed clock also runs on between the calls, so the
      // absence is no shorter than that.
      await hideFor(page, 300_000);
      await lockLayer(page).getByRole("heading", { name: t.title }).waitFor({ timeout: 20_000 });
      await step(page, `app-lock-long-absence-${tag}`);
      await unlockWith(page, language, CODE);
      await lockLayer(page).waitFor({ state: "detached", timeout: 20_000 });
      await waitForRoute(page, "/home");
      // Collects the routes of all mounted pages, so an expense list left underneath home would
      // show up as a second entry.
      expect(
        await page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route"))),
      ).toEqual(["/home"]);

      // A short absence from the expense list: back on the same screen after the unlock.
      await current(page).locator('[data-route-key="Expense"]').click();
      await waitForRoute(page, "/Expense");
      await hideFor(page, 20_000);
      await lockLayer(page).getByRole("heading", { name: t.title }).waitFor({ timeout: 20_000 });
      await unlockWith(page, language, CODE);
      await lockLayer(page).waitFor({ state: "detached", timeout: 20_000 });
      await waitForRoute(page, "/Expense");
      await step(page, `app-lock-same-screen-after-short-absence-${tag}`);

      // Logging out from the lock leaves the session: the sign-in choice is the only route, the lock gone.
      await hideFor(page, 1_000);
      // One second away is enough to lock again. The button is pressed without entering the code.
      await lockLayer(page).getByRole("button", { name: t.logout }).click();
      await waitForRoute(page, "/signIn");
      await lockLayer(page).waitFor({ state: "detached" });
      expect(await page.locator("[data-route]").count()).toBe(1);
      await context.close();
    },
  );
});
