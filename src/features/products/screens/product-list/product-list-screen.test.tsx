/*
 * Drives the product list route through the app frame and checks what a user sees: access by role,
 * search, camera scans, card texts, the empty and failed states, and pictures. No database is
 * involved; each rendering test seeds the query cache with rows or an error, and the route reads
 * from there. The session is global state, so it has to be set before rendering and is reset after
 * each test. The scan cases also swap the camera and scanner platforms and put them back
 * themselves.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { ProductModel } from "../../../../core/records/product-model.ts";
import { UserRoleModel, type UserRolePermissionFlag } from "../../../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { setCameraPlatform } from "../../../../platform/camera/testing.ts";
import { MemoryPreferences } from "../../../../platform/preferences/index.ts";
import { setPreferences } from "../../../../platform/preferences/testing.ts";
import { FakeBarcodeScannerPlatform, setBarcodeScannerPlatform } from "../../../../platform/scanner/testing.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { hideCurrentSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { productListRoute } from "../../product-routes.tsx";
import { productProviderKey } from "../../providers.ts";
import { productLoadErrorMessage } from "../product-messages.ts";

/**
 * Serves both as the session's user id and in the query key, so that the seeded rows are the ones
 * the screen looks up.
 */
const SHOP = "shop-1";

/**
 * Starts from a role with every permission off and turns on just the given flags, so a case passes
 * or fails on those flags and on whether the user is staff.
 */
function session(staff: boolean, flags: UserRolePermissionFlag[] = []) {
  const role = UserRoleModel.withAllPermissions(false);
  for (const flag of flags) role[flag] = true;
  setSessionGlobals({ constUserId: SHOP, isSubUser: staff, finalUserRoleModel: role });
}

/**
 * The name doubles as the database key, so a test can recognise a row by either. The key is
 * assigned afterwards because it is a property of the model, set apart from the JSON fields.
 */
function product(key: string, fields: Record<string, string>) {
  const model = ProductModel.fromJson({ productName: key, ...fields });
  model.firebaseRtdbKey = key;
  return model;
}

/**
 * Seeds the cache before rendering: an array becomes a successful read, an Error a failed one.
 * Returns the navigator and the list of recorded pushes, which fills up as the test opens
 * products.
 */
function renderList(products: ProductModel[] | Error) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  if (products instanceof Error) {
    // The provider's own read fails as well here (no database in this test); the seeded failure just comes first.
    client
      .getQueryCache()
      .build(client, { queryKey: productProviderKey(SHOP) })
      .setState({
        status: "error",
        error: products,
        fetchStatus: "idle",
      });
    client.setQueryDefaults(productProviderKey(SHOP), { staleTime: Number.POSITIVE_INFINITY, retry: false });
  } else {
    client.setQueryData(productProviderKey(SHOP), products);
    // With the default staleTime of zero the seeded rows would be stale at once, and mounting the
    // screen would start a real read.
    client.setQueryDefaults(productProviderKey(SHOP), { staleTime: Number.POSITIVE_INFINITY, gcTime: Infinity });
  }
  const navigator = new Navigator("test");
  // Only the update route records its arguments; the add route is a bare stub.
  const pushed: { name: string; args: unknown }[] = [];
  navigator.setRoutes({
    "/AddProducts": () => <p>add</p>,
    "/UpdateProducts": (args) => {
      pushed.push({ name: "/UpdateProducts", args });
      return <p>update</p>;
    },
  });
  renderInAppFrame(productListRoute(), navigator, client);
  return { pushed, navigator };
}

/**
 * Headings of the cards currently drawn, in document order, or an empty array when there are none.
 * The list is virtualised, so this equals the full result only for short lists like those used
 * here.
 */
const names = () => screen.queryAllByTestId("product-card").map((card) => card.querySelector("h2")?.textContent);

afterEach(() => setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() }));

describe("the product list route", () => {
  // The owner opens the list with no flags at all, while staff need one; stockPermission alone is
  // enough.
  it.each([
    ["staff with neither product flag", true, [] as UserRolePermissionFlag[], false],
    ["staff with only stockPermission", true, ["stockPermission"] as UserRolePermissionFlag[], true],
    ["the owner", false, [] as UserRolePermissionFlag[], true],
  ])("%s: opens %#", async (_who, staff, flags, opens) => {
    session(staff, flags);
    renderList([product("Tea", {})]);
    // The first render may take up to 10 seconds here instead of the library's usual one.
    if (opens) expect(await screen.findByText("Tea", {}, { timeout: 10_000 })).toBeTruthy();
    else expect(await screen.findByTestId("product-access-refused", {}, { timeout: 10_000 })).toBeTruthy();
    // The row is in the cache in the refused case too, so this also proves that refusal hides data
    // already loaded.
    expect(screen.queryByText("Tea") !== null).toBe(opens);
  });

  it("closes the screen's content as soon as the role loses the flags", async () => {
    session(true, ["productPermission"]);
    renderList([product("Tea", {})]);
    await screen.findByText("Tea", {}, { timeout: 10_000 });
    // The assertions after this do not wait: the content has to be gone by the time act returns.
    act(() => session(true, []));
    expect(screen.getByTestId("product-access-refused")).toBeTruthy();
    expect(screen.queryByText("Tea")).toBeNull();
  });

  it("finds a product by its barcode typed in Arabic digits, after the search pauses", async () => {
    session(false);
    renderList([product("Tea", { barcode: "6291041500213" }), product("Rice", { productCode: "R-1" })]);
    await screen.findByText("Tea", {}, { timeout: 10_000 });
    fireEvent.change(screen.getByTestId("product-search"), { target: { value: "٦٢٩١٠٤١٥٠٠٢١٣" } });
    // Right after typing, both rows are still listed because the search waits for a pause; the
    // next line waits for the narrowed list.
    expect(names()).toEqual(["Tea", "Rice"]);
    await waitFor(() => expect(names()).toEqual(["Tea"]));
    fireEvent.change(screen.getByTestId("product-search"), { target: { value: "nothing" } });
    expect(await screen.findByText("No matching products")).toBeTruthy();
  });

  // The padded " T-9 " covers trimming: the search box must end up holding "T-9". The last code
  // matches neither row, so the list empties and the message is expected.
  it.each([
    { name: "a product code", scanned: " T-9 ", listed: ["Tea"], notFound: false },
    { name: "a barcode only", scanned: "6291041500213", listed: ["Rice"], notFound: false },
    { name: "a code no product has", scanned: "4006381333931", listed: [], notFound: true },
  ])("a camera scan of $name becomes the search, and says not found only when it lists nothing", async (scan) => {
    session(false);
    // Clears messages left by an earlier case, which could otherwise be taken for this scan's
    // "Product not found".
    for (let i = 0; i < 5; i++) hideCurrentSnackBar();
    setPreferences(new MemoryPreferences());
    // Permission is granted throughout, so the flow goes straight to scanning; the frames come
    // from the fake scanner, and opening a real stream would throw.
    setCameraPlatform({
      permissionStatus: async () => "granted",
      requestPermission: async () => "granted",
      openAppSettings: async () => {},
      listCameras: async () => [],
      openStream: async () => {
        throw new Error("not used by the scanner");
      },
    });
    const scanner = new FakeBarcodeScannerPlatform();
    setBarcodeScannerPlatform(scanner);
    try {
      renderList([product("Tea", { productCode: "T-9" }), product("Rice", { barcode: "6291041500213" })]);
      await screen.findByText("Tea", {}, { timeout: 10_000 });
      fireEvent.click(screen.getByRole("button", { name: "Scan barcode with camera" }));
      // A code can be delivered only once the scanner is running, so the test waits for that
      // before calling detect.
      await waitFor(() => expect(scanner.current?.running).toBe(true));
      act(() => {
        scanner.current!.detect(scan.scanned);
      });
      await waitFor(() =>
        expect((screen.getByTestId("product-search") as HTMLInputElement).value).toBe(scan.scanned.trim()),
      );
      await waitFor(() => expect(names()).toEqual(scan.listed));
      // The absence of the message is checked only after the list has settled, since an earlier
      // check could pass before the scan was handled.
      if (scan.notFound) expect(await screen.findByText("Product not found")).toBeTruthy();
      else expect(screen.queryByText("Product not found")).toBeNull();
    } finally {
      // Runs even when an assertion fails, so the fake platforms and any open message do not leak
      // into later tests.
      for (let i = 0; i < 5; i++) hideCurrentSnackBar();
      setBarcodeScannerPlatform(null);
      setCameraPlatform(null);
    }
  });

  it("a row with missing keys never shows the word null on its card", async () => {
    session(false);
    // Only the name and key are set, so stock, code, unit, category and price all take their
    // missing-value path; missing stock shows as out of stock.
    renderList([product("Bare", {})]);
    const card = await screen.findByTestId("product-card", {}, { timeout: 10_000 });
    expect(card.textContent?.toLowerCase()).not.toContain("null");
    expect(card.textContent).toContain("No category");
    expect(card.textContent).toContain("Out of Stock");
  });

  it("shows the card's stock, code, category and price, and opens the product for editing", async () => {
    session(false);
    const { pushed } = renderList([
      product("Tea", { productStock: "5", productUnit: "Box", productCode: " T-9 ", productCategory: "null" }),
    ]);
    const card = await screen.findByTestId("product-card", {}, { timeout: 10_000 });
    expect(card.textContent).toContain("Low Stock");
    expect(card.textContent).toContain("No category");
    expect(card.textContent).toContain("Stock: 5 Box");
    expect(card.textContent).toContain("Product Code: T-9");
    await act(async () => fireEvent.click(card));
    expect(pushed).toHaveLength(1);
    // Checks the argument handed to the update route, so opening the wrong record would fail even
    // though one push happened.
    expect((pushed[0]!.args as { product: ProductModel }).product.firebaseRtdbKey).toBe("Tea");
  });

  it("an empty shop asks for a first product and offers no category filter", async () => {
    session(false);
    // An empty array is a successful read with no rows, unlike the failed read below.
    renderList([]);
    expect(await screen.findByText("Please Add A Product", {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByLabelText("Category")).toBeNull();
    expect(screen.getByLabelText("Stock status")).toBeTruthy();
  });

  it("a failed read shows our message, not the error's text", async () => {
    session(false);
    renderList(new Error("boom"));
    const alert = await screen.findByRole("alert", {}, { timeout: 10_000 });
    // An exact match, so appending "boom" to the message would fail too.
    expect(alert.textContent).toBe("Could not load the products. Please try again.");
  });

  // Calls the message function directly, without rendering. Only the error carrying the permission
  // code gets the access message; the bare string shows that a thrown value need not be an Error.
  it.each([
    [Object.assign(new Error("permission_denied at /shop-1/Products"), { code: "PERMISSION_DENIED" }), "denied"],
    [new Error("Client is offline."), "other"],
    ["a thrown text", "other"],
  ])("a read failure %# is told as %s", (error, kind) => {
    expect(productLoadErrorMessage(error)).toBe(
      kind === "denied"
        ? "You do not have access to this shop's products."
        : "Could not load the products. Please try again.",
    );
  });

  it("a picture from a plain-http stranger's host is not loaded", async () => {
    session(false);
    renderList([
      product("Safe", { productPicture: "https://cdn.example.com/a.jpg" }),
      product("Leaky", { productPicture: "http://tracker.example.com/a.jpg" }),
    ]);
    await screen.findByText("Safe", {}, { timeout: 10_000 });
    // Collects the images of the whole document, so the exact comparison fails if the plain-http
    // address is requested anywhere; that card shows the single placeholder instead.
    const images = [...document.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(images).toEqual(["https://cdn.example.com/a.jpg"]);
    expect(screen.getAllByTestId("product-picture-placeholder")).toHaveLength(1);
  });
});
