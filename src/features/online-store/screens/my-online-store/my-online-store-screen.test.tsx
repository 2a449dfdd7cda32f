import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrameWithin } from "../../../../../tests/support/app-frame.tsx";
import { OnlineOrderModel } from "../../../../core/records/online-order-model.ts";
import { DeliveryZoneModel, OnlineStoreSettingsModel } from "../../../../core/records/online-store-settings-model.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { ProductModel } from "../../../../core/records/product-model.ts";
import { setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { RecordingTextShare, setTextShare } from "../../../../platform/share/testing.ts";
import { AppFrame } from "../../../../ui/app-frame.tsx";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { clearSnackBars } from "../../../../ui/overlay/snackbar.tsx";
import { OnlineStoreRepositoryContext } from "../../online-store-provider.ts";
import { OnlineStoreManagementException, OnlineStoreRepository } from "../../online-store-repository.ts";
import {
  MyOnlineStoreScreen,
  MyOnlineStoreView,
  type MyOnlineStoreViewProps,
  type SourceValue,
  type StoreScreenRepository,
} from "./my-online-store-screen.tsx";

const value = <T,>(v: T): SourceValue<T> => ({ state: "value", value: v });
/**
 * Typed with never so that one constant fits the settings source as well as the profile source.
 */
const loading: SourceValue<never> = { state: "loading" };

/**
 * The given fields are spread last and so replace the defaults. A test passes slug "" to get a
 * record that has no address yet.
 */
const storeRecord = (fields: Record<string, unknown> = {}) =>
  OnlineStoreSettingsModel.fromMap({ slug: "my-shop", displayName: "My Shop", enabled: false, ...fields });

/**
 * Built with a refusal code. The tests vary the code to see which message the page picks for it.
 */
const StoreFailure = OnlineStoreManagementException;

/** A repository that notes every call; a call can be held open, or made to fail, by its name. */
class FakeRepository implements StoreScreenRepository {
  /**
   * One entry per call, the method's name first and its arguments after it, in the order the calls
   * were made.
   */
  readonly calls: [string, ...unknown[]][] = [];
  /**
   * Read at the moment getSettings is called, so changing it later does not alter the answer of a
   * call that is already held.
   */
  settingsRead: OnlineStoreSettingsModel | null = null;
  /**
   * The unsettled calls under each name. There can be several, and release settles them together.
   */
  private readonly held = new Map<string, { resolve: () => void; reject: (e: unknown) => void }[]>();
  /**
   * Names stay in this set after a release, so the next call of the same name is held again and
   * needs its own release.
   */
  private readonly holding = new Set<string>();
  /**
   * A name listed here rejects at once, even when that name is also being held.
   */
  failures = new Map<string, unknown>();

  hold(name: string) {
    this.holding.add(name);
  }
  /**
   * Settles only the calls waiting right now; with nothing waiting it does nothing. Without an
   * error each call resolves with the result fixed when it was made, and with one they all reject.
   * The list is emptied afterwards so that no call is settled twice.
   */
  release(name: string, error?: unknown) {
    for (const call of this.held.get(name) ?? []) error === undefined ? call.resolve() : call.reject(error);
    this.held.set(name, []);
  }
  /**
   * Drops the name and leaves one argument list per call: two publishes of k1 and k2 give [["k1"],
   * ["k2"]].
   */
  callsOf(name: string) {
    return this.calls.filter(([n]) => n === name).map(([, ...args]) => args);
  }
  /**
   * The call is noted before its outcome is chosen, so failed and held calls are counted too.
   * Failure is looked up first, then holding, and otherwise the result comes back in a resolved
   * promise.
   */
  private answer<T>(name: string, args: unknown[], result: T): Promise<T> {
    this.calls.push([name, ...args]);
    const failure = this.failures.get(name);
    if (failure !== undefined) return Promise.reject(failure);
    if (!this.holding.has(name)) return Promise.resolve(result);
    return new Promise<T>((resolve, reject) => {
      const list = this.held.get(name) ?? [];
      list.push({ resolve: () => resolve(result), reject });
      this.held.set(name, list);
    });
  }
  getSettings(uid: string) {
    return this.answer("getSettings", [uid], this.settingsRead);
  }
  setEnabled(enabled: boolean) {
    return this.answer("setEnabled", [enabled], enabled);
  }
  updateSettings(displayName: string, options?: { storeDescription?: string; logoUrl?: string | null }) {
    // An omitted second argument is left out of the record. This lets the tests tell the automatic
    // set-up, noted as ["My Shop"], from a description save, noted as ["My Shop", { ... }].
    return this.answer("updateSettings", options === undefined ? [displayName] : [displayName, options], {});
  }
  updateDeliverySettings(settings: Parameters<StoreScreenRepository["updateDeliverySettings"]>[0]) {
    return this.answer("updateDeliverySettings", [settings], {});
  }
  publishProduct(key: string) {
    return this.answer("publishProduct", [key], true);
  }
  unpublishProduct(key: string) {
    return this.answer("unpublishProduct", [key], false);
  }
}

type Sources = Pick<MyOnlineStoreViewProps, "settings" | "publishedKeys" | "products" | "profile" | "orders" | "sales">;

/**
 * Host and its callbacks read these variables when they run, so they must be assigned before the
 * page is drawn; beforeEach sees to that, except for setSources.
 */
let repository: FakeRepository;
let refreshed: string[];
let opened: [string, ...unknown[]][];
/**
 * Assigned while Host renders, so it can be used only after open(). It changes React state, which
 * is why the tests call it inside act.
 */
let setSources: (change: (s: Sources) => Sources) => void;
let share: RecordingTextShare;

/**
 * Plays the part of the live data around the page: it keeps the six sources in state and hands
 * them down as props, so a test can replace one and leave the others as they are.
 */
function Host({ initial }: { initial: Sources }) {
  const [sources, set] = useState(initial);
  // The change is given the latest state and not the one from this render, so several changes in a
  // row build on each other.
  setSources = (change) => set((s) => change(s));
  return (
    <MyOnlineStoreView
      {...sources}
      repository={repository}
      refresh={{
        // Refreshing brings no new data here. A test that wants the refreshed record to arrive has
        // to send it through setSources.
        settings: () => refreshed.push("settings"),
        profile: () => refreshed.push("profile"),
        products: () => refreshed.push("products"),
      }}
      shopRootId={() => "shop-1"}
      now={() => 1_766_000_000_000}
      openers={{
        // The openers resolve immediately, which to the page looks like an editor that was opened
        // and closed again. The work that follows the closing can therefore be tested without
        // drawing an editor.
        editProfile: async (_, profile) => void opened.push(["editProfile", profile.companyName]),
        updateProduct: async (_, product, key) => void opened.push(["updateProduct", product.productName, key]),
        paymentMethods: async () => void opened.push(["paymentMethods"]),
        ordersList: async (_, filter) => void opened.push(["ordersList", filter]),
      }}
    />
  );
}

const shop = (companyName: string) => value(new PersonalInformationModel({ companyName }));

/**
 * The default settings are an answered source with no record, not a loading one, so a bare open()
 * starts the automatic set-up. Tests about other cards mostly pass a record with an address, or
 * loading, to keep that set-up out of the way.
 */
function open(initial: Partial<Sources> = {}, options: { strict?: boolean } = {}) {
  const sources: Sources = {
    settings: value(null),
    publishedKeys: value(new Set<string>()),
    products: value([]),
    profile: shop("My Shop"),
    orders: value([]),
    sales: value([]),
    ...initial,
  };
  const navigator = new Navigator("test");
  const frame = (
    <AppFrame
      language="en"
      direction="ltr"
      themeMode="light"
      initial={<Host initial={sources} />}
      navigator={navigator}
      useBrowserHistory={false}
    />
  );
  // In development StrictMode mounts components and runs their effects a second time. The tests
  // that expect exactly one call therefore also prove that a repeated effect does not send
  // another.
  render(options.strict === false ? frame : <StrictMode>{frame}</StrictMode>);
  return navigator;
}

/**
 * Runs the page's pending work until it is quiet. That work is promises and steps queued for after the frame (the
 * page's zero-delay timers), so turns are run until one of them changes nothing: no call to the store, no refresh,
 * nothing drawn differently. A call held open by the test stays open.
 */
async function settle(): Promise<void> {
  // The whole body is compared, not just the page's container, so dialogs and snack bars drawn
  // elsewhere in the document count as changes too.
  const state = () => JSON.stringify([repository.calls, refreshed, opened]) + document.body.innerHTML;
  // The limit keeps a page that redraws itself endlessly from hanging the run; it ends in the
  // error below instead.
  for (let turn = 0; turn < 100; turn++) {
    const before = state();
    // A zero-delay timer fires after the pending promise callbacks and after zero-delay timers
    // queued earlier, so one turn lets both finish. Work waiting on a longer timer is not waited
    // for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    if (state() === before) return;
  }
  throw new Error("the page never went quiet");
}

beforeEach(() => {
  repository = new FakeRepository();
  refreshed = [];
  opened = [];
  share = new RecordingTextShare();
  setTextShare(share);
  // A message left over from the previous test could otherwise satisfy a check made through
  // snack().
  clearSnackBars();
});

describe("the store's automatic set-up", () => {
  it("sets a new store up once under the trimmed company name, however often the page is drawn", async () => {
    // Held so that the redraws below happen while the set-up is still running, which is when a
    // second call would be most likely to slip out.
    repository.hold("updateSettings");
    open({ profile: shop("  My Shop  ") });
    await waitFor(() => expect(repository.callsOf("updateSettings")).toEqual([["My Shop"]]));
    // One read, for the id given by shopRootId, goes with the one write: the page looks for an
    // existing store before it creates one.
    expect(repository.callsOf("getSettings")).toEqual([["shop-1"]]);
    expect(screen.getByTestId("store-init-loading")).toBeTruthy();
    for (let i = 0; i < 3; i++) {
      // The new empty array has the same content but a different identity, so the page redraws
      // although nothing has really changed.
      act(() => setSources((s) => ({ ...s, orders: value([]) })));
      await settle();
    }
    act(() => repository.release("updateSettings"));
    await settle();
    // The company name changes from "  My Shop  " to "My Shop". Both trim to the same text, and
    // even after the first call has finished the total must stay at one.
    act(() => setSources((s) => ({ ...s, profile: shop("My Shop") })));
    await settle();
    expect(repository.callsOf("updateSettings")).toHaveLength(1);
    // The call went through but the record has not arrived: no card, and the controls wait for the record.
    expect(screen.queryByTestId("store-init-loading")).toBeNull();
    expect(screen.queryByTestId("store-init-failure")).toBeNull();
    expect(screen.getByRole("switch", { name: S.onlineStoreStatus })).toHaveProperty("disabled", true);
  });

  it("drops the loading card as soon as usable settings arrive while the call runs", async () => {
    repository.hold("updateSettings");
    open();
    await waitFor(() => expect(repository.callsOf("updateSettings")).toHaveLength(1));
    act(() => setSources((s) => ({ ...s, settings: value(storeRecord()) })));
    // Checked straight after act, without settling: the card has to go with the very redraw that
    // brings the record, while updateSettings is still held.
    expect(screen.queryByTestId("store-init-loading")).toBeNull();
    expect(screen.getByRole("switch", { name: S.onlineStoreStatus })).toHaveProperty("disabled", false);
    // The call fails only after the store is known to have its address. That late failure must not
    // bring up the failure card.
    act(() => repository.release("updateSettings", new StoreFailure("internal")));
    await settle();
    expect(screen.queryByTestId("store-init-failure")).toBeNull();
  });

  it("waits for the settings to answer, and never sets up a store that has its address", async () => {
    open({ settings: loading });
    await settle();
    expect(screen.getByTestId("store-init-loading")).toBeTruthy();
    // While the settings are loading not even the preliminary getSettings goes out, because the
    // page cannot yet tell whether a set-up is needed.
    expect(repository.calls).toEqual([]);
    act(() => setSources((s) => ({ ...s, settings: value(storeRecord()) })));
    await settle();
    expect(repository.calls).toEqual([]);
    expect(screen.queryByTestId("store-init-loading")).toBeNull();
  });

  it("takes the store's own name first, and does not call when the record is already there on the server", async () => {
    // The page's own source still has an empty slug while the server's record already has one. The
    // read before the write finds it, so the page asks for fresh settings instead of calling
    // updateSettings.
    repository.settingsRead = storeRecord();
    open({ settings: value(storeRecord({ slug: "", displayName: " Own name " })) });
    await waitFor(() => expect(repository.callsOf("getSettings")).toHaveLength(1));
    await settle();
    expect(repository.callsOf("updateSettings")).toEqual([]);
    expect(refreshed).toEqual(["settings"]);
  });

  // The last column says whether the failure card appears. A name that is too long or blank is a
  // failure, while the placeholder only means that the name has not arrived yet, so the page goes
  // on waiting.
  it.each([
    ["121 characters", "x".repeat(121), true],
    ["a blank name", "   ", true],
    ["the loading placeholder", "LOADING...", false],
  ])("sends no name of %s", async (_, companyName, failureShown) => {
    open({ profile: shop(companyName) });
    await settle();
    // No read either: the name is checked before anything is sent.
    expect(repository.calls).toEqual([]);
    expect(screen.queryByTestId("store-init-failure") !== null).toBe(failureShown);
  });

  it("sends a name of 120 characters", async () => {
    // The longest name accepted; the table above covers 121, one character more.
    open({ profile: shop("x".repeat(120)) });
    await waitFor(() => expect(repository.callsOf("updateSettings")).toEqual([["x".repeat(120)]]));
  });

  it("shows the failure card after a failed set-up, and tries once more on retry", async () => {
    repository.failures.set("updateSettings", new StoreFailure("slug_unavailable"));
    open();
    await screen.findByTestId("store-init-failure");
    expect(screen.getByText(S.failedToUpdateStoreSettings)).toBeTruthy();
    // The failed call, then the second read that checks whether the store exists after all.
    expect(repository.callsOf("getSettings")).toHaveLength(2);
    expect(repository.callsOf("updateSettings")).toHaveLength(1);
    // Must come before the click, or the retried call would be rejected in the same way.
    repository.failures.clear();
    fireEvent.click(screen.getByRole("button", { name: S.tryAgain }));
    // The exact list also shows that the failed set-up had not asked for a refresh by itself; both
    // entries come from the retry.
    expect(refreshed).toEqual(["settings", "profile"]);
    await waitFor(() => expect(repository.callsOf("updateSettings")).toHaveLength(2));
    await settle();
    expect(screen.queryByTestId("store-init-failure")).toBeNull();
  });

  it("shows no failure when the store turns out to exist after a failed call", async () => {
    repository.failures.set("updateSettings", new StoreFailure("internal"));
    repository.settingsRead = null;
    // Holding the first read makes room to change the server's record between the two reads. The
    // held call keeps its null answer, so the page goes on to updateSettings, which fails; the
    // second read is made after the change and finds the store.
    repository.hold("getSettings");
    open();
    await waitFor(() => expect(repository.callsOf("getSettings")).toHaveLength(1));
    repository.settingsRead = storeRecord();
    act(() => repository.release("getSettings"));
    await waitFor(() => expect(repository.callsOf("getSettings")).toHaveLength(2));
    // The name is still on hold, so the second read needs a release of its own.
    act(() => repository.release("getSettings"));
    await settle();
    expect(screen.queryByTestId("store-init-failure")).toBeNull();
    expect(refreshed).toContain("settings");
  });

  it("ends a set-up quietly when the page is left before the call", async () => {
    repository.hold("getSettings");
    const navigator = open();
    await waitFor(() => expect(repository.callsOf("getSettings")).toHaveLength(1));
    // Replacing the route takes the store page away while its first read is open. The read then
    // answers null, which on a page still in view would lead to updateSettings.
    act(() => void navigator.pushReplacement(<p>elsewhere</p>));
    act(() => repository.release("getSettings"));
    await settle();
    expect(repository.callsOf("updateSettings")).toEqual([]);
  });
});

/**
 * Gives an empty string when no snack bar is drawn, so it can be polled with toContain and also
 * compared with "" to prove that nothing was shown.
 */
const snack = () => document.querySelector(".MuiSnackbar-root")?.textContent ?? "";

describe("the store settings card", () => {
  it("without a record shows the paused store, the company name and the link's placeholder, all controls off", async () => {
    open({ settings: loading });
    await settle();
    const card = within(screen.getByTestId("store-settings-card"));
    expect(card.getByTestId("store-status").textContent).toBe(S.onlineStoreDisabled);
    expect(card.getByRole("switch", { name: S.onlineStoreStatus })).toHaveProperty("disabled", true);
    expect(card.getByTestId("store-shown-name").textContent).toBe("My Shop");
    expect(card.getByRole("textbox", { name: S.storeDescription })).toHaveProperty("disabled", true);
    expect(card.getByRole("button", { name: S.saveStoreDescription })).toHaveProperty("disabled", true);
    // Three dots stand where the slug would be. The host is left open, so the check does not
    // depend on the configured address.
    expect(card.getByTestId("store-link").textContent).toMatch(/^https:\/\/[^/]+\/store\/\.\.\.$/);
    expect(card.queryByRole("button", { name: S.shareLink })).toBeNull();
  });

  it("shows no data without any name, and keeps the profile editor closed while the profile loads", async () => {
    open({ settings: loading, profile: loading });
    await settle();
    expect(screen.getByTestId("store-shown-name").textContent).toBe(S.noData);
    // The editor is opened with the profile itself, so there is nothing to hand over until the
    // profile has loaded.
    expect(screen.getByRole("button", { name: S.editStoreDetails })).toHaveProperty("disabled", true);
  });

  it("opens and pauses the store through the server only, and shows the reason of a refusal", async () => {
    repository.hold("setEnabled");
    open({ settings: value(storeRecord({ enabled: false })) });
    fireEvent.click(screen.getByRole("switch", { name: S.onlineStoreStatus }));
    // Checked right after the click, so the call must leave from the click handler itself. It
    // carries the opposite of the stored value: false is stored, true is sent.
    expect(repository.callsOf("setEnabled")).toEqual([[true]]);
    expect(screen.getByTestId("store-status-busy")).toBeTruthy();
    expect(screen.queryByRole("switch", { name: S.onlineStoreStatus })).toBeNull();
    act(() => repository.release("setEnabled", new StoreFailure("reserved_slug")));
    await waitFor(() => expect(snack()).toContain(S.reservedSlugError));
    // The switch has no value of its own: it shows the stored one again.
    expect(screen.getByRole("switch", { name: S.onlineStoreStatus })).toHaveProperty("checked", false);
    // The next refusal has a different message; clearing first makes sure that the text found
    // afterwards belongs to it.
    clearSnackBars();
    // setEnabled is still on hold, but a listed failure takes precedence, so this call rejects
    // without a release. The error is a plain one with no refusal code and therefore gets the
    // general message.
    repository.failures.set("setEnabled", new Error("offline"));
    fireEvent.click(screen.getByRole("switch", { name: S.onlineStoreStatus }));
    await waitFor(() => expect(snack()).toContain(S.failedToUpdateStoreSettings));
  });

  it("fills the description once from the first record, and saves it with the stored name and logo", async () => {
    open({
      settings: value(storeRecord({ storeDescription: "Fresh bread", logoUrl: "https://img.example/logo.png" })),
    });
    const field = screen.getByRole("textbox", { name: S.storeDescription }) as HTMLTextAreaElement;
    expect(field.value).toBe("Fresh bread");
    // This record has another description and no logo. The field keeps the owner's text, since
    // refilling it on each new record would wipe out unsaved typing.
    act(() => setSources((s) => ({ ...s, settings: value(storeRecord({ storeDescription: "Changed elsewhere" })) })));
    expect(field.value).toBe("Fresh bread");
    fireEvent.change(field, { target: { value: "  Bread and cakes  " } });
    fireEvent.click(screen.getByRole("button", { name: S.saveStoreDescription }));
    await waitFor(() => expect(snack()).toContain(S.storeDescriptionSaved));
    // The text is trimmed, and the logo follows the latest record and not the first: the first had
    // one, the current one has none, so none is sent.
    expect(repository.callsOf("updateSettings")).toEqual([["My Shop", { storeDescription: "Bread and cakes" }]]);
    // Needed beside the check above, because toEqual treats a key set to undefined like a missing
    // key. This line proves that the key is really absent.
    expect(repository.callsOf("updateSettings")[0]![1]).not.toHaveProperty("logoUrl");
  });

  it("sends the stored logo and an emptied description, and uses the company name for a blank store name", async () => {
    open({ settings: value(storeRecord({ displayName: "  ", logoUrl: "https://img.example/logo.png" })) });
    fireEvent.click(screen.getByRole("button", { name: S.saveStoreDescription }));
    await waitFor(() => expect(repository.callsOf("updateSettings")).toHaveLength(1));
    // The emptied description travels as "" and is not dropped, which lets an owner remove it. The
    // blank store name falls back to the profile's company name, here and in the shown name below.
    expect(repository.callsOf("updateSettings")[0]).toEqual([
      "My Shop",
      { storeDescription: "", logoUrl: "https://img.example/logo.png" },
    ]);
    expect(screen.getByTestId("store-shown-name").textContent).toBe("My Shop");
  });

  it("refreshes the profile and the store after the profile editor closes", async () => {
    open({ settings: value(storeRecord()) });
    fireEvent.click(screen.getByRole("button", { name: S.editStoreDetails }));
    // Both refreshes wait for the editor's promise to resolve, the profile first and then the
    // settings.
    await waitFor(() => expect(refreshed).toEqual(["profile", "settings"]));
    expect(opened).toEqual([["editProfile", "My Shop"]]);
  });

  it("shares exactly the public address, and says so when the sheet cannot open", async () => {
    open({ settings: value(storeRecord()) });
    const link = screen.getByTestId("store-link").textContent ?? "";
    expect(link).toMatch(/\/store\/my-shop$/);
    fireEvent.click(screen.getByRole("button", { name: S.shareLink }));
    // Compared with the text drawn on the page, so what is shared and what the owner sees cannot
    // drift apart.
    await waitFor(() => expect(share.shared).toEqual([link]));
    share.outcome = "fails";
    fireEvent.click(screen.getByRole("button", { name: S.shareLink }));
    await screen.findByText(S.shareLinkFailed);
  });
});

describe("the delivery and payment cards", () => {
  const zones = [new DeliveryZoneModel("z1", "Ksar", 150), new DeliveryZoneModel("z2", "Tevragh Zeina", 12.5)];
  // A store with both ways to receive an order switched on. The zones go in as plain maps, the
  // form in which fromMap takes a record.
  const delivering = () =>
    storeRecord({
      deliveryEnabled: true,
      pickupEnabled: true,
      otherAreaDeliveryFee: 0,
      deliveryZones: zones.map((z) => z.toMap()),
    });

  it("shows the stored zones and fee, and refuses a save with neither way to receive an order", async () => {
    open({ settings: value(delivering()) });
    const card = within(screen.getByTestId("delivery-settings-card"));
    // textContent joins the name and the fee without a space. The whole fee is shown as 150 and
    // the fractional one as 12.5, with no padding zeros.
    expect(card.getAllByTestId("delivery-zone").map((z) => z.textContent)).toEqual([
      "Ksar150 MRU",
      "Tevragh Zeina12.5 MRU",
    ]);
    // A fee of zero is a real value and appears as "0", not as an empty field.
    expect((card.getByRole("textbox", { name: S.otherAreaDeliveryFeeFieldTitle }) as HTMLInputElement).value).toBe("0");
    // Both switches start on, so these two clicks leave neither way to receive an order. The save
    // is then stopped on the page, before any call.
    fireEvent.click(card.getByRole("switch", { name: S.storePickupToggleTitle }));
    fireEvent.click(card.getByRole("switch", { name: S.deliveryToggleTitle }));
    fireEvent.click(card.getByRole("button", { name: S.saveDeliverySettingsAction }));
    await waitFor(() => expect(snack()).toContain(S.atLeastOneFulfillmentRequiredError));
    expect(repository.callsOf("updateDeliverySettings")).toEqual([]);
  });

  it("checks the hidden fee of a pickup-only store", async () => {
    open({ settings: value(delivering()) });
    const card = within(screen.getByTestId("delivery-settings-card"));
    // A comma is not accepted as the decimal sign. Switching delivery off removes the field from
    // view but keeps its text in the working copy, and the save still checks it although pickup
    // alone would be allowed.
    fireEvent.change(card.getByRole("textbox", { name: S.otherAreaDeliveryFeeFieldTitle }), {
      target: { value: "12,5" },
    });
    fireEvent.click(card.getByRole("switch", { name: S.deliveryToggleTitle }));
    expect(card.queryByRole("textbox", { name: S.otherAreaDeliveryFeeFieldTitle })).toBeNull();
    fireEvent.click(card.getByRole("button", { name: S.saveDeliverySettingsAction }));
    await waitFor(() => expect(snack()).toContain(S.invalidOtherAreaDeliveryFeeError));
    expect(repository.callsOf("updateDeliverySettings")).toEqual([]);
  });

  it("adds, edits and deletes zones in the working copy and saves it in one call", async () => {
    open({ settings: value(delivering()) });
    const card = within(screen.getByTestId("delivery-settings-card"));
    fireEvent.click(card.getByRole("button", { name: S.addDeliveryZoneAction }));
    const dialog = within(await screen.findByRole("dialog"));
    fireEvent.change(dialog.getByRole("textbox", { name: S.zoneNameFieldTitle }), {
      target: { value: "n".repeat(81) },
    });
    // These are the Arabic-Indic digits for 100. They are refused, while the ASCII "100" typed
    // further down is accepted. The 81-character name is refused on the same press, so both errors
    // show together.
    fireEvent.change(dialog.getByRole("textbox", { name: S.zoneDeliveryFeeFieldTitle }), { target: { value: "١٠٠" } });
    fireEvent.click(dialog.getByRole("button", { name: S.dialogButtonOk }));
    expect(dialog.getByText(S.zoneNameRequiredError)).toBeTruthy();
    expect(dialog.getByText(S.invalidZoneFeeError)).toBeTruthy();
    fireEvent.change(dialog.getByRole("textbox", { name: S.zoneNameFieldTitle }), { target: { value: " Arafat " } });
    fireEvent.change(dialog.getByRole("textbox", { name: S.zoneDeliveryFeeFieldTitle }), { target: { value: "100" } });
    fireEvent.click(dialog.getByRole("button", { name: S.dialogButtonOk }));
    await waitFor(() => expect(card.getAllByTestId("delivery-zone")).toHaveLength(3));
    // The old dialog has to be gone before the next one opens, or a search for a dialog could find
    // the one that is closing.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(card.getAllByRole("button", { name: S.editDeliveryZoneAction })[0]!);
    const edit = within(await screen.findByRole("dialog", { name: S.editDeliveryZoneAction }));
    expect((edit.getByRole("textbox", { name: S.zoneDeliveryFeeFieldTitle }) as HTMLInputElement).value).toBe("150");
    fireEvent.change(edit.getByRole("textbox", { name: S.zoneDeliveryFeeFieldTitle }), { target: { value: "175" } });
    fireEvent.click(edit.getByRole("button", { name: S.dialogButtonOk }));
    await waitFor(() => expect(card.getAllByTestId("delivery-zone")[0]!.textContent).toBe("Ksar175 MRU"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(card.getByRole("button", { name: `${S.delete} Tevragh Zeina` }));

    // The add, the edit and the delete so far changed only the working copy. The save is held to
    // show that the card's controls are locked while it runs.
    repository.hold("updateDeliverySettings");
    fireEvent.click(card.getByRole("button", { name: S.saveDeliverySettingsAction }));
    expect(card.getByRole("switch", { name: S.storePickupToggleTitle })).toHaveProperty("disabled", true);
    act(() => repository.release("updateDeliverySettings"));
    await waitFor(() => expect(snack()).toContain(S.deliverySettingsSavedSuccess));
    // Unpacks the first argument of the first recorded call.
    const [[sent]] = repository.callsOf("updateDeliverySettings") as [[{ deliveryZones: DeliveryZoneModel[] }]];
    expect(sent).toMatchObject({ deliveryEnabled: true, pickupEnabled: true, otherAreaDeliveryFee: 0 });
    // The edited zone keeps its id and its place, the deleted one is gone and the new one comes
    // last with its name trimmed. The number in the new id is the fixed time that Host passes as
    // now, which makes the id predictable.
    expect(sent.deliveryZones.map((z) => z.toMap())).toEqual([
      { id: "z1", name: "Ksar", fee: 175 },
      { id: "zone_1766000000000_2", name: "Arafat", fee: 100 },
    ]);
    expect(refreshed).toEqual(["settings"]);
  });

  it("shows nothing and refreshes nothing for a save that ends after the owner left the page", async () => {
    repository.hold("updateDeliverySettings");
    const navigator = open({ settings: value(delivering()) });
    fireEvent.click(screen.getByRole("button", { name: `${S.delete} Ksar` }));
    fireEvent.click(screen.getByTestId("save-delivery-settings"));
    act(() => void navigator.pushReplacement(<p>elsewhere</p>));
    act(() => repository.release("updateDeliverySettings"));
    // Lets the released save finish completely; without this the two empty checks below could pass
    // simply because they ran too early.
    await settle();
    expect(snack()).toBe("");
    expect(refreshed).toEqual([]);
    // Leaving the page does not cancel the save, which was sent once; only its after-effects on
    // the page are dropped.
    expect(repository.callsOf("updateDeliverySettings")).toHaveLength(1);
  });

  it("shows the reason of a refused save, and keeps every control off before the store is set up", async () => {
    repository.failures.set("updateDeliverySettings", new StoreFailure("too_many_delivery_zones"));
    open({ settings: value(delivering()) });
    fireEvent.click(screen.getByRole("button", { name: S.saveDeliverySettingsAction }));
    await waitFor(() => expect(snack()).toContain(S.failedToUpdateStoreSettings));
    cleanupAndReopen({ settings: loading });
    const card = within(screen.getByTestId("delivery-settings-card"));
    for (const control of card.getAllByRole("switch")) expect(control).toHaveProperty("disabled", true);
    expect(card.getByRole("button", { name: S.saveDeliverySettingsAction })).toHaveProperty("disabled", true);
    // The payment card is not tied to the set-up: it opens while the settings are still loading.
    fireEvent.click(screen.getByTestId("payment-settings-card"));
    await waitFor(() => expect(opened).toEqual([["paymentMethods"]]));
  });
});

/**
 * Empties the document before drawing again, so lookups by test id find a single page. The
 * repository, its listed failures and the recorded lists carry over from the first page.
 */
function cleanupAndReopen(initial: Partial<Sources>) {
  document.body.innerHTML = "";
  open(initial);
}

describe("the product publishing list", () => {
  // The key is also part of the name, so the switch of k1 can be found as "Item k1". The given
  // fields replace the default price and stock.
  const goods = (key: string, fields: Record<string, string> = {}) =>
    ProductModel.fromJson({
      productName: `Item ${key}`,
      productSalePrice: "250",
      productStock: "3",
      ...fields,
    }).copyWith({
      firebaseRtdbKey: key,
    });
  // Reads the product keys from the tiles in the order they are drawn, so one comparison checks
  // both filtering and sorting.
  const titles = () => screen.getAllByTestId("store-product").map((tile) => tile.dataset.productKey);

  it("puts published goods first, leaves services out and counts every published key", async () => {
    open({
      settings: value(storeRecord()),
      products: value([goods("k1"), goods("k2"), goods("s1", { productKind: "service" }), goods("k3"), goods("k4")]),
      publishedKeys: value(new Set(["k2", "k4", "gone"])),
    });
    // Published goods come first, and within each group the incoming order is kept: k2, k4, then
    // k1, k3. The service s1 is left out.
    expect(titles()).toEqual(["k2", "k4", "k1", "k3"]);
    // Counts the published keys, not the tiles: k2, k4 and "gone" make 3, although no product in
    // the list has the last key.
    expect(screen.getByTestId("products-published-count").textContent).toBe(S.productsPublishedCount(3));
    const first = within(screen.getAllByTestId("store-product")[0]!);
    expect(first.getByText("250 MRU")).toBeTruthy();
    expect(first.getByText(S.available)).toBeTruthy();
  });

  it("filters by the search text and clears it", async () => {
    open({ products: value([goods("k1", { productCode: "xabcx" }), goods("k2")]) });
    // The search text is trimmed and its case ignored, and it may match in the middle of a product
    // code: " ABC " finds "xabcx".
    fireEvent.change(screen.getByRole("textbox", { name: S.searchProductsOnline }), { target: { value: " ABC " } });
    expect(titles()).toEqual(["k1"]);
    fireEvent.change(screen.getByRole("textbox", { name: S.searchProductsOnline }), { target: { value: "zzz" } });
    expect(screen.getByText(S.noProductsMatchSearch)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: S.debtSearchClear }));
    expect(titles()).toEqual(["k1", "k2"]);
    expect(screen.queryByRole("button", { name: S.debtSearchClear })).toBeNull();
  });

  it.each<[string, SourceValue<readonly ProductModel[]>, string]>([
    ["a failed product list", { state: "failed", error: new Error("x") }, S.noData],
    ["services only", value([goods("s1", { productKind: "service" })]), S.noPhysicalProductsFound],
  ])("shows %s", async (_, products, text) => {
    open({ products });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("switches two products at once, each with its own pending mark, and shows a refusal", async () => {
    repository.hold("publishProduct");
    repository.hold("unpublishProduct");
    open({
      settings: value(storeRecord()),
      products: value([goods("k1"), goods("k2")]),
      publishedKeys: value(new Set(["k2"])),
    });
    fireEvent.click(screen.getByRole("switch", { name: "Item k1" }));
    fireEvent.click(screen.getByRole("switch", { name: "Item k2" }));
    expect(repository.callsOf("publishProduct")).toEqual([["k1"]]);
    expect(repository.callsOf("unpublishProduct")).toEqual([["k2"]]);
    // Each switch gives way to a pending mark while its own call is open, so with both held no
    // product switch is left.
    expect(screen.queryAllByRole("switch", { name: /^Item/ })).toHaveLength(0);
    act(() => repository.release("publishProduct", new StoreFailure("product_not_physical")));
    // The published keys never changed, so the switch returns to the stored state, off.
    await waitFor(() => expect(screen.getByRole("switch", { name: "Item k1" })).toHaveProperty("checked", false));
    await waitFor(() => expect(snack()).toContain(S.failedToUpdateStoreSettings));
    // Only the publish call was released. The pending state is kept per product, so the end of one
    // call must not free the other.
    expect(screen.queryByRole("switch", { name: "Item k2" })).toBeNull();
    act(() => repository.release("unpublishProduct"));
    await waitFor(() => expect(screen.getByRole("switch", { name: "Item k2" })).toBeTruthy());
  });

  it("keeps the switches off before the store is set up, while the editor still opens and reloads the list", async () => {
    open({ settings: loading, products: value([goods("k1", { productStock: "0" })]) });
    expect(screen.getByRole("switch", { name: "Item k1" })).toHaveProperty("disabled", true);
    expect(screen.getByText(S.outOfStock)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: S.editProduct }));
    // The list is reloaded after the product editor closes, even though the store has no settings
    // record yet.
    await waitFor(() => expect(refreshed).toEqual(["products"]));
    expect(opened).toEqual([["updateProduct", "Item k1", "k1"]]);
  });
});

describe("the orders dashboard and orders card", () => {
  const order = (id: string, fields: Record<string, unknown>) =>
    OnlineOrderModel.fromMap({ createdAt: 1, ...fields }, id);

  it("opens each part of the list from its tile, and counts the unread orders", async () => {
    open({
      orders: value([
        order("o1", { status: "new" }),
        order("o2", { status: "delivered", merchantRead: true }),
        order("o3", { status: "out_for_delivery" }),
      ]),
    });
    expect(screen.getByRole("button", { name: `${S.onlineStoreDashboardNewOrders}: 1` })).toBeTruthy();
    // Each tile's accessible name holds its title and its value. This one shows a dash and not a
    // number, although o2 is delivered.
    fireEvent.click(screen.getByRole("button", { name: `${S.onlineStoreDashboardCompletedToday}: —` }));
    // This tile has no filter of its own and opens the whole list, as the orders card does.
    fireEvent.click(screen.getByRole("button", { name: `${S.onlineStoreDashboardNeedsAttention}: 0` }));
    fireEvent.click(screen.getByRole("button", { name: `${S.onlineOrderFilterDelivery}: 1` }));
    // Profit is drawn as a group and not as a button, because there is no list behind it to open.
    expect(screen.getByRole("group", { name: /^Completed order profit: / })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^Completed order profit/ })).toBeNull();
    // o1 and o3 carry no read mark and o2 does, so the count is 2. It goes by that mark and not by
    // the order's status.
    expect(screen.getByTestId("online-orders-unread").textContent).toBe("2");
    fireEvent.click(screen.getByTestId("online-orders-card"));
    await waitFor(() =>
      expect(opened).toEqual([
        ["ordersList", "completed"],
        ["ordersList", "all"],
        ["ordersList", "delivery"],
        ["ordersList", "all"],
      ]),
    );
    act(() => setSources((s) => ({ ...s, orders: value([order("o1", { status: "new", merchantRead: true })]) })));
    // With nothing unread the badge disappears instead of showing 0.
    expect(screen.queryByTestId("online-orders-unread")).toBeNull();
  });
});

describe("the store page through the store's own repository", () => {
  it("shows a staff session only the title and that the page is the owner's, and calls nothing", async () => {
    const sent: string[] = [];
    // Shadows the shared recording repository within this test. Callable requests land in sent,
    // and asking for the database throws, so neither kind of access can go unnoticed.
    const repository = new OnlineStoreRepository({
      callable: async (name) => void sent.push(name),
      database: () => {
        throw new Error("a staff session reads nothing of the store");
      },
    });
    // Must be set before the screen is drawn, since the screen decides from the session whether to
    // show the store at all.
    setSessionGlobals({ isSubUser: true });
    try {
      renderInAppFrameWithin(
        (frame) => (
          <StrictMode>
            <OnlineStoreRepositoryContext value={repository}>{frame}</OnlineStoreRepositoryContext>
          </StrictMode>
        ),
        <MyOnlineStoreScreen />,
        new Navigator("test"),
      );
      await screen.findByText(S.ownerOnlyAccess);
      await settle();
      // getByRole throws when it finds more than one match, so this also proves that the title is
      // the only heading.
      expect(screen.getByRole("heading").textContent).toBe(S.myOnlineStore);
      expect(screen.queryByTestId("store-settings-card")).toBeNull();
      expect(sent).toEqual([]);
    } finally {
      // The session outlives the test, so it is put back even when a check fails; otherwise later
      // tests would run as staff.
      setSessionGlobals({ isSubUser: false });
    }
  });

  it("lets a 51st zone into the working copy but sends no list of more than 50", async () => {
    const sent: unknown[] = [];
    // The limit under test belongs to the repository class, so the real one is used and only its
    // outgoing call is replaced. An empty sent list means that it refused before calling out.
    const real = new OnlineStoreRepository({ callable: async (_, payload) => void sent.push(payload) });
    // Exactly 50 zones, ids z0 to z49, so a single added zone goes over the limit. The record also
    // has an address, which keeps an automatic set-up from adding a payload of its own to sent.
    const zones = Array.from({ length: 50 }, (_, i) => ({ id: `z${i}`, name: `Zone ${i}`, fee: i }));
    render(
      <AppFrame
        language="en"
        direction="ltr"
        themeMode="light"
        initial={
          <MyOnlineStoreView
            settings={value(storeRecord({ deliveryEnabled: true, deliveryZones: zones }))}
            publishedKeys={value(new Set())}
            products={value([])}
            profile={shop("My Shop")}
            orders={value([])}
            sales={value([])}
            repository={real}
            refresh={{ settings: () => {}, profile: () => {}, products: () => {} }}
          />
        }
        navigator={new Navigator("test")}
        useBrowserHistory={false}
      />,
    );
    fireEvent.click(screen.getByTestId("add-delivery-zone"));
    const dialog = within(await screen.findByRole("dialog"));
    fireEvent.change(dialog.getByRole("textbox", { name: S.zoneNameFieldTitle }), { target: { value: "Zone 51" } });
    fireEvent.change(dialog.getByRole("textbox", { name: S.zoneDeliveryFeeFieldTitle }), { target: { value: "5" } });
    fireEvent.click(dialog.getByRole("button", { name: S.dialogButtonOk }));
    // The working copy takes the 51st zone without complaint; the refusal comes only with the
    // save.
    await waitFor(() => expect(screen.getAllByTestId("delivery-zone")).toHaveLength(51));
    fireEvent.click(screen.getByTestId("save-delivery-settings"));
    await waitFor(() => expect(snack()).toContain(S.failedToUpdateStoreSettings));
    expect(sent).toEqual([]);
  });
});
