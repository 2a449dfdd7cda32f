/*
 * Drives the sign-in screens from registration to the home page, for owners and for staff, in a
 * browser against a test backend. The tests build on each other and must run in order: the first
 * registers the owner and keeps the uid, and later ones sign in to that account or add staff to
 * its shop. Each test opens a signed-out page of its own and closes it, so what carries over is
 * the backend's data and the remembered uid. Results are read from the screen and from the
 * preferences the app stores.
 */
import { deleteApp } from "firebase/app";
import { httpsCallable } from "firebase/functions";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, typeCode, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { signInAs } from "../support/auth.ts";
import { sdkClient } from "../support/backend.ts";
import { step } from "../support/step.ts";

const OWNER_NATIONAL = "22334455";
const OWNER_PIN = "4826";
const STAFF_NATIONAL = "36112233";
const STAFF_PIN = "7391";

/**
 * Returns null for a key that was never stored, which keeps it apart from a stored false. A check
 * for false therefore also proves that the app wrote the preference.
 */
async function storedPref(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`tallvero.prefs.${k}`), key);
  return raw === null ? null : (JSON.parse(raw) as { value: unknown }).value;
}

describe("sign-in roads", () => {
  const app = useAppScenario();
  // Filled by the registration test. The tests that use it as a database path first check that it
  // is not empty, so running one of them alone fails there with a clear cause.
  let ownerUid = "";

  const page = (language: "English" | "Arabic" = "English") => app.openSignedOut(language);

  it("registers an owner with a phone and a code and lands on profile set-up", async () => {
    const { context, page: p } = await page();
    await current(p).getByText("Welcome to Tallvero").waitFor();
    await step(p, "auth-entry-choice-en");
    await current(p).getByRole("button", { name: "Create account" }).click();
    await current(p).getByRole("heading", { name: "Create account" }).waitFor();
    // Typed with a leading zero, as 022334455, yet stored as 22222334455: the zero is dropped and
    // the country code put in front.
    await current(p).getByLabel("Phone Number").fill(`0${OWNER_NATIONAL}`);
    await typeCode(p, "Secret code", OWNER_PIN);
    // Differs from the first code in the last digit alone.
    await typeCode(p, "Confirm secret code", "4820");
    await current(p).getByRole("button", { name: "Create account" }).click();
    await current(p).getByText("The two secret codes do not match.").waitFor();
    await step(p, "owner-registration-mismatch-en");

    // Just the confirmation is entered again. The phone and the first code stand from the failed
    // try, so success also shows that the form kept them.
    await current(p).getByLabel("Confirm secret code", { exact: true }).fill("");
    await typeCode(p, "Confirm secret code", OWNER_PIN);
    await current(p).getByRole("button", { name: "Create account" }).click();
    await current(p).getByText("Profile Setup").first().waitFor({ timeout: 20_000 });
    await step(p, "owner-registration-profile-setup-en");

    ownerUid = String(await storedPref(p, "userId"));
    // Twenty-eight letters and digits is the shape of the uids Firebase Auth makes itself. The uid
    // is also the shop's key in the database, as the next test's path shows.
    expect(ownerUid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(await storedPref(p, "subUserPhone")).toBe(`222${OWNER_NATIONAL}`);
    expect(await storedPref(p, "isSubUser")).toBe(false);
    // Nothing to go back to: the registration and the sign-in choice are gone.
    expect(await p.locator("[data-route]").count()).toBe(1);
    await context.close();
  });

  it("signs the owner in again on a fresh device and opens the home shell once the profile is complete", async () => {
    expect(ownerUid).not.toBe("");
    // Completes the profile from the server's side instead of through the form. With it in place
    // the same account lands on home and no longer on profile set-up.
    app.backend.context.database!.writeAsServer({
      kind: "merge",
      path: `${ownerUid}/Personal Information`,
      data: {
        companyName: "Boutique Nour",
        ownerPhone: `222${OWNER_NATIONAL}`,
        phoneNumber: `222${OWNER_NATIONAL}`,
        businessCategory: "Grocery",
        invoiceCounter: 1,
      },
    });
    const { context, page: p } = await page();
    await current(p).getByRole("button", { name: "Log in" }).click();
    await waitForRouteless(p, "Shop owner");
    // The same number in another form, "+222 22 334455", must reach the account that was
    // registered with a leading zero.
    await current(p)
      .getByLabel("Phone Number")
      .fill(`+222 ${OWNER_NATIONAL.slice(0, 2)} ${OWNER_NATIONAL.slice(2)}`);
    await typeCode(p, "Secret code", OWNER_PIN);
    await step(p, "pin-login-owner-en");
    await current(p).getByRole("button", { name: "Log In" }).click();
    await waitForRoute(p, "/home");
    expect(await storedPref(p, "userId")).toBe(ownerUid);
    expect(await p.locator("[data-route]").count()).toBe(1);
    await context.close();
  });

  // The first phone has an account whose code is 4826, so 4827 is wrong; the second belongs to no
  // shop. Both go through the same steps and must end alike.
  it.each([
    ["a wrong code", OWNER_NATIONAL],
    ["a phone with no shop", "22998877"],
  ])(
    "a code typed on the keyboard as its boxes are tapped keeps its order; %s keeps the phone typed",
    async (_case, national) => {
      const { context, page: p } = await page();
      await current(p).getByRole("button", { name: "Log in" }).click();
      const phone = current(p).getByLabel("Phone Number");
      await phone.click();
      await p.keyboard.type(national);
      // A quick thumb: the first digit lands before the page's next frame, the others after it.
      const code = current(p).getByLabel("Secret code", { exact: true });
      // Stops the page's clock a minute ahead, so its timers and frames run only when told to.
      // That fixes the order the test is about: tap, first digit, then whatever the tap had
      // scheduled.
      await p.clock.pauseAt(Date.now() + 60_000);
      await code.click();
      await p.keyboard.type("4");
      await p.clock.runFor(50);
      await p.keyboard.type("827");
      // If the delayed work put the caret back at the start, the digits typed after it would land
      // in front of the 4 and give 8274.
      expect(await code.inputValue()).toBe("4827");
      // The clock has to move again before the form is sent, since the page's own timers stand
      // still while it is paused.
      await p.clock.resume();
      await current(p).getByRole("button", { name: "Log In" }).click();
      await current(p).getByRole("button", { name: "Log In" }).waitFor();
      await p.waitForFunction(
        () => document.querySelector('[data-current="true"] [role="alert"], [role="alert"]') !== null,
      );
      // Stays a little past the alert, so a field cleared late would still be caught.
      await p.waitForTimeout(600);
      expect(await phone.inputValue()).toBe(national);
      await context.close();
    },
  );

  it("offers recovery after the third wrong code", async () => {
    const { context, page: p } = await page();
    await current(p).getByRole("button", { name: "Log in" }).click();
    await current(p).getByLabel("Phone Number").fill(OWNER_NATIONAL);
    // The first two rounds must end without a dialog; the third leaves the loop and waits for it.
    // The test before this one already sent a wrong code for the same phone, so the prompt goes by
    // the tries made on this page and not by all those for the account.
    for (let attempt = 1; attempt <= 3; attempt++) {
      await typeCode(p, "Secret code", "0000");
      await current(p).getByRole("button", { name: "Log In" }).click();
      await p.getByText("Incorrect PIN. Please try again.").waitFor();
      // The field is cleared for the next try.
      await p.waitForFunction(() => {
        // The next code may be typed only once the field is empty, or a late clearing would take
        // the new digits with it.
        const input = document.querySelector<HTMLInputElement>('[data-current="true"] input[aria-labelledby]');
        return input !== null && input.value === "";
      });
      if (attempt < 3) expect(await p.getByRole("dialog").count()).toBe(0);
    }
    await p.getByRole("dialog").getByText("Forgot your PIN?").waitFor();
    await step(p, "pin-forgot-prompt-en");
    await p.getByRole("button", { name: "Recover PIN" }).click();
    await current(p).getByRole("heading", { name: "Secret code recovery" }).waitFor();
    await step(p, "secret-code-recovery-en");
    await context.close();
  });

  it("signs a seeded staff member in to that shop only", async () => {
    expect(ownerUid).not.toBe("");
    const db = app.backend.context.database!;
    const staffPhone = `222${STAFF_NATIONAL}`;
    // The role row and the phone index together make this phone staff of the owner's shop. The
    // other shop gets a profile and nothing that names the phone.
    db.writeAsServer({
      kind: "merge",
      path: "/",
      data: {
        [`${ownerUid}/User Role/r1`]: {
          phone: staffPhone,
          userTitle: "Cashier",
          databaseId: ownerUid,
          salePermission: true,
          reportsPermission: false,
        },
        [`${ownerUid}/StaffPhoneIndex/${staffPhone}`]: { userRoleKey: "r1" },
        // Another shop, whose owner phone is known, where this phone is nobody.
        "otherShop/Personal Information": { companyName: "Other", ownerPhone: "22240404040" },
      },
    });
    const owner = sdkClient(app.backend);
    await signInAs(app.backend, owner, ownerUid, { role: "owner", shopId: ownerUid });
    // The staff code is set through the owner's own function, so the sign-in below is checked
    // against what the server stored for it. The client is removed afterwards, as nothing more is
    // asked of it.
    await httpsCallable(owner.functions, "ownerSetStaffPinV1")({ staffPhoneNational: staffPhone, pin: STAFF_PIN });
    await deleteApp(owner.app);

    const { context, page: p } = await page();
    await current(p).getByRole("button", { name: "Log in" }).click();
    await current(p).getByRole("button", { name: "Staff" }).click();
    // A right phone and a right code at the wrong shop get the same message as a wrong code.
    await current(p).getByLabel("Store or owner number").fill("otherShop");
    await current(p).getByLabel("Staff phone number").fill(STAFF_NATIONAL);
    await typeCode(p, "Secret code", STAFF_PIN);
    await current(p).getByRole("button", { name: "Log In" }).click();
    await p.getByText("Incorrect PIN. Please try again.").waitFor();
    // Compared with "not true" because the preference may never have been written, in which case
    // it reads as null.
    expect(await storedPref(p, "isSubUser")).not.toBe(true);
    await p.waitForFunction(() => {
      const input = document.querySelector<HTMLInputElement>('[data-current="true"] input[aria-labelledby]');
      return input !== null && input.value === "";
    });

    // The staff choice and the staff phone stand from the failed try. The field took a shop's key
    // before and takes the owner's national number now.
    await current(p).getByLabel("Store or owner number").fill(OWNER_NATIONAL);
    await typeCode(p, "Secret code", STAFF_PIN);
    await step(p, "pin-login-staff-en");
    await current(p).getByRole("button", { name: "Log In" }).click();
    await current(p).getByText("Phone Verified Successfully").waitFor({ timeout: 20_000 });
    await step(p, "staff-success-en");
    await current(p).getByRole("button", { name: "Continue" }).click();
    await waitForRoute(p, "/home");
    // For staff the stored user is the owner's uid, that is the shop, and isSubUser tells the two
    // kinds of session apart.
    expect(await storedPref(p, "userId")).toBe(ownerUid);
    expect(await storedPref(p, "isSubUser")).toBe(true);
    expect(await storedPref(p, "userTitle")).toBe("Cashier");
    await context.close();
  });

  it("shows the sign-in screens right to left in Arabic", async () => {
    const { context, page: p } = await page("Arabic");
    expect(await p.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await step(p, "auth-entry-choice-ar");
    await current(p).getByRole("button").filter({ hasText: "العربية" }).click();
    await p.getByRole("button", { name: "Français" }).waitFor();
    await step(p, "auth-language-sheet-ar");
    await p.keyboard.press("Escape");
    // The sheet has to be gone before the buttons beneath it are used.
    await p.getByRole("button", { name: "Français" }).waitFor({ state: "detached" });
    const buttons = current(p).locator("main button");
    // Found by position and not by label: the second button on the entry screen leads to the
    // log-in form, so a change in the order of the buttons breaks this step.
    await buttons.nth(1).click();
    await current(p).locator("header").waitFor();
    // The phone stays left to right inside the right-to-left form.
    expect(
      await current(p)
        .locator('input[type="tel"]')
        .first()
        .evaluate((el) => getComputedStyle(el).direction),
    ).toBe("ltr");
    await step(p, "pin-login-owner-ar");
    await current(p).getByRole("button").filter({ hasText: "الموظف" }).click();
    await current(p).getByLabel("رقم المتجر أو المالك").waitFor();
    await step(p, "pin-login-staff-ar");
    await current(p).getByRole("button").filter({ hasText: "مالك المتجر" }).click();
    await current(p).getByRole("button").filter({ hasText: "إنشاء حساب جديد" }).click();
    await current(p).getByLabel("تأكيد الرمز السري").waitFor();
    // The owner's number again, in Arabic-Indic digits. It is there for the picture that follows;
    // no value is checked.
    await current(p).getByLabel("رقم الهاتف").fill("٢٢٣٣٤٤٥٥");
    await step(p, "owner-registration-ar");
    await context.close();
  });
});

/** Waits for a text of the open screen that has no route name of its own (pushed screens). */
async function waitForRouteless(page: Page, text: string): Promise<void> {
  // Shows that the text is on the current screen, not which route is open. The first match is
  // taken because a title may stand there more than once.
  await current(page).getByText(text).first().waitFor();
}
