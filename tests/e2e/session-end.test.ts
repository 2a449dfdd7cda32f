/*
 * Runs browser pages against a seeded test backend and checks what each one shows once the server
 * has ended the session behind it. The seed builds one shop per case, so what a test changes or
 * deletes is not met by another. Each test opens its pages through the member or the owner helper,
 * sets off the ending from another client or page, and hands the pages that lost their session to
 * one shared check. The messages loaded for a test's language give both the labels it clicks and
 * the notice it expects, so they are loaded before any page opens.
 */
import { httpsCallable } from "firebase/functions";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { paths, staffUid, verifierRecord } from "../../server/functions/pin-auth/store.ts";
import { PinHashing } from "../../src/core/pin-hashing.ts";
import { grantedStaffFlags } from "../../src/core/records/user-role-model.ts";
import { loadLocale, type Messages } from "../../src/i18n/index.ts";
import { currentMessages } from "../../src/i18n/locale-loader.ts";
import { lineMap, saleMap } from "../support/analytics-fixtures.ts";
import type { AppLanguage } from "../support/app-page.ts";
import {
  current,
  rememberStaffSession,
  seedShopAsOwner,
  typeCode,
  useAppScenario,
  waitForRoute,
} from "../support/app-scenario.ts";
import { signInAs } from "../support/auth.ts";
import { recordWrites, sdkClient } from "../support/backend.ts";
import { step } from "../support/step.ts";

type Language = "en" | "fr" | "ar";
/**
 * The Record type makes a language added to the union without an app name here a type error.
 */
const APP_LANGUAGE: Record<Language, AppLanguage> = { en: "English", fr: "French", ar: "Arabic" };

const SHOP_NAME = "Boutique Salam";
const CUSTOMER = "Aicha Mint";
const OWNER_CODE = "1470";
const MEMBER = { phone: "22246700012", roleKey: "-R1", title: "Cashier" };
/**
 * Stored as the member's role row and also turned into the claims of the member's token, so the
 * two agree when a page opens. Giving one of them other flags would start a page with a token that
 * differs from its row.
 */
const MEMBER_ROW = {
  phone: MEMBER.phone,
  userTitle: MEMBER.title,
  salePermission: true,
  salesListPermission: true,
  dueListPermission: true,
};
/**
 * Read once at load, so the four seeded sales share one local day. Months count from zero, hence
 * the added 1, and the padding makes hour 9 read "T09:00:00.000".
 */
const now = new Date();
const todayAt = (hour: number) =>
  `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}T${String(hour).padStart(2, "0")}:00:00.000`;

/** One shop per case, each with its day's sale of 440 to a named customer and one member at the till. */
const CASES = ["removed", "flags", "code", "deleted"] as const;
/**
 * Derived from the array, so a name added there is seeded as a shop and accepted by the helpers at
 * once.
 */
type Case = (typeof CASES)[number];
const shopOf = (which: Case) => `session-end-${which}`;
/**
 * The position in the list, counted from 1 and padded to four digits, keeps the phones apart:
 * "removed" gives 22236700001 and "deleted" 22236700004.
 */
const ownerPhoneOf = (which: Case) => `2223670${String(CASES.indexOf(which) + 1).padStart(4, "0")}`;

/**
 * Loading switches the messages of the whole test process, so the load has to finish before they
 * are read. The table is returned so that a test holds on to its own language's texts.
 */
async function messagesOf(language: Language): Promise<Messages> {
  await loadLocale(language);
  return currentMessages();
}

describe("a session the server ends, on every page that has it open", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      // Hashed once for the four shops, since they share the owner's code. The code test later
      // types this same code as the current one.
      const material = await PinHashing.hashNewPin(OWNER_CODE);
      for (const which of CASES) {
        const shop = shopOf(which);
        // The sale's single line carries the full 440, so line and total agree. The role row and
        // the phone index are two halves of one member: the index leads from the phone to the key
        // -R1 under which the row stands.
        await seedShopAsOwner(backend, shop, {
          "Personal Information": {
            companyName: SHOP_NAME,
            ownerPhone: ownerPhoneOf(which),
            phoneNumber: ownerPhoneOf(which),
            businessCategory: "Grocery",
            invoiceCounter: 2,
          },
          "Sales Transition/-S1": saleMap({
            customerName: CUSTOMER,
            purchaseDate: todayAt(9),
            totalAmount: 440,
            productList: [lineMap({ sub_total: 440 })],
          }),
          [`User Role/${MEMBER.roleKey}`]: { ...MEMBER_ROW, databaseId: shop },
          [`StaffPhoneIndex/${MEMBER.phone}`]: { userRoleKey: MEMBER.roleKey },
        });
        // The owner registered with a code; the profile does not say so yet, so the pages open without the lock.
        backend.context.database!.writeAsServer({
          kind: "merge",
          path: "/",
          data: {
            [paths.ownerPhone(ownerPhoneOf(which))]: { uid: shop },
            [paths.ownerVerifier(shop)]: verifierRecord(material, Date.now()),
          },
        });
      }
    },
  });
  // The tests leave French or Arabic as the current messages, and that state outlives them.
  afterAll(async () => {
    await loadLocale("en");
  });

  /** The token requests a page sends, counted from its first script on. */
  function countTokenRequests(page: Page): () => number {
    // The count lives in this closure and the listener goes on adding to it, so a caller can read
    // it twice and compare.
    let count = 0;
    page.on("request", (request) => {
      // Firebase Auth renews its tokens through this service. The name is looked for anywhere in
      // the URL, not just in the host.
      if (request.url().includes("securetoken.googleapis.com")) count += 1;
    });
    return () => count;
  }

  /** A page of the member, signed in as the staff sign-in leaves it, on the list of sales. */
  async function memberOnSalesList(which: Case, language: Language, s: Messages) {
    const shop = shopOf(which);
    // The claims repeat what the seed stored for this shop: the same phone, role key and flags. A
    // difference here could end the session before the test does.
    const opened = await app.openPage({
      language: APP_LANGUAGE[language],
      signedIn: {
        uid: staffUid(shop, MEMBER.phone),
        claims: {
          role: "staff",
          shopId: shop,
          staffPhone: MEMBER.phone,
          userRoleKey: MEMBER.roleKey,
          staffFlags: grantedStaffFlags(MEMBER_ROW),
        },
      },
    });
    const { page } = opened;
    // With notifications allowed the member's phone registers for the shop's pushes, as a real one does.
    await opened.context.grantPermissions(["notifications"], { origin: app.backend.url });
    // The listener has to be on before the first navigation, or requests made while the app starts
    // would be missed.
    const tokenRequests = countTokenRequests(page);
    await rememberStaffSession(page, { shopId: shop, phone: MEMBER.phone, title: MEMBER.title });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    await current(page).locator('[data-route-key="Invoices"]').click({ timeout: 20_000 });
    await current(page).getByText(s.saleList, { exact: true }).click();
    // Seeing the customer proves the shop's data is on the page. Without this wait, the later
    // check that the name is gone could pass on a list that never loaded.
    await current(page).getByText(CUSTOMER).first().waitFor({ timeout: 20_000 });
    return { ...opened, tokenRequests };
  }

  /** A page of the owner, on home with the day's figures. */
  async function ownerOnHome(which: Case, language: Language) {
    const shop = shopOf(which);
    // The owner's uid is the shop's own key, unlike the member's, which is made from shop and
    // phone.
    const opened = await app.openPage({
      language: APP_LANGUAGE[language],
      signedIn: { uid: shop, phoneNumber: `+${ownerPhoneOf(which)}`, claims: { role: "owner", shopId: shop } },
    });
    await opened.context.grantPermissions(["notifications"], { origin: app.backend.url });
    const tokenRequests = countTokenRequests(opened.page);
    await opened.page.goto(app.backend.url);
    await waitForRoute(opened.page, "/home");
    // Makes the later check for a missing shop name mean something, as the customer does on the
    // member's page.
    await current(opened.page).getByText(SHOP_NAME).first().waitFor({ timeout: 20_000 });
    return { ...opened, tokenRequests };
  }

  // An owner outside the browser: it can call the server's functions without a second page, so the
  // member's pages can learn of the change only from the backend.
  async function ownerClient(which: Case) {
    const owner = sdkClient(app.backend);
    await signInAs(app.backend, owner, shopOf(which), { role: "owner", shopId: shopOf(which) });
    return owner;
  }

  /**
   * The page shows the notice on the sign-in choice, alone on the stack, with nothing of the shop left in it, and
   * the SDK has let the session go: once the page's timers have run a minute on, no token was asked for again.
   */
  async function leftWithNotice(page: Page, tokenRequests: () => number, notice: string, picture: string) {
    const shown = page.getByText(notice);
    // The notice and the route are awaited first because the checks after them read the page just
    // once and do not retry.
    await shown.waitFor({ timeout: 5_000 });
    await waitForRoute(page, "/signIn");
    await step(page, picture);
    // A single route element means the earlier pages are gone and not merely covered.
    expect(await page.locator("[data-route]").count()).toBe(1);
    // The whole markup is searched, so a name left in a hidden element fails too.
    const html = await page.content();
    expect(html).not.toContain(CUSTOMER);
    expect(html).not.toContain(SHOP_NAME);
    // Firebase Auth keeps a signed-in user in local storage under this prefix. An empty list means
    // a reload would find no user there to restore.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("firebase:authUser:"))),
    ).toEqual([]);
    // The page may well have asked for tokens while it was signed in, so the count is compared
    // with itself across the minute and not with zero.
    const asked = tokenRequests();
    // Moves the page's clock on by a minute and fires the timers due in it, so a renewal still
    // scheduled would show up without a real wait. The frame after it gives a request started last
    // a chance to be counted.
    await page.clock.runFor(60_000);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    expect(tokenRequests()).toBe(asked);
  }

  it("a member the owner removes leaves the sales list of both phones, told why, and writes nothing more", async () => {
    const s = await messagesOf("en");
    const first = await memberOnSalesList("removed", "en", s);
    const second = await memberOnSalesList("removed", "en", s);
    const writes: string[] = [];
    // Recording starts once both pages stand on the list, so what they wrote while opening does
    // not count. The array must then stay empty through the removal, both sign-outs and the change
    // of language.
    recordWrites(app.backend, writes);
    const owner = await ownerClient("removed");
    await httpsCallable(owner.functions, "ownerRemoveStaffRoleV1")({ userRoleKey: MEMBER.roleKey });
    for (const [index, member] of [first, second].entries()) {
      await leftWithNotice(
        member.page,
        member.tokenRequests,
        s.staffAccessRevokedMessage,
        `session-end-removed-${index}`,
      );
    }
    // The welcome screen's language chip changes the language without mirroring it to a shop that is gone.
    await current(first.page).getByRole("button", { name: "English" }).click();
    await first.page.getByText("Français", { exact: true }).click();
    // The chip's new label shows that the language has changed before the writes are looked at; an
    // earlier look could find the array empty too soon.
    await current(first.page).getByRole("button", { name: "Français" }).waitFor();
    expect(writes).toEqual([]);
    await first.context.close();
    await second.context.close();
  });

  it("a member whose flags the owner changes is signed out with the reason, in Arabic", async () => {
    const s = await messagesOf("ar");
    const member = await memberOnSalesList("flags", "ar", s);
    const owner = await ownerClient("flags");
    // Phone and title are the seeded ones, and just one of the three seeded permissions is named,
    // so the flags are what differs. The function takes the national number: 22246700012 without
    // its first three digits is 46700012.
    await httpsCallable(
      owner.functions,
      "ownerSaveStaffRoleV1",
    )({
      userRoleKey: MEMBER.roleKey,
      staffPhoneNational: MEMBER.phone.slice(3),
      userTitle: MEMBER.title,
      invoiceSellerName: "",
      permissions: { salePermission: true },
    });
    await leftWithNotice(
      member.page,
      member.tokenRequests,
      s.staffAccessChangedSignedOutMessage,
      "session-end-flags-ar",
    );
    await member.context.close();
  });

  it("the owner's code changed on one phone signs the other out, and the phone that changed it stays", async () => {
    const s = await messagesOf("fr");
    const other = await ownerOnHome("code", "fr");
    // The other phone is asking whether to cancel the day's sale when its session ends.
    await current(other.page).locator('[data-route-key="Invoices"]').click();
    await current(other.page).getByText(s.saleList, { exact: true }).click();
    await current(other.page).getByRole("button", { name: s.saleListRowMoreActions }).first().click();
    await other.page.getByTestId("sales-list-row-cancel").click();
    const cancelling = other.page.getByText(s.saleListCancelSaleTitle);
    // The dialog has to be seen open here, or finding none at the end would prove nothing.
    await cancelling.waitFor();
    const changer = await ownerOnHome("code", "fr");
    await changer.page.getByTestId("home-tab-settings").click();
    await changer.page.getByTestId("settings-tile-ownerPin").click();
    // The first entry must match the code hashed in the seed; the new code is then typed twice,
    // alike.
    await typeCode(changer.page, s.authOwnerPinChangeCurrentLabel, OWNER_CODE);
    await typeCode(changer.page, s.ownerSecretCodeResetNewPinLabel, "9630");
    await typeCode(changer.page, s.authOwnerPinChangeConfirmNewLabel, "9630");
    await current(changer.page).getByRole("button", { name: s.authSavePin }).click();
    // Nothing waits for the save itself, so the notice's five seconds cover both the change and
    // its news reaching this phone.
    await leftWithNotice(
      other.page,
      other.tokenRequests,
      s.ownerSecretCodeChangedSignedOutMessage,
      "session-end-code-fr",
    );
    // The shared check counts routes, which says nothing of an open dialog, so the question is
    // looked for by itself.
    expect(await cancelling.count()).toBe(0);
    // The phone that changed the code is back on its settings, still signed in, with no notice.
    await changer.page.getByTestId("setting-screen").waitFor();
    await changer.page.getByTestId("home-tab-home").click();
    // Either name proves that home still shows the shop's data. Taking the first match matters
    // because both may be there, and a wait on several elements is an error in Playwright.
    await current(changer.page).getByText(CUSTOMER).or(current(changer.page).getByText(SHOP_NAME)).first().waitFor();
    expect(await changer.page.getByText(s.ownerSecretCodeChangedSignedOutMessage).count()).toBe(0);
    await other.context.close();
    await changer.context.close();
  });

  it("an account deleted on one phone leaves the other on the sign-in choice, told it is gone", async () => {
    const s = await messagesOf("en");
    const other = await ownerOnHome("deleted", "en");
    const deleter = await ownerOnHome("deleted", "en");
    await deleter.page.getByTestId("home-tab-settings").click();
    await deleter.page.getByTestId("settings-tile-deleteAccount").click();
    await deleter.page.getByRole("dialog").getByRole("button", { name: s.deleteAccountConfirmAction }).click();
    // The remaining phone is checked straight after the confirmation, so its wait for the notice
    // also spans the deletion.
    await leftWithNotice(other.page, other.tokenRequests, s.accountDeletedSignedOutMessage, "session-end-deleted-en");
    // The phone that deleted it ends on the sign-in choice too, without a notice of something done elsewhere.
    await waitForRoute(deleter.page, "/signIn");
    expect(await deleter.page.getByText(s.accountDeletedSignedOutMessage).count()).toBe(0);
    await other.context.close();
    await deleter.context.close();
  });
});
