/*
 * Plays out a page lost in the middle of a picture pick and checks who gets the picture after the
 * restart. dropPageMidPick writes the state of an interrupted pick into localStorage and
 * IndexedDB, the test reloads the page, and the app's start then has to bring the picture to the
 * right screen, keep it, or offer it. Where the picture ends up saved, the test fetches the stored
 * file and compares its size and colour with the one it planted. The last test goes the other way:
 * a pick that completes normally must leave nothing behind.
 */
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { current, useAppScenario, waitForRoute } from "../support/app-scenario.ts";
import { step } from "../support/step.ts";

/**
 * A phone browser may drop the page between the moment a picture comes back from the picker and the moment the
 * screen takes it. The picker keeps the picture in IndexedDB and the pending pick in the preferences; the next
 * start hands it back to the screen that asked for it.
 */
describe("a picture picked just before the browser dropped the page", () => {
  const app = useAppScenario();

  // No shop data is written for these owners, so the app opens on Profile Setup; ownerOnHome below
  // is the counterpart for an owner whose profile is complete.
  const signedInOwnerPage = (uid: string, phone: string) =>
    app.openPage({ language: "English", signedIn: { uid, phoneNumber: phone } });

  /** What the page had written when it was dropped: the pending pick, and the picture the picker kept. */
  async function dropPageMidPick(
    page: Page,
    flow: string,
    shopId: string,
    picture: Buffer,
    extra: Record<string, string> | null = null,
  ) {
    // Both stores belong to the page's origin, so the app must already be open when this runs. It
    // changes nothing on screen: the caller reloads the page to make the app start again and find
    // what was left. The picture crosses into the browser as a plain array of numbers, because a
    // Node Buffer does not survive the trip as one.
    await page.evaluate(
      async ({ flow, shopId, bytes, extra }) => {
        // An entry is stored as JSON with its type beside its value, for example
        // {"type":"bool","value":true}. The tests read the app's own entries back in the same
        // form.
        const set = (key: string, type: string, value: unknown) =>
          localStorage.setItem(`tallvero.prefs.${key}`, JSON.stringify({ type, value }));
        set("global_image_pick_pending_v2", "bool", true);
        set("global_image_pick_flow_key_v2", "string", flow);
        set("global_image_pick_source_v2", "string", "camera");
        set("global_image_pick_started_at_ms_v2", "int", Date.now());
        set("global_image_pick_shop_id_v2", "string", shopId);
        // Encoded twice: the extra record becomes a JSON string, and that string becomes the value
        // of the entry. Without an extra the entry is not written at all.
        if (extra) set("global_image_pick_extra_json_v2", "string", JSON.stringify(extra));
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open("tallvero-image-recovery", 1);
          // Runs only when the database does not exist yet at this version. If the app has already
          // created it, the existing store is used.
          open.onupgradeneeded = () => open.result.createObjectStore("files");
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction("files", "readwrite");
          tx.objectStore("files").put({ type: "image/jpeg", bytes: new Uint8Array(bytes).buffer }, "picker-lost-data");
          // Resolves when the transaction completes, not when the put succeeds, so the picture is
          // committed before the caller reloads. A reload before the commit could lose it, and the
          // test would then be about a missing picture.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        // A connection left open would block a later upgrade or deletion of this database.
        db.close();
      },
      { flow, shopId, bytes: [...picture], extra },
    );
  }

  it("profile set-up gets its logo back after the restart, and the saved logo is that picture", async () => {
    const uid = "ownerRecoveryE2e1";
    const { context, page } = await signedInOwnerPage(uid, "+22236667777");
    await page.goto(app.backend.url);
    await current(page).getByRole("heading", { name: "Profile Setup" }).waitFor({ timeout: 20_000 });
    // One flat colour and a size above the logo's limit, so that the saved file can be recognised
    // by its pixels and seen to have gone through scaling.
    const photo = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: { r: 200, g: 30, b: 60 } },
    })
      .jpeg({ quality: 90 })
      .toBuffer();
    // The owner's uid doubles as the shop id, so this pick belongs to the shop that is signed in.
    await dropPageMidPick(page, "profile_setup", uid, photo);

    await page.reload();
    await current(page).getByRole("heading", { name: "Profile Setup" }).waitFor({ timeout: 20_000 });
    await current(page).locator("img").first().waitFor({ timeout: 10_000 });
    await step(page, "image-recovery-profile-setup");
    // Taken once: the record and the kept picture are gone, and so is the pending pick.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("tallvero.prefs.global_image_recovered_blob_v2")))
      .toBeNull();
    // A missing entry is read as the text "null" and parsed to null, so the comparison fails with
    // a clear difference. The flag has to be present and false, not merely absent.
    expect(
      await page.evaluate(() =>
        JSON.parse(localStorage.getItem("tallvero.prefs.global_image_pick_pending_v2") ?? "null"),
      ),
    ).toEqual({ type: "bool", value: false });

    // The recovered logo is saved only with the profile, so the rest of the form is filled in and
    // sent before the stored picture can be read from the database record.
    await current(page).getByRole("combobox").click();
    await page.getByRole("option", { name: "Grocery" }).click();
    await current(page).getByLabel("Business name").fill("Atelier Salma");
    await current(page).getByRole("button", { name: "Continue" }).click();
    await waitForRoute(page, "/home");
    const record = app.backend.context.database!.readAsServer(`${uid}/Personal Information`) as Record<string, unknown>;
    const logo = Buffer.from(await (await fetch(String(record.pictureUrl))).arrayBuffer());
    const { data, info } = await sharp(logo).raw().toBuffer({ resolveWithObject: true });
    // The 1600 × 1200 photo is halved to 800 × 600. The planted colour is 200, 30, 60, and the
    // bounds of 180, 60 and 90 leave room for the shifts of lossy encoding.
    expect([info.width, info.height]).toEqual([800, 600]);
    expect([data[0]! > 180, data[1]! < 60, data[2]! < 90]).toEqual([true, true, true]);
    await context.close();
  });

  it("a picture kept for another shop is not handed to this one", async () => {
    const uid = "ownerRecoveryE2e2";
    const { context, page } = await signedInOwnerPage(uid, "+22236668888");
    await page.goto(app.backend.url);
    await current(page).getByRole("heading", { name: "Profile Setup" }).waitFor({ timeout: 20_000 });
    const photo = await sharp({ create: { width: 300, height: 200, channels: 3, background: "#00ff00" } })
      .png()
      .toBuffer();
    // The flow is the one this screen asks for and only the shop differs, so the shop id alone has
    // to keep the picture away.
    await dropPageMidPick(page, "profile_setup", "someOtherShop", photo);
    await page.reload();
    await current(page).getByRole("heading", { name: "Profile Setup" }).waitFor({ timeout: 20_000 });
    // Two parses, because the entry's value is itself a JSON string. While the app has not written
    // the record yet this gives null, and the poll below tries again.
    const kept = () =>
      page.evaluate(() => {
        const entry = localStorage.getItem("tallvero.prefs.global_image_recovered_blob_v2");
        return entry === null ? null : JSON.parse(JSON.parse(entry).value);
      });
    // This wait has to come before the count of images. The record shows that the start has dealt
    // with the pick; an empty logo seen earlier would prove nothing.
    await expect.poll(kept).toMatchObject({ flow: "profile_setup", shopId: "someOtherShop" });
    expect(await current(page).getByTestId("profile-setup-logo").locator("img").count()).toBe(0);
    await context.close();
  });

  /** An owner whose profile is complete, on the home shell, with one product. */
  async function ownerOnHome(uid: string, phone: string) {
    // Sets the shop's whole node in one write, before the page opens, so that the app finds a
    // complete profile and goes to /home. The slice drops the leading plus: "+22236662222" is
    // stored as "22236662222".
    app.backend.context.database!.writeAsServer({
      kind: "set",
      path: uid,
      data: {
        "Personal Information": {
          companyName: "Dar Salam",
          ownerPhone: phone.slice(1),
          phoneNumber: phone.slice(1),
          businessCategory: "Grocery",
          invoiceCounter: 1,
        },
        Products: { "-P1": { productName: "Tea", productCode: "T1", productStock: "3" } },
      },
    });
    const { context, page } = await app.openPage({
      language: "English",
      signedIn: { uid, phoneNumber: phone, claims: { shopId: uid } },
    });
    await page.goto(app.backend.url);
    await waitForRoute(page, "/home");
    return { context, page };
  }

  it("the add-product picture reopens that screen over home with the photo in place, and the saved product has it", async () => {
    const uid = "ownerRecoveryE2e6";
    const { context, page } = await ownerOnHome(uid, "+22236662222");
    // 640 × 480 is small enough to be kept at its own size, which the check on the stored file
    // relies on.
    const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: "#1e8c3c" } })
      .jpeg()
      .toBuffer();
    await dropPageMidPick(page, "add_product", uid, photo);
    await page.reload();
    // Nothing is clicked after the reload: the app has to open this route by itself.
    await page.locator('[data-current="true"][data-route="/AddProducts"]').waitFor({ timeout: 20_000 });
    const form = current(page).getByTestId("add-product-screen");
    await form.getByTestId("picked-picture").waitFor({ timeout: 10_000 });
    await page.getByText("Photo restored").waitFor();
    await expect.poll(() => page.getByText("Restoring your captured image…").count()).toBe(0);
    // The order matters: home lies beneath and the form on top, so the reopened screen has
    // somewhere to go back to.
    expect(
      await page.locator("[data-route]").evaluateAll((all) => all.map((p) => p.getAttribute("data-route"))),
    ).toEqual(["/home", "/AddProducts"]);
    await form.getByLabel("Product Name").fill("Mint tea");
    await form.getByLabel("Sale Price").fill("20");
    await form.getByRole("button", { name: "Save product" }).click();
    await waitForRoute(page, "/Stock");
    const rows = app.backend.context.database!.readAsServer(`${uid}/Products`) as Record<
      string,
      Record<string, string>
    >;
    // The new product's key is not known here, so the row is found by its name among the rows,
    // which include the seeded "Tea". If none matches, the address below is the word "undefined"
    // and the fetch fails.
    const saved = Object.values(rows).find((row) => row.productName === "Mint tea");
    const stored = Buffer.from(await (await fetch(String(saved?.productPicture))).arrayBuffer());
    const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([640, 480]);
    // #1e8c3c is 30, 140, 60; the bounds of 60, 110 and 90 tell it from other colours while
    // allowing for JPEG loss.
    expect([data[0]! < 60, data[1]! > 110, data[2]! < 90]).toEqual([true, true, true]);
    await context.close();
  });

  it("the edit-product picture of an existing product reopens its screen over home with the photo in place; back asks before dropping it, and the overlay goes with the screen", async () => {
    const uid = "ownerRecoveryE2e3";
    const { context, page } = await ownerOnHome(uid, "+22236669999");
    const photo = await sharp({ create: { width: 200, height: 200, channels: 3, background: "#123456" } })
      .jpeg()
      .toBuffer();
    // The product key tells the restarted app which product to reopen; "-P1" is the one
    // ownerOnHome seeds.
    await dropPageMidPick(page, "update_product", uid, photo, { productKey: "-P1" });
    await page.reload();
    await page.locator('[data-current="true"][data-route="/UpdateProducts"]').waitFor({ timeout: 20_000 });
    // The recovered photo is an edit of the product not saved yet. A back pressed before it lands would leave with
    // nothing to ask about; the scenario waits for it, so that back always meets the question.
    await current(page).getByTestId("edit-product-screen").getByTestId("picked-picture").waitFor({ timeout: 10_000 });
    await page.goBack();
    const discard = page.getByRole("dialog").getByRole("button", { name: "Discard" });
    await discard.waitFor({ timeout: 10_000 });
    // While the question is open the screen must still be the current one: back has asked and not
    // yet left.
    expect(await page.locator('[data-current="true"]').getAttribute("data-route")).toBe("/UpdateProducts");
    await discard.click();
    await page.locator('[data-current="true"][data-route="/home"]').waitFor();
    await expect.poll(() => page.getByText("Restoring your captured image…").count()).toBe(0);
    await context.close();
  });

  it("a picture whose product was deleted meanwhile offers Open, which says the screen cannot be opened", async () => {
    const uid = "ownerRecoveryE2e4";
    const { context, page } = await ownerOnHome(uid, "+22236660000");
    const photo = await sharp({ create: { width: 200, height: 200, channels: 3, background: "#654321" } })
      .jpeg()
      .toBuffer();
    // No product is seeded under "-Gone", which to the app looks the same as one deleted between
    // the pick and the restart.
    await dropPageMidPick(page, "update_product", uid, photo, { productKey: "-Gone" });
    await page.reload();
    await page.getByText("A photo was recovered after the app restarted. Tap to open the screen and finish.").waitFor({
      timeout: 20_000,
    });
    expect(await page.getByText("Restoring your captured image…").count()).toBe(0);
    // The picture waits for the snack bar to finish fading in: half-way its text is half its contrast.
    await step(page, "image-recovery-fallback");
    // An exact name is needed because the default match accepts any button whose name contains
    // "open" in any case.
    await page.getByRole("alert").getByRole("button", { name: "Open", exact: true }).click();
    await page.getByText("Could not open that screen. Try again from the menu.").waitFor();
    expect(await page.locator('[data-current="true"]').getAttribute("data-route")).toBe("/home");
    await context.close();
  });

  it("a pick the screen applied leaves nothing to recover: the picker's copy goes with the pending pick", async () => {
    const uid = "ownerRecoveryE2e5";
    const { context, page } = await signedInOwnerPage(uid, "+22236661111");
    await page.goto(app.backend.url);
    await current(page).getByRole("heading", { name: "Profile Setup" }).waitFor({ timeout: 20_000 });
    await current(page).getByTestId("profile-setup-logo").click();
    // The wait is started before the click and awaited after it. Started later, it could miss a
    // chooser that opened at once.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("dialog").getByRole("button").first().click();
    const png = await sharp({ create: { width: 120, height: 90, channels: 3, background: "#0000ff" } })
      .png()
      .toBuffer();
    await (await chooser).setFiles({ name: "logo.png", mimeType: "image/png", buffer: png });
    await current(page).getByTestId("profile-setup-logo").locator("img").first().waitFor();
    // Counts the pictures in the picker's store. Creating the store on upgrade covers a database
    // that does not exist yet: the transaction would otherwise throw, whereas now the count is 0.
    const kept = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const open = indexedDB.open("tallvero-image-recovery", 1);
            open.onupgradeneeded = () => open.result.createObjectStore("files");
            open.onsuccess = () => {
              const count = open.result.transaction("files").objectStore("files").count();
              count.onsuccess = () => resolve(count.result);
              count.onerror = () => reject(count.error);
            };
            open.onerror = () => reject(open.error);
          }),
      );
    // Polled because the logo can be on screen before the picker's copy has been removed.
    await expect.poll(kept).toBe(0);
    expect(
      await page.evaluate(() =>
        JSON.parse(localStorage.getItem("tallvero.prefs.global_image_pick_pending_v2") ?? "null"),
      ),
    ).toEqual({ type: "bool", value: false });
    await context.close();
  });
});
