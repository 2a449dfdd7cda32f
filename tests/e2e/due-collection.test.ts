/*
 * Collects a customer's due through the app in a browser, then checks the page, the database and
 * the bytes handed to a recording printer. Every pair of scenario and language has its own seeded
 * shop, so each test starts from the same 150 owed. openHome prepares the page before the app
 * loads, openCollection walks to the collection screen, and the test fills in an amount, saves and
 * reads the results back. The scenarios differ in what surrounds the save: a printer to pick, no
 * printer set up, or a connection that goes silent midway.
 */
import type { Page, WebSocketRoute } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, runOutAnswerWaits, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { pickerSettled } from "../support/recording-printer.ts";
import { step } from "../support/step.ts";

type Language = "en" | "ar";
type Row = Record<string, unknown>;
/**
 * Part of each shop's id, so a new scenario must also be added to the seeding loop. "quiet" has a
 * further effect: openHome gives that shop no recording printer.
 */
type Scenario = "collect" | "retry" | "quiet";

const OWNER_PHONE = "22236888000";
/**
 * The id serves as the root of the shop's database paths, and in openHome also as the signed-in
 * user's uid and shopId claim.
 */
const shopOf = (language: Language, scenario: Scenario) => `owner-collect-${scenario}-${language}`;

/** Aminata owes 150: invoice #7 of 100 (January) and #8 of 50 (February). */
const shopNodes = () => ({
  "Personal Information": {
    companyName: "Tea House",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 41,
  },
  "Customers/-K1": { customerName: "Aminata Sow", phoneNumber: "22245678989", type: "Retailer", due: "150.00" },
  "Sales Transition/-S1": {
    customerName: "Aminata Sow",
    customerPhone: "22245678989",
    customerType: "Retailer",
    customerKey: "-K1",
    invoiceNumber: "7",
    purchaseDate: "2026-01-05 10:00:00.000",
    totalAmount: 100,
    dueAmount: 100,
    isPaid: false,
    paymentType: "Due",
  },
  "Sales Transition/-S2": {
    customerName: "Aminata Sow",
    customerPhone: "22245678989",
    customerType: "Retailer",
    customerKey: "-K1",
    invoiceNumber: "8",
    purchaseDate: "2026-02-05 10:00:00.000",
    totalAmount: 80,
    dueAmount: 50,
    isPaid: false,
    paymentType: "Due",
  },
});

const TEXTS = {
  en: {
    statement: "Account statement",
    stillSending: "The payment is still being sent. Wait a moment, then tap Save again.",
    connectFirst: "Please connect the printer first",
  },
  ar: {
    stillSending: "لا تزال الدفعة قيد الإرسال. انتظر قليلًا ثم اضغط حفظ مرة أخرى.",
    connectFirst: "يرجى توصيل الطابعة أولاً",
  },
} as const;

/**
 * Removes the invisible direction marks and isolates that may surround a figure, so that "30 MRU"
 * can be compared exactly in both languages. A missing text becomes an empty string.
 */
const plain = (text: string | null) => (text ?? "").replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, "");

describe("collecting a customer's due in the browser", () => {
  const app = useAppScenario({
    seed: async (backend) => {
      for (const language of ["en", "ar"] as const)
        for (const scenario of ["collect", "retry", "quiet"] as const)
          await seedShopAsOwner(backend, shopOf(language, scenario), shopNodes());
    },
  });
  const stored = (language: Language, scenario: Scenario, path: string) =>
    app.backend.context.database?.readAsServer(`${shopOf(language, scenario)}/${path}`) as unknown;
  // Gives an empty list when no receipt has been written. The tests compare the list in order, so
  // the receipt for invoice 7 must come before the one for 8.
  const receipts = (language: Language, scenario: Scenario) =>
    Object.values((stored(language, scenario, "Due Transaction") ?? {}) as Record<string, Row>);

  /** The owner's phone with the recording printer standing in for the shop's receipt printer. */
  async function openHome(language: Language, scenario: Scenario, beforeOpen?: (page: Page) => Promise<void>) {
    const shop = shopOf(language, scenario);
    const { page } = await app.openPage({
      locale: language,
      language: language === "ar" ? "Arabic" : "English",
      signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
    });
    // The quiet shop never set a printer up: the phone has only what the browser itself offers.
    if (scenario !== "quiet")
      await page.route("**/config.json", async (route) => {
        // The real configuration is fetched and kept, with testDevices added on top, so the app
        // otherwise runs with its usual settings.
        const response = await route.fetch();
        const config = (await response.json()) as Row;
        await route.fulfill({ response, json: { ...config, testDevices: { recordingPrinter: true } } });
      });
    // Has to run before the page is opened: a clock or socket route put in place later would miss
    // the app's first timers and its first connection.
    await beforeOpen?.(page);
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return page;
  }

  /** From home to the contact's debt page, then its Collect button, as the owner would go. */
  async function openCollection(page: Page): Promise<void> {
    await current(page).locator('[data-route-key="Parties"]').click();
    await waitForRoute(page, "/Parties");
    await current(page).getByTestId("contact-row").filter({ hasText: "Aminata Sow" }).click({ timeout: 20_000 });
    await current(page).getByTestId("contact-name-shown").waitFor();
    // The tab is chosen by position, the second one, which works in either language.
    await current(page).getByRole("tab").nth(1).click();
    await current(page).getByTestId("contact-debt-open").click();
    await current(page).getByTestId("contact-debt-page").waitFor({ timeout: 20_000 });
    await current(page).getByTestId("contact-debt-collect").click();
    await current(page).getByTestId("due-collection-screen").waitFor({ timeout: 20_000 });
    // The payable figure is 100 + 50. Waiting for it keeps the test from typing an amount before
    // both invoices have been loaded.
    await expect.poll(() => current(page).getByTestId("due-collection-payable").textContent()).toContain("150");
  }

  // The bytes leave the browser as plain number arrays and are turned back into byte arrays here
  // for decoding. A page without the recording printer gives an empty list.
  const printedTickets = async (page: Page) =>
    (
      await page.evaluate(
        () =>
          (
            globalThis as unknown as { __recordingPrinter?: { writtenBytes(): number[][] } }
          ).__recordingPrinter?.writtenBytes() ?? [],
      )
    ).map((bytes) => Uint8Array.from(bytes));

  /** No printer was connected in this run: the picker opens after the save, and the owner taps the shop's printer. */
  async function connectFromPicker(page: Page, language: Language): Promise<void> {
    // Waiting for the picker is itself a check that the save went on to printing.
    const picker = page.getByTestId("printer-picker");
    await picker.waitFor({ timeout: 20_000 });
    await pickerSettled(page);
    await step(page, `due-collection-printer-picker-${language}`);
    await picker.getByText("Test printer").click();
  }

  it.each(["en", "ar"] as const)(
    "120 collected over invoices of 100 and 50 leaves them at 0 and 30.0, the due 120 lower, the ticket printed (%s)",
    async (language) => {
      const page = await openHome(language, "collect");
      await openCollection(page);
      await current(page).getByTestId("due-collection-paid").fill("120");
      // 150 less the 120 typed in, shown before anything is saved.
      await expect
        .poll(async () => plain(await current(page).getByTestId("due-collection-remaining").textContent()))
        .toContain("30");
      await step(page, `due-collection-filled-${language}`);
      await current(page).getByTestId("due-collection-save").click();
      await connectFromPicker(page, language);
      await current(page).getByTestId("contact-debt-page").waitFor({ timeout: 20_000 });
      // Detached is stricter than hidden: the collection screen must have left the document, not
      // just be covered by the debt page.
      await current(page).getByTestId("due-collection-screen").waitFor({ state: "detached" });
      // Back on the contact's page, the debt reads 30 now.
      await page.goBack();
      await current(page).getByTestId("contact-debt").waitFor();
      await expect
        .poll(async () => plain(await current(page).getByTestId("contact-debt").textContent()))
        .toBe("30 MRU");
      await step(page, `due-collection-saved-${language}`);

      // The older invoice is settled first: 100 of the 120 clears "-S1", and the other 20 brings
      // "-S2" from 50 to 30. The exact text matters, as invoices are expected with "30.0" while
      // the customer's due reads "30.00".
      expect([
        stored(language, "collect", "Sales Transition/-S1/dueAmount"),
        stored(language, "collect", "Sales Transition/-S2/dueAmount"),
      ]).toEqual(["0", "30.0"]);
      expect(stored(language, "collect", "Customers/-K1/due")).toBe("30.00");
      expect(receipts(language, "collect").map((r) => [r.invoiceNumber, r.payDueAmount, r.dueAmountAfterPay])).toEqual([
        ["7", 100, 0],
        ["8", 20, 30],
      ]);
      // Seeded at 41. One collection takes one number, although it wrote two receipts.
      expect(stored(language, "collect", "Personal Information/invoiceCounter")).toBe(42);
      // Splitting off the first ticket and requiring the rest to be empty proves that the receipt
      // was printed once.
      const [ticket, ...more] = await printedTickets(page);
      expect(more).toEqual([]);
      expect(ticket.length).toBeGreaterThan(0);
      // This decoding gives one character per byte and rejects none, so both text and printer
      // commands can be searched for in the result.
      const text = new TextDecoder("latin1").decode(ticket);
      if (language === "en") {
        for (const part of ["Tea House", "Received from: Aminata Sow", "120.00 MRU"]) expect(text).toContain(part);
      } else {
        // Arabic labels cannot go through a code page: the whole receipt is raster bands, with no text in it.
        expect(text).toContain("\x1dv0\x00");
        // The customer's name is seeded in Latin letters for both languages, so its absence shows
        // that even this name went out as part of the image.
        expect(text).not.toContain("Aminata");
      }
      await page.context().close();
    },
  );

  it.each(["en", "ar"] as const)(
    "a shop that never set a printer up is asked for none after collecting a due (%s)",
    async (language) => {
      const page = await openHome(language, "quiet");
      await openCollection(page);
      await current(page).getByTestId("due-collection-paid").fill("20");
      await current(page).getByTestId("due-collection-save").click();
      await current(page).getByTestId("due-collection-screen").waitFor({ state: "detached", timeout: 20_000 });
      await current(page).getByTestId("contact-debt-page").waitFor();
      await step(page, `due-collection-no-printer-${language}`);
      // A count does not wait, so these two checks come after the return to the debt page, when
      // the save has run its course.
      expect(await page.getByTestId("printer-picker").count()).toBe(0);
      expect(await page.getByText(TEXTS[language].connectFirst).count()).toBe(0);
      expect(stored(language, "quiet", "Customers/-K1/due")).toBe("130.00");
      await page.context().close();
    },
  );

  it.each(["en", "ar"] as const)(
    "a save whose line drops after its receipts went out, saved again, makes one collection (%s)",
    async (language) => {
      // The database socket runs through here: once the receipts have gone out the line goes dead both ways,
      // so the server keeps them while the phone never hears that it did.
      let cut = false;
      // Arms the cut without making it. It is raised just before the save, so loading and
      // navigation pass freely, and the first frame that names a receipt then sets cut.
      let cutAfterReceipt = false;
      const sockets: WebSocketRoute[] = [];
      const page = await openHome(language, "retry", async (opening) => {
        // Installed before the app loads so that the app's timers run on a clock the test can move
        // forward.
        await opening.clock.install();
        await opening.routeWebSocket(/\/\.ws/, (socket) => {
          sockets.push(socket);
          const server = socket.connectToServer();
          // Once a message handler is set, Playwright no longer forwards frames by itself, so both
          // directions are passed on by hand. The frame is sent before cut is raised; the other
          // way round, the server would never get the receipts.
          socket.onMessage((frame) => {
            if (cut) return;
            server.send(frame);
            if (cutAfterReceipt && typeof frame === "string" && frame.includes("Due Transaction/")) cut = true;
          });
          // Answers are dropped while the socket stays open, so the phone meets silence and not a
          // closed connection.
          server.onMessage((frame) => {
            if (!cut) socket.send(frame);
          });
        });
      });
      await openCollection(page);
      await current(page).getByTestId("due-collection-paid").fill("120");
      cutAfterReceipt = true;
      await current(page).getByTestId("due-collection-save").click();
      // Makes sure the receipts have really left before any waiting time is run out.
      await expect.poll(() => cut).toBe(true);
      // The receipt's own wait, then the wait for the server's answer, pass without one.
      await runOutAnswerWaits(page, 2);
      await page.getByText(TEXTS[language].stillSending).waitFor();
      await page.getByTestId("loading-overlay").waitFor({ state: "hidden" });
      await step(page, `due-collection-still-sending-${language}`);
      // Both receipts went out in one update; the server moved the dues from them while the phone heard nothing.
      expect(receipts(language, "retry")).toHaveLength(2);
      // The due reaches 30.00 although the phone still shows the payment as being sent; this is
      // the state in which the second save must not collect again.
      await expect.poll(() => stored(language, "retry", "Customers/-K1/due")).toBe("30.00");

      // The line comes back: the phone reconnects, and the owner taps Save again until the payment goes through.
      cut = false;
      // Both flags are lowered before the sockets close. Otherwise the new connection would start
      // out dead, or be cut as soon as the receipts are sent again.
      cutAfterReceipt = false;
      // Closing the old sockets is what makes the phone connect anew. splice empties the list
      // first, so a socket added by the reconnection is not closed along with them.
      for (const socket of sockets.splice(0)) await socket.close();
      const stillSending = page.getByText(TEXTS[language].stillSending);
      for (let attempt = 0; attempt < 10; attempt++) {
        await page.mouse.move(5, 5);
        // The previous message must be gone before the next tap, or the race below would take it
        // for the new answer.
        await stillSending.waitFor({ state: "hidden" });
        await current(page).getByTestId("due-collection-save").click();
        // The picker means the payment went through, the message means another try is needed. If
        // neither appears within ten seconds the race rejects and the test fails; after ten tries
        // without success the tap on the picker below fails instead.
        const answer = await Promise.race([
          page
            .getByTestId("printer-picker")
            .waitFor({ timeout: 10_000 })
            .then(() => "saved"),
          stillSending.waitFor({ timeout: 10_000 }).then(() => "still sending"),
        ]);
        if (answer === "saved") break;
      }
      await page.getByTestId("printer-picker").getByText("Test printer").click();
      await current(page).getByTestId("contact-debt-page").waitFor();
      await step(page, `due-collection-retry-saved-${language}`);

      // The same two receipts as an uninterrupted collection of 120. Had the second save counted
      // as a new payment, there would be more of them and the due would be below 30.
      expect(receipts(language, "retry").map((r) => [r.invoiceNumber, r.payDueAmount])).toEqual([
        ["7", 100],
        ["8", 20],
      ]);
      expect([
        stored(language, "retry", "Sales Transition/-S1/dueAmount"),
        stored(language, "retry", "Sales Transition/-S2/dueAmount"),
      ]).toEqual(["0", "30.0"]);
      expect(stored(language, "retry", "Customers/-K1/due")).toBe("30.00");
      expect(stored(language, "retry", "Personal Information/invoiceCounter")).toBe(42);
      // A single applied operation on the customer shows that the repeated save was taken as the
      // first one, not as another.
      expect(Object.keys((stored(language, "retry", "Customers/-K1/_dueAppliedOps") ?? {}) as Row)).toHaveLength(1);
      expect(await printedTickets(page)).toHaveLength(1);
      await page.context().close();
    },
  );
});
