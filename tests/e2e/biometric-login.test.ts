/*
 * Drives one owner through the whole life of biometric login, once in English and once in Arabic:
 * registration, turning it on, signing in, unlocking after a cold start and turning it off. The
 * shop is created through the backend's own function, and the rest happens in a browser page with
 * a virtual authenticator attached before the first load. The steps form one chain on one device,
 * so the credential made in the settings is the one used for the sign-in and the unlock. Between
 * them the device is signed out by clearing the stored session, which leaves the other local
 * settings in place.
 */
import { deleteApp } from "firebase/app";
import { httpsCallable } from "firebase/functions";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, typeCode, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { sdkClient, type TestBackend } from "../support/backend.ts";
import { step } from "../support/step.ts";

/**
 * The code the owner is registered with. The scenario types it to log in and to confirm the
 * setting, then checks that it does not turn up in the page's storage.
 */
const PIN = "5824";

/** What a scenario's language shows; the texts are the app's own. */
const TEXTS = {
  English: {
    logIn: "Log in",
    logInButton: "Log In",
    biometricButton: "Sign in with biometrics",
    search: "biometric",
    toggle: "Enable biometric login",
    confirm: "Confirm secret code",
    pinLabel: "Secret code",
    saved: "Setting saved",
    lockTitle: "App locked",
    unlock: "Unlock with biometrics",
    lockWords: "Enter your secret code or use biometrics to continue.",
  },
  Arabic: {
    logIn: "تسجيل الدخول",
    logInButton: "تسجيل الدخول",
    biometricButton: "الدخول بالبصمة",
    search: "البصمة",
    toggle: "تفعيل الدخول بالبصمة",
    confirm: "تأكيد الرمز السري",
    pinLabel: "الرمز السري",
    saved: "تم حفظ الإعداد",
    lockTitle: "التطبيق مقفل",
    unlock: "فتح القفل بالبصمة",
    lockWords: "أدخل الرمز السري أو استخدم البصمة للمتابعة.",
  },
} as const;

/** An owner with a complete profile, registered the way the app registers one. */
async function registerOwner(backend: TestBackend, national: string, companyName: string): Promise<string> {
  // An SDK client apart from the browser page, so registering the owner leaves no session behind
  // in the page under test.
  const client = sdkClient(backend);
  try {
    // The function takes the number with 222 in front, while the sign-in form is filled with the
    // national part alone: 46123456 in the form is 22246123456 here.
    const answer = await httpsCallable(
      client.functions,
      "ownerRegisterWithPinV1",
    )({ phoneNational: `222${national}`, pin: PIN });
    const token = (answer.data as { customToken: string }).customToken;
    // A custom token is a JWT, three base64url parts joined by dots. The middle part is the JSON
    // payload, and its uid field names the new shop's node in the database.
    const uid = JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString("utf8")).uid as string;
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: `${uid}/Personal Information`,
      data: {
        companyName,
        ownerPhone: `222${national}`,
        phoneNumber: `222${national}`,
        businessCategory: "Grocery",
        invoiceCounter: 1,
      },
    });
    return uid;
  } finally {
    // Runs when the call or the write throws as well, so a failed registration does not leave the
    // SDK app open.
    await deleteApp(client.app);
  }
}

/**
 * The phone's own authenticator, as Chromium's virtual one: built in, with a fingerprint check that passes. The
 * page is opened on "localhost", the only loopback name a credential can be bound to.
 */
async function withDeviceAuthenticator(context: BrowserContext, page: Page): Promise<CDPSession> {
  // A CDP session is a Chromium feature and belongs to this one page, so the authenticator has to
  // be added again for any other page.
  const cdp = await context.newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  // The WebAuthn domain must be enabled before this call. With isUserVerified set, a verification
  // request succeeds at once and the scenario never has to answer a system prompt.
  await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return cdp;
}

/**
 * Browser storage is kept per origin, and the name is part of the origin. Each load in this
 * scenario therefore uses this address, or the settings saved earlier would not be found.
 */
const localhostUrl = (backend: TestBackend) => `http://localhost:${backend.port}`;

/** Leaves the device as a log-out does: no account signed in, no shop session, the device's own settings kept. */
async function signOutOnDevice(page: Page, url: string): Promise<void> {
  await page.evaluate(async () => {
    // Keys are removed by name instead of clearing the storage, so the app's other preferences
    // survive the sign-out.
    for (const key of ["userId", "subUserPhone", "userTitle", "subUserInvoiceSellerName"]) {
      localStorage.removeItem(`tallvero.prefs.${key}`);
    }
    // Object.keys returns a finished array, so removing entries inside the loop does not make it
    // skip any.
    for (const key of Object.keys(localStorage)) if (key.startsWith("firebase:")) localStorage.removeItem(key);
    // Firebase Auth keeps its signed-in user in this database. The page may still hold it open,
    // which blocks the deletion, so a blocked request resolves too instead of hanging; the load
    // that follows closes the old connection.
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase("firebaseLocalStorageDb");
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  });
  // The fresh load drops what the running app still holds in memory; without it the old session
  // would live on in the page.
  await page.goto(url);
  await waitForRoute(page, "/signIn");
}

async function openOwnerSignIn(page: Page, language: "English" | "Arabic"): Promise<void> {
  // Exact matching is also case-sensitive, which keeps the English "Log in" apart from the form's
  // "Log In". Waiting for the code field tells callers that the form has been drawn.
  await current(page).getByRole("button", { name: TEXTS[language].logIn, exact: true }).click();
  await current(page).getByLabel(TEXTS[language].pinLabel, { exact: true }).waitFor();
}

/**
 * Goes through the home page's feature search, so it must start from a signed-in page. It returns
 * once the toggle's text is visible, and callers can then read the switch.
 */
async function openBiometricSettings(page: Page, language: "English" | "Arabic"): Promise<void> {
  await waitForRoute(page, "/home");
  await current(page).getByTestId("home-search-button").click();
  await page.getByRole("textbox").fill(TEXTS[language].search);
  await page.locator('[data-feature-id="biometric_login"]').click();
  await current(page).getByText(TEXTS[language].toggle, { exact: true }).waitFor();
}

/**
 * Builds a locator, not a fixed element: each use looks the switch up again, so it stays valid
 * after the page redraws.
 */
const biometricSwitch = (page: Page, language: "English" | "Arabic") =>
  current(page).getByRole("switch", { name: TEXTS[language].toggle });

describe("biometric sign-in on the owner's phone", () => {
  const app = useAppScenario();

  // The last column is a short tag for the step names. The const assertion keeps the language a
  // literal type, which lets it index TEXTS.
  it.each([
    ["English", "Boutique Nour", "en"],
    ["Arabic", "بقالة النور", "ar"],
  ] as const)(
    "%s: turns it on with the code, signs in and unlocks with it, turns it off",
    async (language, shopName, tag) => {
      const t = TEXTS[language];
      // A phone of its own for each run, so that a retried scenario starts from a new shop.
      const national = `46${String(Date.now()).slice(-6)}`;
      // The number is 46 and the last six digits of the clock, eight digits in all.
      await registerOwner(app.backend, national, shopName);
      const { context, page } = await app.openPage({ language });
      // Attached before the first load, so the app finds an authenticator from its start.
      await withDeviceAuthenticator(context, page);
      const url = localhostUrl(app.backend);
      await page.goto(url);
      await waitForRoute(page, "/signIn");

      // A device with no credential offers no biometric button.
      await openOwnerSignIn(page, language);
      // count() reads the page at once and does not wait. The zero means something because
      // openOwnerSignIn has already waited for the form.
      expect(await current(page).getByRole("button", { name: t.biometricButton }).count()).toBe(0);
      await current(page)
        .getByLabel(language === "English" ? "Phone Number" : "رقم الهاتف")
        .fill(national);
      await typeCode(page, t.pinLabel, PIN);
      await current(page).getByRole("button", { name: t.logInButton, exact: true }).click();

      await openBiometricSettings(page, language);
      expect(await biometricSwitch(page, language).isChecked()).toBe(false);
      await step(page, `biometric-settings-off-${tag}`);
      // The click does not switch the setting yet: it opens the confirmation, and the saved
      // message comes after the right code.
      await biometricSwitch(page, language).click();
      await current(page).getByRole("heading", { name: t.confirm }).waitFor();
      await typeCode(page, t.pinLabel, "1111");
      await current(page).getByRole("button", { name: t.confirm, exact: true }).click();
      await current(page)
        .getByRole("alert")
        .getByText(language === "English" ? "That secret code is not valid." : /الرمز السري/)
        .waitFor();
      await step(page, `biometric-confirm-wrong-code-${tag}`);
      // The wrong digits are removed first, so the right code is entered into an empty field.
      await current(page).getByLabel(t.pinLabel, { exact: true }).fill("");
      await typeCode(page, t.pinLabel, PIN);
      await current(page).getByRole("button", { name: t.confirm, exact: true }).click();
      await page.getByText(t.saved).waitFor();
      // isChecked reads the state once, so it is polled until the switch has caught up with the
      // saved message.
      await expect.poll(() => biometricSwitch(page, language).isChecked()).toBe(true);
      await step(page, `biometric-settings-on-${tag}`);
      const stored = await page.evaluate(() => JSON.stringify(localStorage));
      expect(stored).not.toContain(PIN);

      await signOutOnDevice(page, url);
      await openOwnerSignIn(page, language);
      const button = current(page).getByRole("button", { name: t.biometricButton });
      await button.waitFor();
      // The phone comes back from the hint.
      expect(
        await current(page)
          .getByLabel(language === "English" ? "Phone Number" : "رقم الهاتف")
          .inputValue(),
      ).toBe(national);
      await step(page, `biometric-sign-in-button-${tag}`);
      // No code is typed this time; the virtual authenticator's answer alone has to lead to the
      // home page.
      await button.click();
      await waitForRoute(page, "/home");

      // A cold start into the restored session comes up locked; the fingerprint lifts the lock onto home.
      await page.reload();
      const lock = page.getByTestId("app-lock-layer");
      await lock.getByRole("heading", { name: t.lockTitle }).waitFor({ timeout: 20_000 });
      const unlock = lock.getByRole("button", { name: t.unlock });
      await unlock.waitFor();
      // Set up on this device, the biometrics are offered in the lock's words too.
      await lock.getByText(t.lockWords).waitFor();
      await step(page, `biometric-app-lock-${tag}`);
      await unlock.click();
      // Detached is stricter than hidden: the layer has to leave the document, so it cannot go on
      // covering the home page.
      await lock.waitFor({ state: "detached", timeout: 20_000 });
      await waitForRoute(page, "/home");

      await openBiometricSettings(page, language);
      await expect.poll(() => biometricSwitch(page, language).isChecked()).toBe(true);
      // Turning the setting off goes straight to the saved message, with no code asked for in
      // between.
      await biometricSwitch(page, language).click();
      await page.getByText(t.saved).waitFor();
      await expect.poll(() => biometricSwitch(page, language).isChecked()).toBe(false);
      await step(page, `biometric-settings-turned-off-${tag}`);

      await signOutOnDevice(page, url);
      await openOwnerSignIn(page, language);
      // Waiting for the form's own button first keeps the zero count below from passing on a page
      // still being drawn.
      await current(page).getByRole("button", { name: t.logInButton, exact: true }).waitFor();
      expect(await current(page).getByRole("button", { name: t.biometricButton }).count()).toBe(0);
      await step(page, `biometric-sign-in-no-button-${tag}`);
      await context.close();
    },
  );
});
