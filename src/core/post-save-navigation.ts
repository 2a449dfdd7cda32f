import { useMemo } from "react";
import { debugPrint } from "../platform/log/index.ts";
import { type Navigator, removeAll } from "../ui/navigation/navigator.ts";
import { useNavigator, useRoute } from "../ui/navigation/navigator-host.tsx";
import { useShown } from "../ui/use-shown.ts";
import { AppRootNavigator } from "./app-root-navigator.ts";

/** What the back and post-save navigation needs of the calling form or list screen. */
export interface FormNavigationContext {
  /** The navigator the screen lives in; null when it has none. */
  readonly navigator: Navigator | null;
  /** The outermost navigator above the screen, when the screen knows it. */
  readonly rootNavigator: Navigator | null;
  /** The screen is still shown (not yet removed from its stack). */
  isMounted(): boolean;
}

/** The form's navigation context; `isMounted` turns false once the screen leaves the tree. */
export function useFormNavigationContext(): FormNavigationContext {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useShown();
  return useMemo(
    () => ({
      navigator,
      // The app has one stack of pages: the navigator a page lives in is the root one.
      rootNavigator: navigator,
      isMounted: () => mounted() && (route.id === -1 || navigator.getStack().some((r) => r.id === route.id)),
    }),
    [navigator, route.id, mounted],
  );
}

const POST_SAVE_NAVIGATION_TIMEOUT_MS = 12_000;
const POST_SAVE_DELAY_MS = 500;

class PostSaveNavigationTimeoutError extends Error {
  constructor() {
    super("post_save_nav");
    this.name = "TimeoutError";
  }
}

/** The trace line of the post-save flows. Never fails. */
export function logPostSaveCrash(screen: string, stage: string, error?: unknown, stack?: unknown): void {
  try {
    let line = `[POST_SAVE_CRASH] screen=${screen} stage=${stage}`;
    if (error !== undefined && error !== null) line += ` exception=${String(error)}`;
    if (stack !== undefined && stack !== null) line += ` stack=${String(stack)}`;
    debugPrint(line);
  } catch {
    // A trace line must never break the save it traces.
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const yieldOnce = () => sleep(0);

/** Navigators live as long as the app; one that is present is usable. */
const mountedOf = (navigator: Navigator | null): boolean | null => (navigator === null ? null : true);

async function postSaveSteps(context: FormNavigationContext, destination: string, tag: string): Promise<void> {
  const log = (stage: string, error?: unknown, stack?: unknown) => logPostSaveCrash(tag, stage, error, stack);
  const nearest = context.navigator;
  const rootHint = context.rootNavigator ?? AppRootNavigator.key;
  log(
    `navigation_delay_start ctx_mounted=${context.isMounted()} nearest=${nearest !== null} ` +
      `rootHint=${rootHint !== null} nearest_eq_root=${nearest !== null && nearest === rootHint}`,
  );
  await sleep(POST_SAVE_DELAY_MS);
  log("navigation_delay_resumed");
  log(
    `navigation_after_delay nearest_mounted=${mountedOf(nearest)} rootHint_mounted=${mountedOf(rootHint)} ` +
      `context_mounted=${context.isMounted()}`,
  );
  log(`navigation_about_to_start context_mounted=${context.isMounted()}`);
  if (nearest === null && rootHint === null) {
    log("navigation_aborted_no_navigator_captured_before_delay");
    return;
  }
  try {
    log("navigation_before_first_nav_lookup");
    if (nearest?.canPop()) {
      log("navigation_before_first_pop");
      log("navigation_pop_first");
      nearest.pop(true);
      log("navigation_after_first_pop");
      await yieldOnce();
    } else {
      log(
        `navigation_first_pop_skipped firstNavNull=${nearest === null} mounted=${mountedOf(nearest)} ` +
          `canPop=${nearest === null ? null : nearest.canPop()}`,
      );
    }
    const root: Navigator | null = AppRootNavigator.key ?? rootHint;
    log(`navigation_root_resolved nav_null=${root === null} nav_mounted=${mountedOf(root)}`);
    if (root === null) {
      log("navigation_root_navigator_null_or_unmounted");
      return;
    }
    log(`navigation_stack_reset_start dest=${destination}`);
    void root.pushNamedAndRemoveUntil("/home", removeAll);
    await yieldOnce();
    void root.pushNamed(destination);
    log(`navigation_stack_reset_done dest=${destination}`);
  } catch (error) {
    log("navigation_failed", error, error instanceof Error ? error.stack : undefined);
  }
}

/** Waits for `steps` at most 12 s; a timeout is logged and the steps go on unawaited. Never fails. */
export async function awaitPostSaveSteps(steps: Promise<void>, tag: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    steps.catch(() => {});
    const timeout = new Promise<"timeout">((resolve) => {
      timer = setTimeout(() => resolve("timeout"), POST_SAVE_NAVIGATION_TIMEOUT_MS);
    });
    if ((await Promise.race([steps.then(() => "done" as const), timeout])) === "timeout") {
      logPostSaveCrash(tag, "navigation_timeout", new PostSaveNavigationTimeoutError());
    }
  } catch (error) {
    logPostSaveCrash(tag, "navigation_outer_catch", error, error instanceof Error ? error.stack : undefined);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * After a successful save: closes the form (answering true to its opener) and rebuilds the root stack as the home
 * shell with `destination` on top. Completes within 12 s and never fails; the steps are not stopped by the bound.
 */
export async function navigateAfterSuccessfulFormSave(
  context: FormNavigationContext,
  destination: string,
  tag: string,
): Promise<void> {
  let steps: Promise<void>;
  try {
    steps = postSaveSteps(context, destination, tag);
  } catch (error) {
    logPostSaveCrash(tag, "navigation_outer_catch", error, error instanceof Error ? error.stack : undefined);
    return;
  }
  await awaitPostSaveSteps(steps, tag);
}

/** The Cancel of the long forms: back to the previous page, or to the home shell when there is none. */
export async function popOrLaunchHomeFallback(context: FormNavigationContext): Promise<void> {
  const navigator = context.navigator ?? AppRootNavigator.key;
  if (navigator.canPop()) {
    navigator.pop();
    return;
  }
  await navigator.pushNamedAndRemoveUntil("/home", removeAll);
}

/**
 * The back guard of invoice and report screens: true when the page may be popped; otherwise the home shell replaces
 * the stack and the answer, once that page is closed, is false, so no screen is popped into an empty stack.
 */
export async function handleStackSafeInvoiceOrReportBack(context: FormNavigationContext): Promise<boolean> {
  const navigator = context.navigator ?? AppRootNavigator.key;
  if (navigator.canPop()) return true;
  await navigator.pushNamedAndRemoveUntil("/home", removeAll);
  return false;
}
