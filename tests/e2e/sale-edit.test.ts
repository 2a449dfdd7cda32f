/*
 * Opens a stored credit sale from the sales list, changes its lines, and compares the screen and
 * the server's data with worked totals. Three scenarios start from the same nodes, each under its
 * own shop id, so one edit cannot disturb another. The owner's Arabic run loses its connection in
 * the middle of Save and retries, the English run changes a quantity without saving, and the
 * cashier's run saves under a staff role. Seeding must finish the server's own bookkeeping for the
 * sale first, because the later stock, due and ledger figures count from there.
 */
import type { Page, WebSocketRoute } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, runOutAnswerWaits, seedShopAsOwner, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { openHomeAs, type SeededStaff, seededStaffNodes } from "../support/staff-scenario.ts";
import { step } from "../support/step.ts";

/**
 * Fields stay `unknown`, so the assertions pin down the stored type as well as the value: totals
 * are numbers such as 45, while stock and due are strings such as "19" and "35.00".
 */
type Row = Record<string, unknown>;

const OWNER_PHONE = "22236999000";
/** A cashier whose role may sell and work the sales list: an edit needs both. */
const CASHIER: SeededStaff = {
  phone: "22236999111",
  roleKey: "r1",
  title: "Cashier",
  flags: { salePermission: true, salesListPermission: true },
};
const CUSTOMER_PHONE = "22245671234";
const SHOP = "owner-sale-edit-ar";

/**
 * Builds one entry of `productList`, which holds JSON strings rather than objects. `sub_total`
 * carries the unit price, not price times quantity: 2 teas at 15 and 1 sugar at 10 make 40. With
 * every unit bought at 6, the seeded `lossProfit` of 22 is 40 less 3 × 6. `firebaseRtdbKey` is
 * what ties a line to its node under `Products`.
 */
const line = (key: string, code: string, name: string, quantity: number, price: number) =>
  JSON.stringify({
    uuid: code,
    product_id: code,
    product_name: name,
    sub_total: price,
    quantity,
    item_cart_index: -1,
    stock: 40,
    productPurchasePrice: "6",
    productKind: "physical",
    productUnit: "",
    firebaseRtdbKey: key,
  });

/**
 * A credit sale of 2 teas at 15 and 1 sugar at 10 to Aminata: 40, of which 10 paid, so she owes 30. The server takes
 * the sale's stock as it is stored: tea 22→20, sugar 9→8.
 */
const shopNodes = {
  "Personal Information": {
    companyName: "متجر النور",
    ownerPhone: OWNER_PHONE,
    businessCategory: "Grocery",
    invoiceCounter: 9,
  },
  "Products/-P1": {
    productName: "شاي أخضر",
    productCode: "T-1",
    productStock: "22",
    productUnit: "",
    productPurchasePrice: "6",
    productSalePrice: "15",
    productKind: "physical",
  },
  "Products/-P2": {
    productName: "سكر أبيض",
    productCode: "S-2",
    productStock: "9",
    productUnit: "",
    productPurchasePrice: "6",
    productSalePrice: "10",
    productKind: "physical",
  },
  "Customers/-K1": {
    customerName: "أميناتا سو",
    phoneNumber: CUSTOMER_PHONE,
    type: "Retailer",
    profilePicture: "",
    // The server enters the sale's due of 30 when it arrives.
    due: "0",
  },
  "Sales Transition/-S1": {
    customerKey: "-K1",
    customerName: "أميناتا سو",
    customerPhone: CUSTOMER_PHONE,
    customerType: "Retailer",
    invoiceNumber: "8",
    purchaseDate: "2026-12-26T10:00:00.000",
    totalQuantity: 3,
    lossProfit: 22,
    vat: 0,
    discountAmount: 0,
    extraAmount: 0,
    deliveryFee: 0,
    totalAmount: 40,
    dueAmount: 30,
    returnAmount: 0,
    sellerName: "Owner",
    isPaid: false,
    paymentType: "Due",
    productList: [line("-P1", "T-1", "شاي أخضر", 2, 15), line("-P2", "S-2", "سكر أبيض", 1, 10)],
  },
};

const TEXTS = {
  title: "تعديل فاتورة البيع",
  salesList: "فواتير المبيعات",
  moreActions: "مزيد من الإجراءات",
  editSale: "تعديل البيع",
  stillSending: "لا يزال البيع قيد الإرسال. انتظر قليلًا ثم اضغط حفظ مرة أخرى.",
};
/**
 * Holds just the three labels `openSaleEdit` needs. `TEXTS` fits the same parameter, its further
 * entries being ignored there.
 */
const ENGLISH = { salesList: "Sales Invoices", moreActions: "More actions", editSale: "Edit sale" };

/** From home to the edit screen of the first sale of the sales list, through the row's menu. */
async function openSaleEdit(page: Page, texts: { salesList: string; moreActions: string; editSale: string }) {
  await waitForRoute(page, "/home");
  await current(page).locator('[data-route-key="Invoices"]').click();
  await current(page).getByText(texts.salesList, { exact: true }).click();
  await waitForRoute(page, "/Sales List");
  // Each shop here is seeded with a single sale, so the first row is `-S1`. A second seeded sale
  // would make this choice depend on the list's order.
  const row = current(page).getByTestId("sale-row").first();
  await row.waitFor({ timeout: 20_000 });
  await row.getByRole("button", { name: texts.moreActions }).click();
  // Looked for on the whole page, since a popup menu need not sit inside the row that opened it.
  await page.getByRole("menu").waitFor();
  await page.getByRole("menuitem", { name: texts.editSale }).click();
  // Callers keep this locator after Save: its element leaving the document is their sign that the
  // edit went through.
  const screen = page.getByTestId("sale-edit-screen");
  await screen.waitFor({ timeout: 20_000 });
  return screen;
}

/** Lets a dialog, sheet or message finish sliding in before it is pictured. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>(".MuiDialog-container, .MuiDrawer-paper, .MuiSnackbar-root > *")].every(
      (element) => getComputedStyle(element).opacity === "1" && getComputedStyle(element).transform === "none",
    ),
  );

/** The shop seeded, and the stock of its sale taken by the server; `extra` adds nodes such as a staff role. */
const seededShop =
  (shop: string, extra: Record<string, unknown> = {}) =>
  async (backend: Parameters<typeof seedShopAsOwner>[0]) => {
    await seedShopAsOwner(backend, shop, { ...shopNodes, ...extra }, { enteredByServer: true });
    // Waits for the server's reaction to the seeded sale, which leaves tea at 20, sugar at 8 and
    // the due at 30. An edit started earlier could meet stock of 22 and 9, and the figures
    // expected later would no longer follow.
    await backend.context.triggers!.idle();
  };

describe("a saved sale edited in Arabic while the network drops", () => {
  const app = useAppScenario({ seed: seededShop(SHOP) });
  // Reads the backend directly and not through the page, so it shows what the server holds even
  // while the page's socket is dead. `app.backend` is looked up at each call, not while the suite
  // is being declared.
  const stored = (path: string) => app.backend.context.database?.readAsServer(`${SHOP}/${path}`) as unknown;

  it("raises a quantity, removes a line, and a Save retried after the cut has the stock and the due moved once", async () => {
    // The database socket runs through here: once the edit's update has gone out, the line goes dead both ways, so
    // the server keeps the edit while the phone never hears that it did.
    let cut = false;
    // Arms the cut, while `cut` is the cut itself. Keeping them apart lets the loading and editing
    // traffic pass untouched until just before Save.
    let cutAfterEditWrite = false;
    const sockets: WebSocketRoute[] = [];
    const { page } = await app.openPage({
      locale: "ar",
      language: "Arabic",
      signedIn: { uid: SHOP, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: SHOP } },
    });
    // Puts the page's timers under the test's control before the app loads, so the waits for an
    // answer can be run out later without spending real time.
    await page.clock.install();
    // Only sockets opened after this call are routed, so it has to come before `goto`.
    await page.routeWebSocket(/\/\.ws/, (socket) => {
      // Reconnections land here too, so the list gathers whichever sockets the page has opened
      // since it was last emptied.
      sockets.push(socket);
      const server = socket.connectToServer();
      socket.onMessage((frame) => {
        // Frames sent during the cut are dropped, not queued. Nothing held back reaches the server
        // when the line returns; the app has to send again.
        if (cut) return;
        server.send(frame);
        // `"a":"m"` marks an update in the Realtime Database protocol. Asking for it together with
        // the sale's path keeps a read of the same sale from being taken for the edit.
        const edit = typeof frame === "string" && frame.includes('"a":"m"') && frame.includes("Sales Transition/-S1");
        // Comes after `server.send`, so the edit itself still gets through. Cutting first would
        // lose the write, and the test would no longer cover an edit that is stored but
        // unconfirmed.
        if (cutAfterEditWrite && edit) cut = true;
      });
      server.onMessage((frame) => {
        if (!cut) socket.send(frame);
      });
    });
    await page.goto(app.backend.url);
    const screen = await openSaleEdit(page, TEXTS);
    await page.getByText(TEXTS.title).first().waitFor();
    expect(await screen.getByTestId("sale-line-name").allTextContents()).toEqual(["شاي أخضر", "سكر أبيض"]);
    await step(page, "sale-edit-opened-ar");

    // Three teas instead of two, and no sugar: 45, of which 10 paid.
    await screen.getByTestId("sale-line").nth(0).getByTestId("sale-line-increase").click();
    await screen.getByTestId("sale-line").nth(1).getByTestId("sale-line-delete").click();
    expect(await screen.getByTestId("sale-line-name").allTextContents()).toEqual(["شاي أخضر"]);
    // 3 × 15 is 45, less the 10 already paid, leaves 35. Polling gives the screen time to redraw
    // after the two clicks.
    await expect.poll(() => screen.getByTestId("sale-edit-remaining").textContent()).toContain("35");
    await step(page, "sale-edit-changed-ar");

    cutAfterEditWrite = true;
    await screen.getByTestId("sale-edit-save").click();
    // The clock may be moved on only once the write has left; otherwise the answer wait could be
    // run out before there was anything to answer.
    await expect.poll(() => cut).toBe(true);
    // The update's own wait passes without an answer.
    await runOutAnswerWaits(page, 1);
    await page.getByText(TEXTS.stillSending).waitFor();
    await page.getByTestId("loading-overlay").waitFor({ state: "hidden" });
    await settled(page);
    await step(page, "sale-edit-still-sending-ar");
    // The server holds the edited sale and has moved its stock and the due from what it kept beside it.
    expect((stored("Sales Transition/-S1") as Row).totalAmount).toBe(45);
    // The edit moves differences, not whole quantities: one more tea takes 20 to 19, the removed
    // sugar takes 8 back to 9, and the total's rise of 5 takes the due from 30 to 35. These follow
    // after the sale itself is written, hence the poll.
    await expect
      .poll(() => [
        stored("Products/-P1/productStock"),
        stored("Products/-P2/productStock"),
        stored("Customers/-K1/due"),
      ])
      .toEqual(["19", "9", "35.00"]);

    // The network comes back: the phone reconnects, and the seller taps Save again until the edit is finished.
    cut = false;
    // Both flags are cleared before the sockets are closed. Otherwise the reconnection's frames
    // would be dropped, or the repeated update would trigger a second cut.
    cutAfterEditWrite = false;
    // Closing the page's side makes the app notice the loss and reconnect through the same route;
    // an open but silent socket would give it no such sign. `splice(0)` empties the list first, so
    // sockets opened during the loop are not closed with the old ones.
    for (const socket of sockets.splice(0)) await socket.close();
    const stillSending = page.getByText(TEXTS.stillSending);
    // One tap may not be enough, since the app can still be waiting for its earlier write. If ten
    // attempts all end in "still sending", the loop ends quietly and the route check below fails
    // the test.
    for (let attempt = 0; attempt < 10; attempt++) {
      // A Material UI snackbar holds its hide timer while the pointer rests on it, so the pointer
      // is parked in a corner before waiting for the message to go.
      await page.mouse.move(5, 5);
      await stillSending.waitFor({ state: "hidden" });
      await screen.getByTestId("sale-edit-save").click();
      // Whichever comes first decides the round: the screen leaving means saved, the message means
      // try again. If neither comes within ten seconds the race rejects and the test fails. The
      // losing wait may time out later without harm, as the race already handles its rejection.
      const answer = await Promise.race([
        screen.waitFor({ state: "detached", timeout: 10_000 }).then(() => "saved"),
        stillSending.waitFor({ timeout: 10_000 }).then(() => "still sending"),
      ]);
      if (answer === "saved") break;
    }
    await waitForRoute(page, "/Sales List");
    await page.getByTestId("loading-overlay").waitFor({ state: "hidden" });
    await expect.poll(() => current(page).getByTestId("sale-row").first().textContent()).toContain("45");
    await step(page, "sale-edit-saved-ar");

    // Read again after the retried Save. Had the same difference been applied twice, tea would
    // stand at 18, sugar at 10 and the due at 40.
    expect(stored("Products/-P1/productStock")).toBe("19");
    expect(stored("Products/-P2/productStock")).toBe("9");
    expect(stored("Customers/-K1/due")).toBe("35.00");
    const sale = stored("Sales Transition/-S1") as Row;
    expect([sale.totalAmount, sale.dueAmount, sale.totalQuantity]).toEqual([45, 35, 3]);
    const movements = Object.values((stored("Inventory Movements") ?? {}) as Record<string, Row>);
    // The ledger explains the stock from its seeded start: tea −2 and −1 takes 22 to 19, sugar −1
    // and +1 brings 9 back to 9. A retry that was counted again would add a row. Sorting removes
    // any dependence on the order of the generated keys.
    expect(movements.map((m) => [m.productFirebaseKey, m.movementType, m.quantityDelta]).sort()).toEqual([
      ["-P1", "sale_add", "-2"],
      ["-P1", "sale_edit_adjustment", "-1"],
      ["-P2", "sale_add", "-1"],
      ["-P2", "sale_edit_adjustment", "1"],
    ]);
    const audit = Object.values((stored("Audit Logs") ?? {}) as Record<string, Row>);
    // One entry is expected however many times Save was tapped, and it spans the whole change from
    // 40 to 45.
    expect(audit.map((entry) => [entry.actionType, entry.totalAmountBefore, entry.totalAmountAfter])).toEqual([
      ["sale_edited", 40, 45],
    ]);
    await page.context().close();
  });
});

describe("a saved sale opened for editing in English", () => {
  const shop = "owner-sale-edit-en";
  const app = useAppScenario({ seed: seededShop(shop) });

  it("lays the lines out left to right and counts a raised quantity into the total and the remaining due", async () => {
    const { page } = await app.openPage({
      locale: "en",
      language: "English",
      signedIn: { uid: shop, phoneNumber: `+${OWNER_PHONE}`, claims: { shopId: shop } },
    });
    await page.goto(app.backend.url);
    const screen = await openSaleEdit(page, ENGLISH);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    await page.getByText("Edit Sales Invoice").first().waitFor();
    // Product names are shop data, not interface texts, so they stay Arabic in the English app.
    expect(await screen.getByTestId("sale-line-name").allTextContents()).toEqual(["شاي أخضر", "سكر أبيض"]);
    await step(page, "sale-edit-opened-en");
    // Three teas and the sugar: 55, of which 10 paid.
    await screen.getByTestId("sale-line").nth(0).getByTestId("sale-line-increase").click();
    // 3 × 15 plus 10 is 55, less the 10 paid, leaves 45 owing.
    await expect.poll(() => screen.getByTestId("sale-edit-remaining").textContent()).toContain("45");
    await step(page, "sale-edit-changed-en");
    // Nothing is written until Save.
    expect((stored(app, shop, "Sales Transition/-S1") as Row).totalAmount).toBe(40);
    await page.context().close();
  });
});

/**
 * Takes the scenario and shop as arguments because two suites use it; the first suite has its own
 * shorter `stored`, which hides this one. As a function declaration it is hoisted, so the suite
 * above may call it.
 */
function stored(app: ReturnType<typeof useAppScenario>, shop: string, path: string): unknown {
  return app.backend.context.database?.readAsServer(`${shop}/${path}`);
}

describe("a saved sale edited by a cashier", () => {
  const shop = "cashier-sale-edit-en";
  // The cashier's role nodes are merged over the common shop nodes, so products, customer and sale
  // are the same ones the owner edits.
  const app = useAppScenario({
    seed: seededShop(shop, seededStaffNodes(shop, CASHIER)),
  });

  it("raises a quantity and removes a line: the server moves each product's stock once, as for the owner", async () => {
    const page = await openHomeAs(app, {
      shop,
      language: "en",
      ownerPhone: OWNER_PHONE,
      staff: { uid: "staff_sale_edit_en", member: CASHIER },
    });
    const screen = await openSaleEdit(page, ENGLISH);
    // Three teas instead of two, and no sugar: 45, of which 10 paid.
    await screen.getByTestId("sale-line").nth(0).getByTestId("sale-line-increase").click();
    await screen.getByTestId("sale-line").nth(1).getByTestId("sale-line-delete").click();
    await expect.poll(() => screen.getByTestId("sale-edit-remaining").textContent()).toContain("35");
    await step(page, "sale-edit-changed-cashier-en");
    await screen.getByTestId("sale-edit-save").click();
    // Success is read from the edit screen leaving the document; a refused save that left it open
    // would time out here.
    await screen.waitFor({ state: "detached", timeout: 20_000 });
    await waitForRoute(page, "/Sales List");
    await expect.poll(() => current(page).getByTestId("sale-row").first().textContent()).toContain("45");
    await step(page, "sale-edit-saved-cashier-en");

    // Lets the server finish its follow-up work, so the stock, due, ledger and audit can be read
    // once below without polling.
    await app.backend.context.triggers!.idle();
    expect([stored(app, shop, "Products/-P1/productStock"), stored(app, shop, "Products/-P2/productStock")]).toEqual([
      "19",
      "9",
    ]);
    expect(stored(app, shop, "Customers/-K1/due")).toBe("35.00");
    const movements = Object.values((stored(app, shop, "Inventory Movements") ?? {}) as Record<string, Row>);
    // Keeps the edit's own rows and leaves out the `sale_add` rows that seeding produced. Tea goes
    // down by one more and sugar gets its one back, the same differences as in the owner's edit.
    expect(
      movements
        .filter((m) => m.movementType === "sale_edit_adjustment")
        .map((m) => [m.productFirebaseKey, m.quantityDelta])
        .sort(),
    ).toEqual([
      ["-P1", "-1"],
      ["-P2", "1"],
    ]);
    const audit = Object.values((stored(app, shop, "Audit Logs") ?? {}) as Record<string, Row>);
    // In the cashier's name: the id the app signed them in under.
    expect(audit.map((entry) => [entry.actionType, entry.performedByUserId])).toEqual([
      ["sale_edited", expect.stringMatching(/^staff_/)],
    ]);
    await page.context().close();
  });
});
