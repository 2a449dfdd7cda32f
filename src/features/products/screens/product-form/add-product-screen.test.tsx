/*
 * Drives the add-product screen through its visible controls against a test database, with two
 * clients signed in to one shop: one serves the app, the other plays a second device. Session,
 * preferences, image files, scanner and camera are shared module-level settings that are put in
 * place before each test, so the tests in this file rely on running one after another. A typical
 * test opens the screen, fills fields by their labels, presses the save button and then checks the
 * message shown or the row stored.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { get, ref, set } from "firebase/database";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { signInAs } from "../../../../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../../../tests/support/backend.ts";
import { profileDetailsProviderKey } from "../../../../core/profile-repo.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { UserRoleModel } from "../../../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { setCameraPlatform } from "../../../../platform/camera/testing.ts";
import type { FirebaseServices } from "../../../../platform/firebase/testing.ts";
import { setFirebaseServicesForTesting } from "../../../../platform/firebase/testing.ts";
import {
  MemoryImageFiles,
  RECOVERED_IMAGE_BLOB_PREF,
  recoveryHandoffOverlayVisible,
  resetImageHandoffForTesting,
} from "../../../../platform/image/index.ts";
import { FakeImagePicker, setImagePickPlatform } from "../../../../platform/image/testing.ts";
import { MemoryPreferences } from "../../../../platform/preferences/index.ts";
import { setPreferences } from "../../../../platform/preferences/testing.ts";
import { FakeBarcodeScannerPlatform, setBarcodeScannerPlatform } from "../../../../platform/scanner/testing.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { clearSnackBars } from "../../../../ui/overlay/snackbar.tsx";
import { type AddProductArgs, AddProductScreen } from "./add-product-screen.tsx";

/**
 * One value serves as the signed-in user, the session's constUserId and the root of the database
 * path, so what the screen saves lands where the tests read it.
 */
const SHOP = "shop-add-1";

let backend: TestBackend;
let client: FirebaseServices;
/**
 * Never handed to the app, so its writes reach the screen through the backend alone, as those of
 * another device would.
 */
let other: FirebaseServices;

beforeAll(async () => {
  backend = await startTestBackend();
  client = sdkClient(backend);
  other = sdkClient(backend);
  await signInAs(backend, client, SHOP);
  await signInAs(backend, other, SHOP);
  setFirebaseServicesForTesting(client);
});

afterAll(async () => {
  setFirebaseServicesForTesting(null);
  await backend.dispose();
});

let scanner: FakeBarcodeScannerPlatform;
let files: MemoryImageFiles;

beforeEach(async () => {
  // set replaces the whole Products node, which removes rows saved by an earlier test. The
  // duplicate tests rely on this product's name and barcode.
  await set(ref(client.database, `${SHOP}/Products`), {
    seeded: { productName: "Green tea", productCode: "T-1", barcode: "6291041500213", productStock: "4" },
  });
  setSessionGlobals({
    constUserId: SHOP,
    isSubUser: false,
    finalUserRoleModel: UserRoleModel.withAllPermissions(true),
  });
  setPreferences(new MemoryPreferences());
  clearSnackBars();
  // Kept in a variable because the recovery tests put a file into this store and later check
  // whether it is still there.
  files = new MemoryImageFiles();
  setImagePickPlatform({ files, picker: new FakeImagePicker() });
  resetImageHandoffForTesting();
  scanner = new FakeBarcodeScannerPlatform();
  setBarcodeScannerPlatform(scanner);
  // Permission is granted but no camera is listed, and openStream throws, so a scan that went
  // through this platform instead of the fake scanner would fail visibly.
  setCameraPlatform({
    permissionStatus: async () => "granted",
    requestPermission: async () => "granted",
    openAppSettings: async () => {},
    listCameras: async () => [],
    openStream: async () => {
      throw new Error("the scanner opens its own stream");
    },
  });
});

afterEach(() => {
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
  setBarcodeScannerPlatform(null);
  setCameraPlatform(null);
  setImagePickPlatform(null);
});

/**
 * Pushes the screen on top of an opener page, so the stack is two deep while it is open. The
 * result is the promise of that push: it settles when the screen is popped, and carries the stored
 * product when popAfterSave and popWithCreatedProduct are both set.
 */
function openScreen(args: AddProductArgs = {}, profileCategory?: string) {
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  if (profileCategory !== undefined) {
    // Filling the query cache up front makes the category available at the first render, without a
    // profile row in the database.
    queries.setQueryData(
      profileDetailsProviderKey,
      new PersonalInformationModel({ businessCategory: profileCategory }),
    );
  }
  const navigator = new Navigator("add-product-test");
  navigator.setRoutes({ "/Stock": () => <p>stock list</p> });
  renderInAppFrame(<p>opener</p>, navigator, queries);
  let result: Promise<unknown> = Promise.resolve(undefined);
  // The callback assigns the promise instead of returning it: act would wait for a returned
  // promise, and this one stays open until the screen closes.
  act(() => {
    result = navigator.push(<AddProductScreen {...args} />);
  });
  return { navigator, result };
}

/**
 * Looks the screen up anew on each call and limits the helpers below to it, since the dialogs and
 * messages live in the same document.
 */
const form = () => screen.getByTestId("add-product-screen");
const field = (label: string) => within(form()).getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value with one change event, so the text given is what the field holds
 * afterwards and not an addition to it.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(within(form()).getByRole("button", { name }));
const quantityField = () => within(form()).getByTestId("quantity-field") as HTMLInputElement;

/**
 * The option is matched by its exact name in the whole document. Waiting until it has gone keeps
 * the next step from meeting a picker that is still open.
 */
async function pickUnit(option: string) {
  fireEvent.click(within(form()).getByTestId("product-unit-tile"));
  fireEvent.click(await screen.findByRole("button", { name: option }));
  await waitFor(() => expect(screen.queryByRole("button", { name: option })).toBeNull());
}

async function expectShown(message: string) {
  // The overlay's error and the snack bar may both carry it.
  expect((await screen.findAllByText(message)).length).toBeGreaterThan(0);
}

describe("the add-product screen", () => {
  // Each row gives a title, an optional step that fills the form, and the full message. The first
  // message does not list Quantity, so an untouched quantity counts as filled; the second row has
  // to clear it to be refused.
  it.each<[string, (() => void) | null, string]>([
    ["an empty form", null, "Missing: Product Name, Sale Price"],
    [
      "goods with the quantity cleared",
      () => {
        type("Product Name", "Tea");
        type("Sale Price", "5");
        fireEvent.change(quantityField(), { target: { value: "" } });
      },
      "Missing: Quantity",
    ],
  ])("refuses %s by naming what is missing", async (_name, fill, message) => {
    openScreen();
    await screen.findByTestId("add-product-screen");
    fill?.();
    press("Save product");
    await expectShown(message);
  });

  it("a service needs no quantity, and switching to it puts 0 in an untouched purchase price", async () => {
    const { result } = openScreen({ popAfterSave: true, popWithCreatedProduct: true });
    await screen.findByTestId("add-product-screen");
    type("Product Name", "Repair");
    type("Sale Price", "50");
    // The same empty quantity is refused for goods in the test above; for a service it is accepted
    // and stored as "0".
    fireEvent.change(quantityField(), { target: { value: "" } });
    fireEvent.click(within(form()).getByRole("button", { name: "Service" }));
    expect(field("Purchase Price").value).toBe("0");
    press("Save product");
    const created = (await result) as ProductModel;
    expect(created).toMatchObject({ productName: "Repair", productKind: "service", productStock: "0" });
    // No code was typed, so this one was generated: SRV- followed by digits.
    expect(created.productCode).toMatch(/^SRV-\d+$/);
    // Read back under the key of the returned product, which checks the stored row as well as the
    // object handed to the opener.
    const row = (await get(ref(client.database, `${SHOP}/Products/${created.firebaseRtdbKey}`))).val();
    expect(row).toMatchObject({ productName: "Repair", productKind: "service", productPurchasePrice: "0" });
  });

  // The counterpart of the test above: the 0 goes into a purchase price left untouched and does
  // not overwrite the typed 12.
  it("a purchase price the user typed stays when the kind becomes a service", async () => {
    openScreen();
    await screen.findByTestId("add-product-screen");
    type("Purchase Price", "12");
    fireEvent.click(within(form()).getByRole("button", { name: "Service" }));
    expect(field("Purchase Price").value).toBe("12");
  });

  // The category is the only difference between the rows: "Dental clinic" starts as a service with
  // purchase price "0", "Grocery" starts as goods with the price empty.
  it.each([
    ["a clinic", "Dental clinic", true],
    ["a grocery", "Grocery", false],
  ])("the kind a shop starts on: %s", async (_name, category, service) => {
    openScreen({}, category);
    await screen.findByTestId("add-product-screen");
    // The attribute holds the text "true" or "false", hence the comparison with String(service).
    const selected = within(form()).getByRole("button", { name: "Service" }).getAttribute("aria-pressed");
    expect(selected).toBe(String(service));
    expect(field("Purchase Price").value).toBe(service ? "0" : "");
  });

  it("Other asks for a custom unit; a standard unit afterwards clears it; the custom unit is stored", async () => {
    const { result } = openScreen({ popAfterSave: true, popWithCreatedProduct: true });
    await screen.findByTestId("add-product-screen");
    type("Product Name", "Cement");
    type("Sale Price", "9");
    await pickUnit("Other");
    // Until a custom unit is typed the tile shows the word Other itself, and a save in that state
    // is refused.
    expect(within(form()).getByTestId("product-unit-tile").textContent).toBe("Other");
    press("Save product");
    await expectShown("Missing: Please enter a custom unit");
    type("Other", "Sack");
    // Box removes the custom field along with the typed "Sack"; when Other is picked again the
    // field comes back empty instead of with the old text.
    await pickUnit("Box");
    expect(within(form()).queryByLabelText("Other")).toBeNull();
    await pickUnit("Other");
    expect(field("Other").value).toBe("");
    // The surrounding spaces are there to show the trimming: both the tile and the stored unit
    // read "Sack".
    type("Other", " Sack ");
    expect(within(form()).getByTestId("product-unit-tile").textContent).toBe("Sack");
    press("Save product");
    expect(await result).toMatchObject({ productName: "Cement", productUnit: "Sack" });
  });

  it("refuses a name or code already in the shop, also one added on another device while the form is open", async () => {
    openScreen();
    await screen.findByTestId("add-product-screen");
    type("Sale Price", "3");
    // Differs from the seeded "Green tea" only in case and no code is typed, so the refusal has to
    // come from a name comparison that ignores case.
    type("Product Name", "GREEN TEA");
    press("Save product");
    await expectShown("Product code or name is already added.");
    await set(ref(other.database, `${SHOP}/Products/fromElsewhere`), { productName: "Mint", productCode: "M-9" });
    // The screen's client (whose cache its listener reads) has heard of the other device's row.
    await waitFor(async () =>
      expect((await get(ref(client.database, `${SHOP}/Products/fromElsewhere`))).exists()).toBe(true),
    );
    type("Product Name", "Fresh mint");
    // The name is new this time and the code differs from "M-9" only in case, so the code alone
    // must cause the second refusal.
    type("Product Code", "m-9");
    press("Save product");
    await expectShown("Product code or name is already added.");
    const rows = (await get(ref(client.database, `${SHOP}/Products`))).val() as Record<string, unknown>;
    // Sorted because the check is about which rows exist, not their order: neither refused save
    // may have added one.
    expect(Object.keys(rows).sort()).toEqual(["fromElsewhere", "seeded"]);
  });

  it("a save without a signed-in shop says the session is not ready and writes nothing", async () => {
    openScreen();
    await screen.findByTestId("add-product-screen");
    type("Product Name", "Black tea");
    type("Sale Price", "3");
    // Changed after the screen has opened, so the save itself has to notice it. The id is a single
    // space, which shows that a blank id counts as no shop even though the string is not empty.
    setSessionGlobals({
      constUserId: " ",
      isSubUser: false,
      finalUserRoleModel: UserRoleModel.withAllPermissions(true),
    });
    press("Save product");
    await expectShown("Shop session is not ready. Please go back and try again.");
    const rows = (await get(ref(client.database, `${SHOP}/Products`))).val() as Record<string, unknown>;
    expect(Object.keys(rows)).toEqual(["seeded"]);
  });

  it("refuses a typed barcode another product carries, by its message", async () => {
    openScreen();
    await screen.findByTestId("add-product-screen");
    type("Product Name", "Black tea");
    type("Sale Price", "3");
    // These are the Arabic-Indic digits of the seeded barcode 6291041500213; the refusal shows
    // that digits are brought to one form before they are compared.
    type("Barcode", "٦٢٩١٠٤١٥٠٠٢١٣");
    press("Save product");
    await expectShown("This barcode is already used by another product.");
  });

  // The last two columns are the text read and the text expected. The product code keeps "ab-١٢"
  // unchanged, while the barcode is trimmed, upper-cased and given Latin digits, so " ab-١٢ "
  // becomes "AB-12".
  it.each([
    [
      "the product code's scanner keeps the code as read",
      "Scan or enter product code",
      "Product Code",
      "ab-١٢",
      "ab-١٢",
    ],
    ["the barcode's scanner normalises it", "Scan barcode with camera", "Barcode", " ab-١٢ ", "AB-12"],
  ])("%s", async (_name, button, target, read, expected) => {
    openScreen();
    await screen.findByTestId("add-product-screen");
    press(button);
    // Pressing the button does not start the scanner at once, and a detection sent before it runs
    // would have no scanner to arrive at.
    await waitFor(() => expect(scanner.current?.running).toBe(true));
    act(() => {
      scanner.current!.detect(read);
    });
    await waitFor(() => expect(field(target).value).toBe(expected));
  });

  it.each([
    ["an untouched form closes at once", false, null, true],
    ["an edited form asks; Stay keeps it", true, "Stay", false],
    ["an edited form asks; Discard closes it", true, "Discard", true],
  ])("leaving: %s", async (_name, edit, answer, closed) => {
    const { navigator } = openScreen();
    await screen.findByTestId("add-product-screen");
    // The baseline is taken in an effect of the first render: act returns once the effects have run.
    await act(async () => {});
    if (edit) type("Product Name", "Half-typed");
    // Not awaited yet: with an edited form the promise settles only once the question is answered,
    // so waiting here would block the click that answers it.
    const leaving = navigator.maybePop();
    if (answer) fireEvent.click(await screen.findByRole("button", { name: answer }));
    expect(await leaving).toBe(closed);
    // One entry is the opener alone, two are the opener with the screen still on top.
    expect(navigator.getStack()).toHaveLength(closed ? 1 : 2);
  });

  it("takes a picture recovered for this shop, says so, and lifts the restoring overlay", async () => {
    const path = "add_product_1700000000000.jpg";
    await files.write(path, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: "image/jpeg" }));
    // Replaces the empty preferences before the screen opens, since the record must already be
    // there when the form looks for it. The path names the file written above, and the shopId
    // equals the session's shop, which is what lets the form take the picture.
    setPreferences(
      new MemoryPreferences({
        [RECOVERED_IMAGE_BLOB_PREF]: JSON.stringify({ flow: "add_product", path, source: "gallery", shopId: SHOP }),
      }),
    );
    // Raised by hand, so that the hidden overlay checked below proves the screen lowered it.
    recoveryHandoffOverlayVisible.setState({ visible: true });
    const { navigator } = openScreen();
    expect(await screen.findByText("Photo restored")).toBeTruthy();
    expect(within(form()).getByTestId("picked-picture")).toBeTruthy();
    expect(recoveryHandoffOverlayVisible.getState().visible).toBe(false);
    // Taking the picture also removes the recovered file from the store.
    expect(await files.exists(path)).toBe(false);
    // The restored picture is an edit like any other: leaving asks.
    const leaving = navigator.maybePop();
    fireEvent.click(await screen.findByRole("button", { name: "Stay" }));
    expect(await leaving).toBe(false);
  });

  it("a picture recovered for another shop is left for that shop", async () => {
    const path = "add_product_1700000000001.jpg";
    await files.write(path, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }));
    setPreferences(
      new MemoryPreferences({
        [RECOVERED_IMAGE_BLOB_PREF]: JSON.stringify({ flow: "add_product", path, source: "gallery", shopId: "other" }),
      }),
    );
    recoveryHandoffOverlayVisible.setState({ visible: true });
    openScreen();
    // The overlay goes down for a foreign picture too. Waiting for that first gives the absence
    // check below its meaning; made right after opening, it could pass before the screen had
    // looked at the record.
    await waitFor(() => expect(recoveryHandoffOverlayVisible.getState().visible).toBe(false));
    expect(within(form()).queryByTestId("picked-picture")).toBeNull();
    // Unlike the picture that was taken in the test above, this file has to survive, or the other
    // shop would find nothing to restore.
    expect(await files.exists(path)).toBe(true);
  });
});
