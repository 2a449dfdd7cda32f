// Shared by `npm run audit:web` and `npm run bench:start`: a backend with a fresh data dir serving the built app,
// one registered owner whose profile is complete, and a Chromium profile directory signed in as that owner.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { deleteApp } from "firebase/app";
import { httpsCallable } from "firebase/functions";
import { type BrowserContext, chromium } from "playwright-core";
import { type RunningBackend, runtimeConfig, startBackend } from "../../server/index.ts";
import { initFirebase } from "../../src/platform/firebase/testing.ts";
import { current, keepLanguage, typeCode, waitForRoute } from "../../tests/support/app-page.ts";
import { findChromium } from "../chromium.mjs";

const OWNER_PHONE_NATIONAL = "22334455";
export const OWNER_CODE = "4826";

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error("Chromium not found: install Debian's 'chromium' or set CHROMIUM_PATH");
  return found;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface ServedApp {
  backend: RunningBackend;
  url: string;
  /** A Chromium user-data dir in which the owner is signed in and the app has been opened once. */
  profileDir: string;
  close(): Promise<void>;
}

/** Registers the owner through the callable and completes the shop profile, as set-up would; gives the shop's id. */
export async function registerOwner(backend: RunningBackend): Promise<string> {
  const config = runtimeConfig(backend.context);
  const client = initFirebase({ ...config, emulator: { host: "127.0.0.1", port: backend.port } }, "web-perf-setup");
  const answer = await httpsCallable<unknown, { customToken: string }>(
    client.functions,
    "ownerRegisterWithPinV1",
  )({ phoneNational: OWNER_PHONE_NATIONAL, pin: OWNER_CODE });
  await deleteApp(client.app);
  // A custom token names its account in the "uid" claim of its payload.
  const payload = answer.data.customToken.split(".")[1] ?? "";
  const uid = String(JSON.parse(Buffer.from(payload, "base64url").toString("utf8")).uid ?? "");
  if (!uid) throw new Error("registration gave no account");
  backend.context.database!.writeAsServer({
    kind: "merge",
    path: `${uid}/Personal Information`,
    data: {
      companyName: "Boutique Nour",
      ownerPhone: `222${OWNER_PHONE_NATIONAL}`,
      phoneNumber: `222${OWNER_PHONE_NATIONAL}`,
      businessCategory: "Grocery",
      invoiceCounter: 1,
    },
  });
  return uid;
}

export function launchProfile(profileDir: string, extraArgs: string[] = []): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync", ...extraArgs],
  });
}

/** Signs the owner in through the app's own sign-in form, so the profile holds a real session. */
export async function signInThroughTheApp(profileDir: string, url: string): Promise<void> {
  const context = await launchProfile(profileDir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await keepLanguage(page, "English");
    await page.goto(url);
    await waitForRoute(page, "/signIn", 30_000);
    await current(page).getByRole("button", { name: "Log in" }).click();
    await current(page).getByLabel("Phone Number").fill(OWNER_PHONE_NATIONAL);
    await typeCode(page, "Secret code", OWNER_CODE);
    await current(page).getByRole("button", { name: "Log In" }).click();
    await waitForRoute(page, "/home", 30_000);
    // Let the service worker finish installing so later starts are those of a returning owner.
    await page.evaluate(async () => {
      await navigator.serviceWorker?.ready;
    });
  } finally {
    await context.close();
  }
}

export async function startServedApp(): Promise<ServedApp> {
  if (!existsSync(path.resolve("dist", "index.html"))) throw new Error("dist/ is missing: build first");
  const dataDir = mkdtempSync(path.join(tmpdir(), "tallvero-web-perf-data-"));
  const profileDir = mkdtempSync(path.join(tmpdir(), "tallvero-web-perf-profile-"));
  const backend = await startBackend({ dataDir, staticDir: path.resolve("dist"), logLevel: "warn" });
  await registerOwner(backend);
  await signInThroughTheApp(profileDir, backend.url);
  return {
    backend,
    url: backend.url,
    profileDir,
    close: async () => {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}
