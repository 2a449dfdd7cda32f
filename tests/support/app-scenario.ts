import { goOffline, ref, update } from "firebase/database";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { paths, verifierRecord } from "../../server/functions/pin-auth/store.ts";
import { PinHashing } from "../../src/core/pin-hashing.ts";
import { type AppLanguage, keepLanguage, waitForRoute } from "./app-page.ts";
import { startAppServer } from "./app-server.ts";
import { signInAs } from "./auth.ts";
import { sdkClient, type TestBackend } from "./backend.ts";
import { launchBrowser, newPhonePage } from "./browser.ts";
import { plantSignedInUser } from "./browser-session.ts";
import { historyMarks } from "./history.ts";

export {
  current,
  featureSearchAnswered,
  keepLanguage,
  recordTopRoutes,
  runOutAnswerWaits,
  typeCode,
  waitForRoute,
  waitForRouteShownAndLeft,
} from "./app-page.ts";

/** The device language a phone set to the app's language would report. */
const DEVICE_LOCALE: Record<AppLanguage, string> = { English: "en-US", Arabic: "ar", French: "fr-FR" };

/**
 * The nodes of a shop that only the server writes: the staff callables keep role rows and phone index in step, and
 * the record road writes the ledger rows and outcomes of sales and purchases.
 */
const SERVER_WRITTEN_NODES = [
  "User Role",
  "StaffPhoneIndex",
  "Inventory Movements",
  "Inventory Operations",
  "Applied Operations",
];

const isServerWritten = (key: string) =>
  SERVER_WRITTEN_NODES.some((node) => key === node || key.startsWith(`${node}/`));

/**
 * Writes nodes under a shop as its signed-in owner through the SDK, so the database rules pass on the seed as on any
 * write of the app; the client then goes offline and keeps no listener on the shop. Staff roles and their phone
 * index, which no client may write, are placed as the server's staff callables place them. Seeded sales and
 * purchases are the shop's history: its stock and dues are seeded as they made them, so the server moves nothing
 * for them (`historyMarks`), unless `enteredByServer`, where they arrive as any new record does.
 */
export async function seedShopAsOwner(
  backend: TestBackend,
  shop: string,
  nodes: Record<string, unknown>,
  options: { enteredByServer?: boolean } = {},
): Promise<void> {
  // The owner's part goes first: a new shop's nodes that only the whole-shop grant creates are refused once the
  // shop holds staff roles.
  const ownerWritten = Object.fromEntries(Object.entries(nodes).filter(([key]) => !isServerWritten(key)));
  // A scenario that edits or cancels a seeded record has the server enter it, so its ledger holds what it took.
  const marks = options.enteredByServer === true ? {} : historyMarks(shop, nodes);
  if (Object.keys(marks).length > 0) backend.context.database!.writeAsServer({ kind: "merge", path: "/", data: marks });
  if (Object.keys(ownerWritten).length > 0) {
    const owner = sdkClient(backend);
    await signInAs(backend, owner, shop, { shopId: shop });
    await update(ref(owner.database, shop), ownerWritten);
    goOffline(owner.database);
  }
  const serverWritten = Object.entries(nodes).filter(([key]) => isServerWritten(key));
  if (serverWritten.length > 0) {
    const data = Object.fromEntries(serverWritten.map(([key, value]) => [`${shop}/${key}`, value]));
    backend.context.database!.writeAsServer({ kind: "merge", path: "/", data });
  }
  await giveSeededStaffTheirCode(backend, shop, nodes);
  await backend.context.triggers?.idle();
}

/** The secret code of every staff member a scenario seeds: a staff session locks on a cold start and opens with it. */
const SEEDED_STAFF_CODE = "1357";

/** Staff sign in with a code only, so a seeded phone index entry comes with its member's code, as the server keeps it. */
async function giveSeededStaffTheirCode(backend: TestBackend, shop: string, nodes: Record<string, unknown>) {
  const phones = Object.keys(nodes)
    .filter((key) => key.startsWith("StaffPhoneIndex/"))
    .map((key) => key.slice("StaffPhoneIndex/".length));
  if (phones.length === 0) return;
  const material = await PinHashing.hashNewPin(SEEDED_STAFF_CODE);
  const data: Record<string, unknown> = {};
  for (const phone of phones) data[paths.staffVerifier(shop, phone)] = verifierRecord(material, Date.now());
  backend.context.database!.writeAsServer({ kind: "merge", path: "/", data });
}

interface ScenarioPageOptions {
  /** The app's saved language; the device reports the matching locale unless `locale` says otherwise. */
  language?: AppLanguage;
  locale?: string;
  userAgent?: string;
  /** An account already signed in when the page opens, as the SDK keeps one in the browser. */
  signedIn?: { uid: string; phoneNumber?: string; claims?: Record<string, unknown> };
  /** Let the splash hold the start for its whole pause, for a scenario about the splash itself. */
  realSplashWait?: boolean;
}

export interface AppScenario {
  readonly backend: TestBackend;
  readonly browser: Browser;
  /** A fresh phone page with its own storage, not yet navigated. */
  openPage(options?: ScenarioPageOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** A fresh page opened at the app and come to the sign-in choice. */
  openSignedOut(language: AppLanguage, locale?: string): Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * The app server and a browser for the scenarios of one `describe` block: the server starts before its first
 * scenario, `seed` writes what the scenarios start from before any page opens, and both close after the last one.
 */
export function useAppScenario(
  options: {
    seed?: (backend: TestBackend) => Promise<void>;
    /** Extra Chromium switches, worked out before the browser starts (a fake camera's file, for instance). */
    browserArgs?: () => Promise<string[]>;
  } = {},
): AppScenario {
  let backend: TestBackend | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    backend = await startAppServer();
    await options.seed?.(backend);
    browser = await launchBrowser((await options.browserArgs?.()) ?? []);
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.dispose();
  });

  const scenario: AppScenario = {
    get backend() {
      if (!backend) throw new Error("the app server starts in beforeAll: use it inside a scenario");
      return backend;
    },
    get browser() {
      if (!browser) throw new Error("the browser starts in beforeAll: use it inside a scenario");
      return browser;
    },
    async openPage({ language, locale, userAgent, signedIn, realSplashWait } = {}) {
      const opened = await newPhonePage(scenario.browser, {
        locale: locale ?? (language ? DEVICE_LOCALE[language] : undefined),
        userAgent,
        realSplashWait,
      });
      if (signedIn) await plantSignedInUser(scenario.backend, opened.page, { ...signedIn, savedLanguage: language });
      else if (language) await keepLanguage(opened.page, language);
      return opened;
    },
    async openSignedOut(language, locale) {
      const opened = await scenario.openPage({ language, locale });
      await opened.page.goto(scenario.backend.url);
      await waitForRoute(opened.page, "/signIn");
      return opened;
    },
  };
  return scenario;
}

/**
 * Makes the page start as a staff member's session of the shop, as a phone that signed in before keeps it: the
 * shop id, the staff flag, the staff phone and the role's title in the app's saved preferences.
 */
export async function rememberStaffSession(
  page: Page,
  session: { shopId: string; phone: string; title: string },
): Promise<void> {
  await page.addInitScript(
    ({ shopId, phone, title, code }) => {
      const put = (key: string, entry: unknown) => localStorage.setItem(`tallvero.prefs.${key}`, JSON.stringify(entry));
      put("userId", { type: "string", value: shopId });
      put("isSubUser", { type: "bool", value: true });
      put("subUserPhone", { type: "string", value: phone });
      put("userTitle", { type: "string", value: title });
      // The member comes back to a locked app, as after any cold start, and types the code the seed gave them.
      const answer = () => {
        const layer = document.querySelector('[data-testid="app-lock-layer"]');
        const input = layer?.querySelector<HTMLInputElement>("input");
        const submit = layer?.querySelector<HTMLButtonElement>("button.MuiButton-contained");
        if (!input || !submit || input.disabled || input.value !== "") return;
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, code);
        input.dispatchEvent(new Event("input", { bubbles: true }));
        setTimeout(() => submit.click(), 50);
      };
      new MutationObserver(answer).observe(document, { childList: true, subtree: true });
    },
    { ...session, code: SEEDED_STAFF_CODE },
  );
}
