import { debugPrint } from "../log/index.ts";
import type { Preferences } from "../preferences/index.ts";
import {
  IMAGE_PICK_EXTRA_JSON_PREF,
  IMAGE_PICK_FLOW_KEY_PREF,
  IMAGE_PICK_PENDING_PREF,
  IMAGE_PICK_SHOP_ID_PREF,
  IMAGE_PICK_SOURCE_PREF,
  IMAGE_PICK_STARTED_AT_MS_PREF,
  LEGACY_PENDING_FLAGS,
  RECOVERED_IMAGE_BLOB_PREF,
  RESUME_ONLY_IMAGE_BLOB_PREF,
} from "./image-pick-keys.ts";
import type { ImagePickPlatform, LostDataResponse, PickedFile } from "./image-pick-platform.ts";
import { imagePickPlatform } from "./image-pick-platform-in-use.ts";

export const GlobalImagePickerSource = {
  camera: "camera",
  gallery: "gallery",
  /** The member whose name is exactly the text; null for none, empty or unknown text. */
  parse(text: string | null | undefined): GlobalImagePickerSource | null {
    return text === "camera" || text === "gallery" ? text : null;
  },
} as const;
export type GlobalImagePickerSource = "camera" | "gallery";

/** Flows whose screen can take a recovered picture; the portal's proof picker marks one that none takes. */
export const IMAGE_PICK_FLOWS = ["add_product", "update_product", "edit_profile", "profile_setup"] as const;

const RECOVERY_PREFIXES: Readonly<Record<string, string>> = {
  add_product: "add_product_",
  update_product: "update_product_",
  edit_profile: "edit_profile_",
  profile_setup: "profile_setup_",
};

/** A picked picture held in memory; `name` stands for the temporary file the phone platforms copy it to. */
export interface PickedImage {
  readonly name: string;
  readonly blob: Blob;
}

export interface GlobalRecoveredImageRoutingPeek {
  readonly flow: string;
  readonly extra: Readonly<Record<string, string>> | null;
  /** The shop the picture belongs to; null only in the resume-only record, which carries no picture. */
  readonly shopId: string | null;
}

export interface GlobalRecoveredImagePayload {
  readonly path: string;
  readonly image: PickedImage;
}

const recoveryLog = (text: string) => debugPrint(`[GLOBAL_IMAGE_RECOVERY] ${text}`);
const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? "") : "");

let imagePickerFlowActive = false;
let imagePickerFlowEndedAtMs: number | null = null;

/** True between marking a pick and clearing it; the app lock does not arm on a resume meanwhile. */
export function isImagePickerFlowActive(): boolean {
  return imagePickerFlowActive;
}

/**
 * When the last pick of this process ended (wall-clock milliseconds), or null before any: the return from a picker
 * is a resume, and the app lock lets the resumes just after it be.
 */
export function imagePickerFlowEndedAt(): number | null {
  return imagePickerFlowEndedAtMs;
}

export function logSafeImageCrash(step: string, error?: unknown, stack?: string | null): void {
  let line = `[PROFILE_CAMERA_FLOW] [CRASH] ${step}`;
  if (error !== undefined && error !== null) line += ` error=${String(error)}`;
  if (stack) line += ` | ${stack.split("\n").slice(0, 8).join(" | ")}`;
  debugPrint(line);
}

/** Written right before a picker opens, so that a start after the browser dropped the page knows of the pick. */
export async function markPendingImagePickerFlow(
  prefs: Preferences,
  flow: string,
  source: GlobalImagePickerSource,
  options: { extra?: Readonly<Record<string, string>>; shopId: string; now?: () => number },
): Promise<void> {
  imagePickerFlowActive = true;
  try {
    const startedAtMs = (options.now ?? Date.now)();
    await prefs.setBool(IMAGE_PICK_PENDING_PREF, true);
    await prefs.setString(IMAGE_PICK_FLOW_KEY_PREF, flow);
    await prefs.setString(IMAGE_PICK_SOURCE_PREF, source);
    await prefs.setInt(IMAGE_PICK_STARTED_AT_MS_PREF, startedAtMs);
    const extra = options.extra && Object.keys(options.extra).length > 0 ? options.extra : null;
    if (extra) await prefs.setString(IMAGE_PICK_EXTRA_JSON_PREF, JSON.stringify(extra));
    else await prefs.remove(IMAGE_PICK_EXTRA_JSON_PREF);
    const shopId = options.shopId.trim();
    if (shopId !== "") await prefs.setString(IMAGE_PICK_SHOP_ID_PREF, shopId);
    else await prefs.remove(IMAGE_PICK_SHOP_ID_PREF);
    recoveryLog(
      `pending flow persisted flow=${flow} source=${source} startedAtMs=${startedAtMs} extra=${JSON.stringify(extra ?? {})}`,
    );
  } catch (error) {
    recoveryLog(`markPending failed error=${String(error)} stack=${stackOf(error)}`);
  }
}

/** The pick ended (applied, cancelled or failed): the record goes, and with it what the picker kept of the pick. */
export async function clearPendingImagePickerFlow(
  prefs: Preferences,
  platform: ImagePickPlatform = imagePickPlatform(),
): Promise<void> {
  imagePickerFlowEndedAtMs = Date.now();
  imagePickerFlowActive = false;
  try {
    const flow = await prefs.getString(IMAGE_PICK_FLOW_KEY_PREF);
    const wasPending = (await prefs.getBool(IMAGE_PICK_PENDING_PREF)) === true || (flow !== null && flow !== "");
    await prefs.setBool(IMAGE_PICK_PENDING_PREF, false);
    for (const key of [
      IMAGE_PICK_FLOW_KEY_PREF,
      IMAGE_PICK_SOURCE_PREF,
      IMAGE_PICK_STARTED_AT_MS_PREF,
      IMAGE_PICK_EXTRA_JSON_PREF,
    ]) {
      await prefs.remove(key);
    }
    await prefs.remove(IMAGE_PICK_SHOP_ID_PREF);
    await platform.picker.forgetLostData();
    if (wasPending) recoveryLog("pending flow cleared");
  } catch (error) {
    recoveryLog(`clearPending failed error=${String(error)} stack=${stackOf(error)}`);
  }
}

/** Opens the platform's picker; the chosen file, or null when it was cancelled. */
export function pickImageFile(
  source: GlobalImagePickerSource,
  platform: ImagePickPlatform = imagePickPlatform(),
): Promise<File | null> {
  return platform.picker.pickImage(source);
}

export type MaterializeOutcome =
  | { kind: "image"; image: PickedImage }
  /** Nothing was picked (cancelled). */
  | { kind: "none" }
  /** A file came back but it is empty or cannot be read: the caller tells the user. */
  | { kind: "failed"; reason: string };

/**
 * Copies the picked file into memory. A picked file is only a handle: reading it now means a later save does not
 * depend on the file still being there.
 */
export async function materializePickedImage(
  file: Blob | null,
  prefix: string,
  now: () => number = Date.now,
): Promise<MaterializeOutcome> {
  if (file === null) return { kind: "none" };
  try {
    const bytes = await file.arrayBuffer();
    if (bytes.byteLength === 0) return { kind: "failed", reason: "empty" };
    return { kind: "image", image: { name: `${prefix}${now()}.jpg`, blob: new Blob([bytes], { type: file.type }) } };
  } catch (error) {
    return { kind: "failed", reason: String(error) };
  }
}

export interface MaterializeAudit {
  step: string;
  imagePicked: boolean;
  imagePath: string | null;
  fileExists: boolean;
  setStateCalled: boolean;
  mounted: boolean;
  error: string | null;
  stack: string | null;
}

export interface MaterializeHost {
  /** The snack bar's text when the copy fails. */
  failureMessage: string;
  isMounted(): boolean;
  /** Shows the failure message; called only while the screen is shown. */
  showFailure(message: string): void;
  crashLog(text: string, error?: unknown, stack?: string | null): void;
  flowLog(text: string): void;
  step: string;
  prefix: string;
  audit?(entry: MaterializeAudit): void;
  now?: () => number;
}

/**
 * The safe copy every picture screen makes of a picked file: read whole, named `<prefix><ms>.jpg`, handed back only
 * while the screen is shown. An empty or unreadable file shows the failure message; a cancelled pick shows none.
 */
export async function materializeXFileToTempFile(
  file: PickedFile | null,
  host: MaterializeHost,
): Promise<PickedImage | null> {
  const { step } = host;
  const audit = (entry: Partial<MaterializeAudit>) =>
    host.audit?.({
      step,
      imagePicked: true,
      imagePath: null,
      fileExists: false,
      setStateCalled: false,
      mounted: host.isMounted(),
      error: null,
      stack: null,
      ...entry,
    });
  const fail = () => {
    if (host.isMounted()) host.showFailure(host.failureMessage);
  };
  if (file === null) {
    host.flowLog(`apply step=${step} picker returned null (no image)`);
    host.crashLog(`step=${step} no image returned (cancelled or unavailable)`);
    audit({ imagePicked: false });
    return null;
  }
  try {
    const path = file.name.trim();
    if (path === "") {
      host.flowLog(`apply step=${step} empty path from XFile`);
      host.crashLog(`step=${step} empty path from picker`);
      audit({ imagePath: "(empty)", error: "empty_path" });
      fail();
      return null;
    }
    const bytes = await file.arrayBuffer();
    if (bytes.byteLength === 0) {
      host.flowLog(`apply step=${step} readAsBytes empty`);
      host.crashLog(`step=${step} readAsBytes empty`, "empty_bytes");
      audit({ imagePath: path, error: "empty_bytes" });
      fail();
      return null;
    }
    if (!host.isMounted()) {
      host.flowLog(`mounted check prevented setState (after read bytes step=${step})`);
      host.crashLog(`step=${step} unmounted after read`);
      audit({ imagePath: path, mounted: false, error: "unmounted_after_read" });
      return null;
    }
    const name = `${host.prefix}${(host.now ?? Date.now)()}.jpg`;
    const image: PickedImage = { name, blob: new Blob([bytes], { type: file.type }) };
    host.flowLog(`temp file write success path=${name} step=${step}`);
    if (!host.isMounted()) {
      host.flowLog(`mounted check prevented setState (after temp write step=${step})`);
      host.crashLog(`step=${step} unmounted after write`);
      audit({ imagePath: name, fileExists: true, mounted: false, error: "unmounted_after_write" });
      return null;
    }
    host.flowLog(`materialize success path=${name} step=${step} (caller should setState)`);
    return image;
  } catch (error) {
    host.crashLog(`step=${step} apply failed`, error, stackOf(error));
    audit({ imagePicked: true, imagePath: file.name, error: String(error), stack: stackOf(error) });
    fail();
    return null;
  }
}

function textMap(value: unknown): Record<string, string> | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) out[String(k)] = typeof v === "string" ? v : JSON.stringify(v);
  return out;
}

function decodeRecord(text: string | null): Record<string, unknown> | "absent" | "unreadable" {
  if (text === null || text.trim() === "") return "absent";
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : "unreadable";
  } catch {
    return "unreadable";
  }
}

const asText = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/** The recovered-image record; null when there is none, and an unreadable one is removed on the way. */
async function readRecoveredRecord(prefs: Preferences): Promise<Record<string, unknown> | null> {
  const record = decodeRecord(await prefs.getString(RECOVERED_IMAGE_BLOB_PREF));
  if (record === "absent") return null;
  if (record === "unreadable") {
    await prefs.remove(RECOVERED_IMAGE_BLOB_PREF);
    return null;
  }
  return record;
}

/** Removes the recovered-image record together with the picture it names. */
async function dropRecovered(prefs: Preferences, platform: ImagePickPlatform, path: string): Promise<void> {
  await prefs.remove(RECOVERED_IMAGE_BLOB_PREF);
  if (path !== "") await platform.files.remove(path);
}

/** The flow, extra and shop of a usable recovered-image record; an unusable one is removed. */
export async function peekRecoveredImageRoutingInfo(
  prefs: Preferences,
  platform: ImagePickPlatform = imagePickPlatform(),
): Promise<GlobalRecoveredImageRoutingPeek | null> {
  try {
    const record = await readRecoveredRecord(prefs);
    if (record === null) return null;
    const flow = asText(record.flow);
    const path = asText(record.path);
    const shopId = asText(record.shopId).trim();
    // A picture that names no shop could be handed to whoever signs in next: it is never used.
    if (flow === "" || path === "" || shopId === "") {
      await dropRecovered(prefs, platform, path);
      return null;
    }
    if (!(await platform.files.exists(path))) {
      recoveryLog(`peek aborted: recovered path missing on disk — clearing blob path=${path}`);
      await prefs.remove(RECOVERED_IMAGE_BLOB_PREF);
      return null;
    }
    return { flow, extra: textMap(record.extra), shopId };
  } catch (error) {
    recoveryLog(`peekRecoveredImageRoutingInfo error=${String(error)} stack=${stackOf(error)}`);
    return null;
  }
}

export async function peekResumeOnlyRoutingInfo(prefs: Preferences): Promise<GlobalRecoveredImageRoutingPeek | null> {
  try {
    const record = decodeRecord(await prefs.getString(RESUME_ONLY_IMAGE_BLOB_PREF));
    if (record === "absent") return null;
    const flow = record === "unreadable" ? "" : asText(record.flow);
    if (record === "unreadable" || flow === "") {
      await prefs.remove(RESUME_ONLY_IMAGE_BLOB_PREF);
      return null;
    }
    return { flow, extra: textMap(record.extra), shopId: null };
  } catch (error) {
    recoveryLog(`peekResumeOnlyRoutingInfo error=${String(error)} stack=${stackOf(error)}`);
    return null;
  }
}

export async function discardResumeOnlyBlob(prefs: Preferences): Promise<void> {
  try {
    if (await prefs.containsKey(RESUME_ONLY_IMAGE_BLOB_PREF)) {
      await prefs.remove(RESUME_ONLY_IMAGE_BLOB_PREF);
      recoveryLog("resume-only blob discarded from prefs");
    }
  } catch (error) {
    recoveryLog(`discardResumeOnlyBlob error=${String(error)} stack=${stackOf(error)}`);
  }
}

/**
 * Hands the recovered picture to its flow's screen once, and only in the shop it was picked for. A record of another
 * flow or shop, or whose extra the screen does not accept, stays for its own screen.
 */
export async function consumeRecoveredImageForFlow(
  prefs: Preferences,
  flow: string,
  options: {
    extraMatches?: (extra: Readonly<Record<string, string>> | null) => boolean;
    shopId: string;
    platform?: ImagePickPlatform;
  },
): Promise<GlobalRecoveredImagePayload | null> {
  const platform = options.platform ?? imagePickPlatform();
  try {
    const record = await readRecoveredRecord(prefs);
    if (record === null) return null;
    if (asText(record.flow) !== flow) return null;
    const path = asText(record.path);
    const recordShop = asText(record.shopId).trim();
    if (recordShop === "") {
      await dropRecovered(prefs, platform, path);
      return null;
    }
    const shopId = options.shopId.trim();
    if (recordShop !== shopId) {
      recoveryLog(`consume skipped: shop mismatch for flow=${flow}`);
      return null;
    }
    const extra = textMap(record.extra);
    if (options.extraMatches && options.extraMatches(extra) !== true) {
      recoveryLog(`consume skipped: extra mismatch for flow=${flow}`);
      return null;
    }
    if (path === "") {
      await prefs.remove(RECOVERED_IMAGE_BLOB_PREF);
      return null;
    }
    const blob = await platform.files.read(path);
    if (blob === null) {
      recoveryLog(`consume aborted: recovered path missing on disk path=${path}`);
      await prefs.remove(RECOVERED_IMAGE_BLOB_PREF);
      return null;
    }
    await dropRecovered(prefs, platform, path);
    recoveryLog(`recovered result cleared from prefs after handoff flow=${flow} path=${path}`);
    recoveryLog(`route handoff consumed for flow=${flow} path=${path}`);
    return { path, image: { name: path, blob } };
  } catch (error) {
    recoveryLog(`consumeRecoveredImageForFlow error=${String(error)} stack=${stackOf(error)}`);
    return null;
  }
}

/** The files the picker kept of a pick the page did not live to finish; empty when there are none. */
async function collectAndroidImagePickerLostData(
  platform: ImagePickPlatform = imagePickPlatform(),
): Promise<PickedFile[]> {
  recoveryLog("retrieveLostData called");
  let response: LostDataResponse;
  try {
    response = await platform.picker.retrieveLostData();
  } catch (error) {
    recoveryLog(`retrieveLostData threw error=${String(error)}`);
    debugPrint(`[GLOBAL_IMAGE_RECOVERY] retrieveLostData stack: ${stackOf(error)}`);
    return [];
  }
  switch (response.kind) {
    case "empty":
      recoveryLog("retrieveLostData returned empty");
      return [];
    case "error":
      recoveryLog(`retrieveLostData returned exception code=${response.code} message=${response.message}`);
      return [];
    case "video":
      recoveryLog("retrieveLostData returned video (skipped for image flow)");
      return [];
    case "files":
      if (response.files.length > 1) {
        recoveryLog(`retrieveLostData returned ${response.files.length} file(s) (multi)`);
        return [...response.files];
      }
      if (response.files.length === 1) {
        const file = response.files[0]!;
        recoveryLog(`retrieveLostData returned file path=${file.name} type=${file.type}`);
        return [file];
      }
      recoveryLog("retrieveLostData non-empty but no file(s)");
      return [];
  }
}

/** The copy of a recovered file into the recovery store, with no screen to tell. */
async function materializeXFileToTempFileHeadless(
  file: PickedFile,
  prefix: string,
  platform: ImagePickPlatform = imagePickPlatform(),
  now: () => number = Date.now,
): Promise<string | null> {
  const step = "global_startup_recovery";
  const crash = (text: string, error?: unknown) =>
    debugPrint(
      `[GLOBAL_IMAGE_RECOVERY] [CRASH] ${text}${error !== undefined ? ` error=${String(error)} stack=${stackOf(error)}` : ""}`,
    );
  try {
    if (file.name.trim() === "") {
      recoveryLog(`headless apply step=${step} empty path from XFile`);
      crash(`headless step=${step} empty path from picker`);
      return null;
    }
    const bytes = await file.arrayBuffer();
    if (bytes.byteLength === 0) {
      recoveryLog(`headless apply step=${step} readAsBytes empty`);
      crash(`headless step=${step} readAsBytes empty`, "empty_bytes");
      return null;
    }
    const path = `${prefix}${now()}.jpg`;
    await platform.files.write(path, new Blob([bytes], { type: file.type }));
    if (!(await platform.files.exists(path))) {
      recoveryLog(`headless temp file write missing after flush path=${path} step=${step}`);
      crash(`headless step=${step} temp file missing after write path=${path}`);
      return null;
    }
    recoveryLog(`headless temp file write success path=${path} step=${step}`);
    recoveryLog(`headless materialize success path=${path} step=${step}`);
    return path;
  } catch (error) {
    crash(`headless step=${step} apply failed`, error);
    return null;
  }
}

async function migrateLegacyPendingFlag(prefs: Preferences, now: () => number): Promise<void> {
  if ((await prefs.getBool(IMAGE_PICK_PENDING_PREF)) === true) return;
  let flow: string | null = null;
  try {
    for (const [key, legacyFlow] of LEGACY_PENDING_FLAGS) {
      if ((await prefs.getBool(key)) === true) {
        flow = legacyFlow;
        break;
      }
    }
  } catch {
    return;
  }
  if (flow === null) return;
  await prefs.setBool(IMAGE_PICK_PENDING_PREF, true);
  await prefs.setString(IMAGE_PICK_FLOW_KEY_PREF, flow);
  await prefs.setString(IMAGE_PICK_SOURCE_PREF, "camera");
  await prefs.setInt(IMAGE_PICK_STARTED_AT_MS_PREF, now());
  for (const [key] of LEGACY_PENDING_FLAGS) await prefs.remove(key);
  recoveryLog(`migrated legacy pending flag to v2 flow=${flow} source=camera`);
}

/**
 * Start-up: a pick still marked pending means the page died during it. What the picker kept of it is copied into
 * the recovery store and recorded for the flow's screen, for the shop the pick was made in (else the session's).
 */
export async function runGlobalAndroidImageRecoveryOnStartup(
  prefs: Preferences,
  options: { sessionShopId?: string | null; platform?: ImagePickPlatform; now?: () => number } = {},
): Promise<void> {
  const platform = options.platform ?? imagePickPlatform();
  const now = options.now ?? Date.now;
  const clear = () => clearPendingImagePickerFlow(prefs, platform);
  try {
    try {
      await migrateLegacyPendingFlag(prefs, now);
    } catch (error) {
      recoveryLog(`legacy migration failed error=${String(error)}`);
    }
    if ((await prefs.getBool(IMAGE_PICK_PENDING_PREF)) !== true) {
      recoveryLog("startup recovery skipped (no pending image flow)");
      return;
    }
    const flow = (await prefs.getString(IMAGE_PICK_FLOW_KEY_PREF)) ?? "";
    if (flow === "") {
      recoveryLog("startup recovery: pending set but missing flow key — clearing pending");
      await clear();
      return;
    }
    const source = GlobalImagePickerSource.parse(await prefs.getString(IMAGE_PICK_SOURCE_PREF));
    const extraRecord = decodeRecord(await prefs.getString(IMAGE_PICK_EXTRA_JSON_PREF));
    const extra = typeof extraRecord === "string" ? null : textMap(extraRecord);
    const shopId = ((await prefs.getString(IMAGE_PICK_SHOP_ID_PREF)) ?? options.sessionShopId ?? "").trim();
    recoveryLog(
      `app startup recovery started flow=${flow} source=${source ?? "null"} extra=${extra ? JSON.stringify(extra) : "null"}`,
    );
    let files: PickedFile[] = [];
    try {
      files = await collectAndroidImagePickerLostData(platform);
    } catch (error) {
      recoveryLog(`retrieveLostData outer error=${String(error)} stack=${stackOf(error)}`);
    }
    if (files.length === 0) {
      recoveryLog("retrieveLostData returned empty — clearing pending (no file to recover)");
      if (flow === "profile_setup") {
        try {
          await prefs.setString(
            RESUME_ONLY_IMAGE_BLOB_PREF,
            JSON.stringify({ flow, source, extra, reason: "lost_data_empty_or_cancelled", storedAtMs: now() }),
          );
          recoveryLog("resume-only route handoff prepared for flow=profile_setup reason=lost_data_empty_or_cancelled");
        } catch (error) {
          recoveryLog(`resume-only store failed error=${String(error)} stack=${stackOf(error)}`);
        }
      }
      await clear();
      return;
    }
    const prefix = RECOVERY_PREFIXES[flow] ?? "global_image_recovery_";
    const path = await materializeXFileToTempFileHeadless(files[0]!, prefix, platform, now);
    if (path === null) {
      recoveryLog("recovered file materialization failed or missing — clearing pending");
      await clear();
      return;
    }
    recoveryLog(`recovered file materialized to temp path=${path}`);
    try {
      // Only one recovered picture is kept: a newer one replaces the older, whose file goes with it.
      const previous = decodeRecord(await prefs.getString(RECOVERED_IMAGE_BLOB_PREF));
      await prefs.setString(
        RECOVERED_IMAGE_BLOB_PREF,
        JSON.stringify({ flow, path, source, extra, storedAtMs: now(), shopId: shopId === "" ? null : shopId }),
      );
      if (typeof previous !== "string" && asText(previous.path) !== "" && asText(previous.path) !== path) {
        await platform.files.remove(asText(previous.path));
      }
      recoveryLog(`recovered result stored for flow key=${flow} path=${path} source=${source ?? "null"}`);
      recoveryLog(`route handoff prepared for flow=${flow}`);
      await clear();
      recoveryLog("pending cleared after successful global recovery");
    } catch (error) {
      recoveryLog(`store recovered blob failed error=${String(error)} stack=${stackOf(error)}`);
      await clear();
    }
  } catch (error) {
    recoveryLog(`startup recovery failed error=${String(error)} stack=${stackOf(error)}`);
  }
}
