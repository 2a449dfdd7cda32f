/*
 * Follows a picked picture from the pending mark, through start-up recovery after a lost page, to
 * the screen that consumes it or the home hand-off that reopens that screen. The tests build their
 * own in-memory preferences, files and picker and pass them in, so what one step stores is exactly
 * what the next one reads. The hand-off's once-only flag and the overlay's state live in modules
 * instead, so a hook resets them before each test and starts a new log capture. Stored times and
 * recovered file names can be compared exactly because the clock is passed in and fixed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink } from "../log/index.ts";
import { MemoryPreferences } from "../preferences/index.ts";
import {
  hideRestoringOverlay,
  type RecoveredImageHandoffHost,
  resetImageHandoffForTesting,
  runGlobalRecoveredImageHomeHandoffIfNeeded,
  showRestoringOverlayIfStartupHandoffPending,
} from "./image-handoff.ts";
import {
  clearPendingImagePickerFlow,
  consumeRecoveredImageForFlow,
  imagePickerFlowEndedAt,
  isImagePickerFlowActive,
  markPendingImagePickerFlow,
  materializeXFileToTempFile,
  peekRecoveredImageRoutingInfo,
  runGlobalAndroidImageRecoveryOnStartup,
} from "./image-pick.ts";
import {
  IMAGE_PICK_EXTRA_JSON_PREF,
  IMAGE_PICK_FLOW_KEY_PREF,
  IMAGE_PICK_PENDING_PREF,
  IMAGE_PICK_SHOP_ID_PREF,
  IMAGE_PICK_SOURCE_PREF,
  IMAGE_PICK_STARTED_AT_MS_PREF,
  RECOVERED_IMAGE_BLOB_PREF,
  RESUME_ONLY_IMAGE_BLOB_PREF,
} from "./image-pick-keys.ts";
import { type ImagePickPlatform, MemoryImageFiles } from "./image-pick-platform.ts";
import { recoveryHandoffOverlayVisible } from "./image-recovery-handoff.ts";
import { recoverInterruptedImagePickOnStartup, startupImageHandoffDue } from "./image-startup-recovery.ts";
import { FakeImagePicker } from "./testing.ts";

/**
 * This number turns up both in stored records and in recovered file names, as in
 * add_product_1700000000000.jpg.
 */
const NOW = 1_700_000_000_000;
const now = () => NOW;
/**
 * Three bytes by default, which the copy test checks as a size of 3. An empty array makes a
 * zero-length file, which both the recovery and the copy refuse.
 */
const picture = (bytes = [1, 2, 3]) => new File([new Uint8Array(bytes)], "IMG_1.jpg", { type: "image/jpeg" });

/**
 * The platform wraps the same files and picker objects that are returned beside it, so a test can
 * seed them before the code runs and inspect them afterwards.
 */
function device(initial: Record<string, string | boolean | number> = {}) {
  const prefs = new MemoryPreferences(initial);
  const files = new MemoryImageFiles();
  const picker = new FakeImagePicker();
  const platform: ImagePickPlatform = { files, picker };
  return { prefs, files, picker, platform };
}

let lines: string[] = [];
let detach: () => void = () => {};
beforeEach(() => {
  lines = [];
  detach = addLogSink((line) => lines.push(line));
  // The hand-off acts once per process, and an overlay that has hidden never shows again. Without
  // this reset the first test to reach either state would turn later ones into no-ops.
  resetImageHandoffForTesting();
});
// The sink pushes into whatever array `lines` holds at that moment, so one left attached would add
// its copies to the next test's capture.
afterEach(() => detach());

/**
 * Reads a store of mixed types by trying each typed getter in turn. The `??` moves on only from
 * null or undefined, so a stored false or 0 is kept: a pending flag of false has no string value,
 * and the bool getter then ends the chain. The text at the end makes a value of another type
 * visible, since `toEqual` would ignore an undefined property.
 */
async function allPrefs(prefs: MemoryPreferences): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const key of (await prefs.getKeys()).sort()) {
    out[key] =
      (await prefs.getString(key)) ?? (await prefs.getBool(key)) ?? (await prefs.getInt(key)) ?? "(other type)";
  }
  return out;
}

describe("marking and clearing a pick", () => {
  it("writes the five keys and the shop, raises the flow flag, and clears them all with the lock's grace period", async () => {
    const { prefs, platform, picker } = device();
    // The end time is module state that an earlier pick may have set, so the test compares with
    // its value before the mark rather than with a fixed number.
    const endedBefore = imagePickerFlowEndedAt();
    await markPendingImagePickerFlow(prefs, "update_product", "camera", {
      extra: { productKey: "-Nabc" },
      shopId: "shopA",
      now,
    });
    expect(isImagePickerFlowActive()).toBe(true);
    expect(await allPrefs(prefs)).toEqual({
      [IMAGE_PICK_EXTRA_JSON_PREF]: '{"productKey":"-Nabc"}',
      [IMAGE_PICK_FLOW_KEY_PREF]: "update_product",
      [IMAGE_PICK_PENDING_PREF]: true,
      [IMAGE_PICK_SHOP_ID_PREF]: "shopA",
      [IMAGE_PICK_SOURCE_PREF]: "camera",
      [IMAGE_PICK_STARTED_AT_MS_PREF]: NOW,
    });
    expect(lines).toContain(
      '[GLOBAL_IMAGE_RECOVERY] pending flow persisted flow=update_product source=camera startedAtMs=1700000000000 extra={"productKey":"-Nabc"}',
    );
    // Clearing takes no clock argument, so its end time is checked against the real clock, and as
    // a lower bound only. The line after this shows that marking alone does not move the end time.
    const clearedFrom = Date.now();
    expect(imagePickerFlowEndedAt()).toBe(endedBefore);
    await clearPendingImagePickerFlow(prefs, platform);
    // Clearing also tells the picker to forget its kept file. Otherwise a pick that ended in the
    // page could still be handed back by a later recovery.
    expect([isImagePickerFlowActive(), picker.forgotten]).toEqual([false, 1]);
    expect(imagePickerFlowEndedAt()).toBeGreaterThanOrEqual(clearedFrom);
    // The pending flag is left as false rather than removed, while the other keys of the mark are
    // gone.
    expect(await allPrefs(prefs)).toEqual({ [IMAGE_PICK_PENDING_PREF]: false });
    expect(lines).toContain("[GLOBAL_IMAGE_RECOVERY] pending flow cleared");
  });

  // An empty extra counts as none, and the old key has to be removed rather than merely not
  // written. Otherwise the product key "old" would travel with this unrelated add_product pick.
  it("removes an extra left by an earlier mark when the new one has none", async () => {
    const { prefs } = device({ [IMAGE_PICK_EXTRA_JSON_PREF]: '{"productKey":"old"}' });
    await markPendingImagePickerFlow(prefs, "add_product", "gallery", { extra: {}, shopId: "s" });
    expect(await prefs.containsKey(IMAGE_PICK_EXTRA_JSON_PREF)).toBe(false);
  });
});

/**
 * The preferences as a mark made five seconds before `NOW` leaves them. A missing extra or an
 * empty shop leaves its key out altogether, rather than storing an empty value.
 */
const pending = (flow: string, source = "gallery", extra?: string, shop = "shopA") => ({
  [IMAGE_PICK_PENDING_PREF]: true,
  [IMAGE_PICK_FLOW_KEY_PREF]: flow,
  [IMAGE_PICK_SOURCE_PREF]: source,
  [IMAGE_PICK_STARTED_AT_MS_PREF]: NOW - 5000,
  ...(extra ? { [IMAGE_PICK_EXTRA_JSON_PREF]: extra } : {}),
  ...(shop ? { [IMAGE_PICK_SHOP_ID_PREF]: shop } : {}),
});

describe("start-up recovery", () => {
  // `lost` is what the picker hands back, `asked` how often it must be asked for it. `after` is
  // compared with the whole preference store, so a row also proves that the flow, source, time,
  // extra and shop keys it does not list have been removed.
  it.each([
    {
      name: "no pending record: one log line, nothing changes",
      prefs: {},
      lost: null,
      after: {},
      asked: 0,
      log: "startup recovery skipped (no pending image flow)",
    },
    {
      name: "a pending add_product gallery pick handed back: a recovered record for its shop",
      prefs: pending("add_product"),
      lost: picture(),
      after: {
        [IMAGE_PICK_PENDING_PREF]: false,
        [RECOVERED_IMAGE_BLOB_PREF]: {
          flow: "add_product",
          path: `add_product_${NOW}.jpg`,
          source: "gallery",
          extra: null,
          storedAtMs: NOW,
          shopId: "shopA",
        },
      },
      asked: 1,
      log: "route handoff prepared for flow=add_product",
    },
    {
      name: "a pending update_product pick keeps its extra",
      prefs: pending("update_product", "camera", '{"productKey":"-Nk1"}'),
      lost: picture(),
      after: {
        [IMAGE_PICK_PENDING_PREF]: false,
        [RECOVERED_IMAGE_BLOB_PREF]: {
          flow: "update_product",
          path: `update_product_${NOW}.jpg`,
          source: "camera",
          extra: { productKey: "-Nk1" },
          storedAtMs: NOW,
          shopId: "shopA",
        },
      },
      asked: 1,
    },
    {
      name: "the portal's flow gets the generic prefix",
      prefs: pending("customer_payment_request"),
      lost: picture(),
      after: {
        [IMAGE_PICK_PENDING_PREF]: false,
        [RECOVERED_IMAGE_BLOB_PREF]: expect.objectContaining({ path: `global_image_recovery_${NOW}.jpg` }),
      },
      asked: 1,
    },
    {
      name: "profile_setup with no lost data leaves the resume-only record",
      prefs: pending("profile_setup", "camera"),
      lost: null,
      after: {
        [IMAGE_PICK_PENDING_PREF]: false,
        [RESUME_ONLY_IMAGE_BLOB_PREF]: {
          flow: "profile_setup",
          source: "camera",
          extra: null,
          reason: "lost_data_empty_or_cancelled",
          storedAtMs: NOW,
        },
      },
      asked: 1,
    },
    {
      name: "edit_profile with no lost data leaves nothing",
      prefs: pending("edit_profile", "camera"),
      lost: null,
      after: { [IMAGE_PICK_PENDING_PREF]: false },
      asked: 1,
    },
    {
      name: "a pending flag with an empty flow key is cleared without asking the picker",
      prefs: { [IMAGE_PICK_PENDING_PREF]: true, [IMAGE_PICK_FLOW_KEY_PREF]: "" },
      lost: picture(),
      after: { [IMAGE_PICK_PENDING_PREF]: false },
      asked: 0,
    },
    {
      name: "only the legacy update flag: migrated to a camera flow without extra, the flag removed",
      prefs: { product_update_camera_capture_pending_v1: true, edit_profile_camera_capture_pending_v1: false },
      lost: null,
      after: { [IMAGE_PICK_PENDING_PREF]: false },
      asked: 1,
      log: "migrated legacy pending flag to v2 flow=update_product source=camera",
    },
    {
      name: "an empty lost file is not recovered",
      prefs: pending("add_product"),
      lost: picture([]),
      after: { [IMAGE_PICK_PENDING_PREF]: false },
      asked: 1,
      log: "recovered file materialization failed or missing — clearing pending",
    },
    {
      name: "a picker that fails counts as no lost data",
      prefs: pending("add_product"),
      lost: new Error("not on this platform"),
      after: { [IMAGE_PICK_PENDING_PREF]: false },
      asked: 1,
      log: "retrieveLostData threw error=Error: not on this platform",
    },
  ])("$name", async ({ prefs: initial, lost, after, asked, log }) => {
    const { prefs, files, picker, platform } = device(initial as Record<string, string | boolean | number>);
    // The fake throws an Error placed here and returns anything else, so a file has to be wrapped
    // as a one-file answer. A null leaves the fake's own "empty" answer in place.
    if (lost instanceof Error) picker.lostData = lost;
    else if (lost) picker.lostData = { kind: "files", files: [lost] };
    await runGlobalAndroidImageRecoveryOnStartup(prefs, { platform, now });
    const stored = await allPrefs(prefs);
    // The records are stored as JSON text. Parsing them lets a row state a plain object, or a
    // partial match, without depending on the order of the keys.
    for (const key of [RECOVERED_IMAGE_BLOB_PREF, RESUME_ONLY_IMAGE_BLOB_PREF]) {
      if (typeof stored[key] === "string") stored[key] = JSON.parse(stored[key] as string);
    }
    expect(stored).toEqual(after);
    // A count of 0 shows that the recovery stopped before the picker, as it must with no pending
    // flag or with an empty flow key.
    expect(picker.retrieved).toBe(asked);
    const recovered = stored[RECOVERED_IMAGE_BLOB_PREF] as { path?: string } | undefined;
    // The file store must hold exactly the picture the record names, or nothing at all. A file
    // without a record would never be claimed by a screen.
    expect([...files.entries.keys()]).toEqual(recovered?.path ? [recovered.path] : []);
    if (log) expect(lines).toContain(`[GLOBAL_IMAGE_RECOVERY] ${log}`);
  });

  // Legacy flags name no shop, so the record takes the session's. Without one the picture would be
  // lost, because consuming drops a record that has no shop.
  it("migrated legacy flags take the session's shop, and a newer recovery replaces the older picture", async () => {
    const { prefs, files, picker, platform } = device({ product_add_camera_capture_pending_v1: true });
    picker.lostData = { kind: "files", files: [picture()] };
    // A clock the test can move on: the second recovery runs at `NOW + 1` and names its file
    // edit_profile_1700000000001.jpg. Finding only that file at the end shows that the first
    // recovery's add_product picture was deleted when its record was replaced.
    let t = NOW;
    await runGlobalAndroidImageRecoveryOnStartup(prefs, { platform, now: () => t, sessionShopId: "shopS" });
    expect(JSON.parse((await prefs.getString(RECOVERED_IMAGE_BLOB_PREF))!)).toMatchObject({ shopId: "shopS" });
    await markPendingImagePickerFlow(prefs, "edit_profile", "camera", { shopId: "shopS" });
    // The fake hands an answer back once and then returns to "empty", so the second recovery needs
    // a new one.
    picker.lostData = { kind: "files", files: [picture([9])] };
    t = NOW + 1;
    await runGlobalAndroidImageRecoveryOnStartup(prefs, { platform, now: () => t });
    expect([...files.entries.keys()]).toEqual([`edit_profile_${NOW + 1}.jpg`]);
  });

  // Start-up looks at the preferences before it loads the recovery: a key it overlooked would lose the picture.
  it.each([
    ["this version's flag", pending("add_product"), "add_product"],
    ["the legacy add flag", { product_add_camera_capture_pending_v1: true }, "add_product"],
    ["the legacy update flag", { product_update_camera_capture_pending_v1: true }, "update_product"],
    ["the legacy edit-profile flag", { edit_profile_camera_capture_pending_v1: true }, "edit_profile"],
    ["the legacy profile set-up flag", { profile_setup_camera_capture_pending_v1: true }, "profile_setup"],
  ])("a pick marked pending by %s is not skipped by start-up's early look", async (_name, initial, flow) => {
    // Goes through the start-up entry rather than calling the recovery directly, so the early look
    // and the recovery must agree on every key in the table. The first row's shop comes from its
    // own mark and the legacy rows' from the session; both are shopA, so one expectation serves
    // them all.
    const { prefs, picker, platform } = device(initial);
    picker.lostData = { kind: "files", files: [picture()] };
    await recoverInterruptedImagePickOnStartup(prefs, { platform, now, sessionShopId: "shopA" });
    expect(picker.retrieved).toBe(1);
    expect(JSON.parse((await prefs.getString(RECOVERED_IMAGE_BLOB_PREF))!)).toMatchObject({ flow, shopId: "shopA" });
  });

  it("start-up's early look leaves a pick no longer pending and other keys alone, without asking the picker", async () => {
    const stored = { [IMAGE_PICK_PENDING_PREF]: false, [IMAGE_PICK_FLOW_KEY_PREF]: "add_product", userId: "shopA" };
    // The pending key exists but is false, so the early look has to read its value and not just
    // its presence. The picker does hold a picture, which means a count of 0 can only come from
    // the decision made on the preferences.
    const { prefs, picker, platform } = device(stored);
    picker.lostData = { kind: "files", files: [picture()] };
    await recoverInterruptedImagePickOnStartup(prefs, { platform, now });
    expect(picker.retrieved).toBe(0);
    expect(await allPrefs(prefs)).toEqual(stored);
  });
});

/**
 * The record is spread last, so a test can override any of the defaults as well as add a path and
 * a shop.
 */
const recovered = (record: Record<string, unknown>) => ({
  [RECOVERED_IMAGE_BLOB_PREF]: JSON.stringify({ source: "camera", storedAtMs: NOW, extra: null, ...record }),
});

describe("consuming a recovered picture", () => {
  const productA = {
    flow: "update_product",
    path: "update_product_1.jpg",
    extra: { productKey: "A" },
    shopId: "shopA",
  };
  // A record without an extra fits any product; otherwise the product keys must be equal. For
  // `productA` the key "A" matches and "B" does not.
  const matchesProduct = (key: string) => (extra: Readonly<Record<string, string>> | null) =>
    extra === null || extra.productKey === key;

  // The rows separate two kinds of refusal. A record that belongs to another product, flow or shop
  // is kept for its rightful screen, while one that can never be used, with no shop, no path or no
  // picture, is removed. `file` says whether the picture exists, `got` whether it is handed over
  // and `kept` whether the record remains.
  it.each([
    {
      name: "its own flow, shop and product: handed over once",
      record: productA,
      flow: "update_product",
      shop: "shopA",
      key: "A",
      file: true,
      got: true,
      kept: false,
    },
    {
      name: "the edit screen of product B: nothing, the record stays",
      record: productA,
      flow: "update_product",
      shop: "shopA",
      key: "B",
      file: true,
      got: false,
      kept: true,
    },
    {
      name: "another flow's screen: nothing, the record stays",
      record: productA,
      flow: "add_product",
      shop: "shopA",
      key: "A",
      file: true,
      got: false,
      kept: true,
    },
    {
      name: "another shop signed in: nothing, the record stays for its shop",
      record: productA,
      flow: "update_product",
      shop: "shopB",
      key: "A",
      file: true,
      got: false,
      kept: true,
    },
    {
      name: "a record that names no shop is dropped",
      record: { ...productA, shopId: null },
      flow: "update_product",
      shop: "shopA",
      key: "A",
      file: true,
      got: false,
      kept: false,
    },
    {
      name: "its picture deleted: the record is removed",
      record: productA,
      flow: "update_product",
      shop: "shopA",
      key: "A",
      file: false,
      got: false,
      kept: false,
    },
    {
      name: "no path: the record is removed",
      record: { ...productA, path: "" },
      flow: "update_product",
      shop: "shopA",
      key: "A",
      file: false,
      got: false,
      kept: false,
    },
  ])("$name", async ({ record, flow, shop, key, file, got, kept }) => {
    const { prefs, files, platform } = device(recovered(record));
    if (file) await files.write(productA.path, new Blob([new Uint8Array([7, 7])], { type: "image/jpeg" }));
    const result = await consumeRecoveredImageForFlow(prefs, flow, {
      extraMatches: matchesProduct(key),
      shopId: shop,
      platform,
    });
    expect(result !== null).toBe(got);
    if (result) {
      expect(result.path).toBe(productA.path);
      // The bytes are read after the stored file has been removed, so the returned blob must not
      // depend on the store any more.
      expect([...new Uint8Array(await result.image.blob.arrayBuffer())]).toEqual([7, 7]);
      expect(await files.exists(productA.path)).toBe(false);
      // The second call leaves out the product check, so its null can only mean that the first
      // call used up the record.
      expect(await consumeRecoveredImageForFlow(prefs, flow, { shopId: shop, platform })).toBeNull();
    }
    expect(await prefs.containsKey(RECOVERED_IMAGE_BLOB_PREF)).toBe(kept);
  });

  it("a peek removes an unreadable record and one whose picture was deleted, and keeps a usable one", async () => {
    const broken = device({ [RECOVERED_IMAGE_BLOB_PREF]: "{not json" });
    expect(await peekRecoveredImageRoutingInfo(broken.prefs, broken.platform)).toBeNull();
    expect(await broken.prefs.containsKey(RECOVERED_IMAGE_BLOB_PREF)).toBe(false);
    const gone = device(recovered(productA));
    expect(await peekRecoveredImageRoutingInfo(gone.prefs, gone.platform)).toBeNull();
    expect(await gone.prefs.containsKey(RECOVERED_IMAGE_BLOB_PREF)).toBe(false);
    const usable = device(recovered(productA));
    await usable.files.write(productA.path, new Blob([new Uint8Array([1])]));
    // A peek reports only where to route, without the path, and leaves the record and the picture
    // in place. The screen that is opened still has to consume them itself.
    expect(await peekRecoveredImageRoutingInfo(usable.prefs, usable.platform)).toEqual({
      flow: "update_product",
      extra: { productKey: "A" },
      shopId: "shopA",
    });
    expect(await usable.prefs.containsKey(RECOVERED_IMAGE_BLOB_PREF)).toBe(true);
  });
});

describe("the safe copy of a picked file", () => {
  // Plays the screen that asks for a copy, collecting its failure messages and audit entries.
  // Tests spread the inner `host` to override single members, such as `isMounted`.
  const host = () => {
    const shown: string[] = [];
    const audits: unknown[] = [];
    return {
      shown,
      audits,
      host: {
        failureMessage: "Something went wrong. Please try again.",
        isMounted: () => true,
        showFailure: (m: string) => shown.push(m),
        crashLog: () => {},
        flowLog: () => {},
        step: "gallery",
        prefix: "add_product_",
        audit: (a: unknown) => audits.push(a),
        now,
      },
    };
  };

  // A null file is a cancelled pick and stays silent, while a file that is empty or has a blank
  // name (here a single space) tells the user. The third column is the copy's expected name, null
  // when there is none.
  it.each([
    ["no file: no snack bar", null, null, []],
    ["an empty file: the failure message", picture([]), null, ["Something went wrong. Please try again."]],
    [
      "a file without a name: the failure message",
      new File([new Uint8Array([1])], " "),
      null,
      ["Something went wrong. Please try again."],
    ],
    ["a picture: copied under the prefix", picture(), `add_product_${NOW}.jpg`, []],
  ])("%s", async (_name, file, name, shown) => {
    const h = host();
    const copy = await materializeXFileToTempFile(file, h.host);
    expect(copy?.name ?? null).toBe(name);
    expect(h.shown).toEqual(shown);
    if (copy) expect(copy.blob.size).toBe(3);
  });

  it("hands nothing to a screen that closed meanwhile", async () => {
    const h = host();
    expect(await materializeXFileToTempFile(picture(), { ...h.host, isMounted: () => false })).toBeNull();
    // The screen counts as closed from the beginning, yet the audit entry places the check after
    // the read: a screen can close while the bytes are being awaited.
    expect(h.audits).toEqual([expect.objectContaining({ mounted: false, error: "unmounted_after_read" })]);
  });
});

describe("the hand-off from home", () => {
  type Started = ReturnType<typeof device> & { due: boolean };

  // `opens` chooses the outcome of a push: true for pushed, false for a screen that cannot open,
  // an Error for one that throws. The flow is noted before the outcome, so `opened` counts
  // attempts rather than successes.
  function handoffHost(d: Started, shop: string, opens: boolean | Error = true) {
    const opened: string[] = [];
    const snacks: string[] = [];
    let retry: (() => Promise<void>) | null = null;
    const host: RecoveredImageHandoffHost = {
      prefs: d.prefs,
      launchedWithImageHandoff: d.due,
      platform: d.platform,
      isShown: () => true,
      shopId: () => shop,
      openFlowScreen: async (peek) => {
        opened.push(peek.flow);
        if (opens instanceof Error) throw opens;
        return opens;
      },
      showFallbackSnackBar: (r) => {
        snacks.push("fallback");
        retry = r;
      },
      showSnackBar: (t) => snacks.push(t),
    };
    // `retry` is still null when this object is made, so it is wrapped in a function that looks it
    // up when called. Calling it stands for pressing "Open" on the fallback snack bar.
    return { host, opened, snacks, retry: () => retry?.() };
  }

  // The picture is written before start-up is asked, because a peek removes a record whose picture
  // is missing. The records in these tests share the path add_product_1.jpg, whatever their flow,
  // so one file serves them.
  async function startWith(initial: Record<string, string | boolean | number>, withFile = true) {
    const d = device(initial);
    if (withFile) await d.files.write("add_product_1.jpg", new Blob([new Uint8Array([1])]));
    return { ...d, due: await startupImageHandoffDue(d.prefs, d.platform) };
  }

  it("a recovered add_product picture: the overlay shows, the screen opens, and a second readiness does nothing", async () => {
    const d = await startWith(recovered({ flow: "add_product", path: "add_product_1.jpg", shopId: "shopA" }));
    expect(d.due).toBe(true);
    const h = handoffHost(d, "shopA");
    await runGlobalRecoveredImageHomeHandoffIfNeeded(h.host);
    expect(h.opened).toEqual(["add_product"]);
    // A successful push leaves the overlay up. Hiding it is a separate call, made here by the
    // test.
    expect(recoveryHandoffOverlayVisible.getState().visible).toBe(true);
    hideRestoringOverlay();
    expect(recoveryHandoffOverlayVisible.getState()).toEqual({ visible: false, done: true });
    // The record is still stored, since only a screen's consuming removes it. It is the
    // once-per-process flag that stops a second push.
    await runGlobalRecoveredImageHomeHandoffIfNeeded(h.host);
    expect(h.opened).toEqual(["add_product"]);
  });

  it.each([
    ["a launch with no picture to hand back: the home stays uncovered", false, false, false],
    ["a launch that hands a picture back: the home is covered", true, false, true],
    ["a later readiness after the overlay hid: the home stays uncovered", true, true, false],
  ])("%s", (_name, launched, hiddenBefore, covered) => {
    // Hiding marks the overlay as done even if it was never shown, which is why the last row stays
    // uncovered although the launch hands a picture back.
    if (hiddenBefore) hideRestoringOverlay();
    showRestoringOverlayIfStartupHandoffPending(launched);
    expect(recoveryHandoffOverlayVisible.getState().visible).toBe(covered);
  });

  it("a screen that cannot open: overlay hidden, the fallback offered; Open failing again says so", async () => {
    const d = await startWith(
      recovered({ flow: "add_product", path: "add_product_1.jpg", shopId: "shopA", extra: { productKey: "gone" } }),
    );
    const h = handoffHost(d, "shopA", false);
    await runGlobalRecoveredImageHomeHandoffIfNeeded(h.host);
    expect(recoveryHandoffOverlayVisible.getState().visible).toBe(false);
    // The retry peeks again and still finds the record, because a failed push consumes nothing.
    // That gives a second attempt in `opened`, and its failure brings the short message instead of
    // another fallback.
    await h.retry();
    expect(h.opened).toEqual(["add_product", "add_product"]);
    expect(h.snacks).toEqual(["fallback", "Could not open that screen. Try again from the menu."]);
    expect(await d.prefs.containsKey(RECOVERED_IMAGE_BLOB_PREF)).toBe(true);
  });

  // The last three columns are the session's shop, start-up's answer and whether the record stays.
  // Start-up's answer does not consider the shop, so shopB's picture is due (true) even though
  // shopA is signed in; the hand-off then compares the two and declines.
  it.each([
    [
      "the portal's flow: no overlay, no push, the record stays",
      { flow: "customer_payment_request", path: "add_product_1.jpg", shopId: "shopA" },
      "shopA",
      false,
      true,
    ],
    [
      "another shop's picture: no push",
      { flow: "add_product", path: "add_product_1.jpg", shopId: "shopB" },
      "shopA",
      true,
      true,
    ],
    ["an empty shop id: no push", { flow: "add_product", path: "add_product_1.jpg", shopId: "shopA" }, "", true, true],
  ])("%s", async (_name, record, shop, due, kept) => {
    const d = await startWith(recovered(record));
    expect(d.due).toBe(due);
    const h = handoffHost(d, shop);
    await runGlobalRecoveredImageHomeHandoffIfNeeded(h.host);
    expect(h.opened).toEqual([]);
    expect(recoveryHandoffOverlayVisible.getState().visible).toBe(false);
    expect(await d.prefs.containsKey(RECOVERED_IMAGE_BLOB_PREF)).toBe(kept);
  });

  // No picture is written, so the first peek finds nothing and the resume-only record is used. The
  // profile_setup flow alone may open with an empty shop id. The record is discarded after the
  // push, or the next launch would open the same screen again.
  it("a resume-only profile set-up with an empty shop id still opens, and the record is discarded", async () => {
    const d = await startWith({ [RESUME_ONLY_IMAGE_BLOB_PREF]: JSON.stringify({ flow: "profile_setup" }) }, false);
    expect(d.due).toBe(true);
    const h = handoffHost(d, "");
    await runGlobalRecoveredImageHomeHandoffIfNeeded(h.host);
    expect(h.opened).toEqual(["profile_setup"]);
    expect(await d.prefs.containsKey(RESUME_ONLY_IMAGE_BLOB_PREF)).toBe(false);
  });

  // The push catches the error and reports false, which leads to the fallback. If the error
  // reached the hand-off's outer catch it would only be logged, and the user would be offered
  // nothing.
  it("an error while opening counts as a screen that cannot open", async () => {
    const d = await startWith(recovered({ flow: "add_product", path: "add_product_1.jpg", shopId: "shopA" }));
    const h = handoffHost(d, "shopA", new Error("read failed"));
    await runGlobalRecoveredImageHomeHandoffIfNeeded(h.host);
    expect(h.snacks).toEqual(["fallback"]);
  });
});
