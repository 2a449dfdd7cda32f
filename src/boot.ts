/**
 * The page's module script. The page draws its own splash from its first bytes; the app's code is evaluated only
 * once that splash has been painted, since evaluating it holds the main thread for a long moment and a paint due
 * during it comes after. The app's chunks are fetched meanwhile: the page preloads them beside this one, and what
 * start-up asks for first needs none of that code, so it is asked for here and travels beside it: the start-up
 * language's texts and the backend's runtime config.
 */
import { resolveStartupAppLanguageCode } from "./core/language/app-language.ts";
import { prefetchTexts } from "./i18n/locale-loader.ts";
import { requestRuntimeConfigEarly } from "./platform/firebase/index.ts";
import { preferences } from "./platform/preferences/index.ts";

let started = false;

function startApp(): void {
  if (started) return;
  started = true;
  import("./main.tsx").then(
    // Started in a task of its own: evaluating the chunk is one long task already.
    (app) => setTimeout(() => app.start(), 0),
    (error: unknown) => console.error("[STARTUP] app chunk failed to load", error),
  );
}

/** Never holds the app back for long on a paint that does not come (the tab was put away meanwhile). */
const LONGEST_PAINT_WAIT_MS = 1000;

function startAfterFirstPaint(): void {
  if (typeof document === "undefined" || document.visibilityState !== "visible") {
    startApp();
    return;
  }
  document.addEventListener("visibilitychange", startApp, { once: true });
  setTimeout(startApp, LONGEST_PAINT_WAIT_MS);
  // A timeout queued from a frame's callback runs once that frame is painted; waiting for the paint's own entry
  // instead started the app some 200 ms later on a busy machine, as that report comes late.
  requestAnimationFrame(() => setTimeout(startApp, 0));
}

requestRuntimeConfigEarly();
void resolveStartupAppLanguageCode(preferences()).then(prefetchTexts, () => {});
startAfterFirstPaint();
