/*
 * Runs the navigation that follows a saved form, and the back handling with its home fallback,
 * against the real shared navigator instead of a mock. A test starts from a stack holding only the
 * "/" page, pushes what it needs, then checks the route names left, what a closed page answered
 * its opener, or the trace lines. The navigator and the captured lines outlive a single test, so
 * the setup resets both and the teardown detaches the sink.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink } from "../platform/log/index.ts";
import { rootNavigator } from "../ui/navigation/navigator.ts";
import {
  awaitPostSaveSteps,
  type FormNavigationContext,
  handleStackSafeInvoiceOrReportBack,
  logPostSaveCrash,
  navigateAfterSuccessfulFormSave,
  popOrLaunchHomeFallback,
} from "./post-save-navigation.ts";

const page = (name: string) => createElement("p", null, name);
/**
 * Bottom page first, so the last name is the page on top.
 */
const names = () => rootNavigator.getStack().map((r) => r.name);

/**
 * Both navigators are the same object, hence nearest_eq_root=true in the expected trace. A test
 * can pass its own `mounted` to change the answer midway.
 */
function context(mounted = () => true): FormNavigationContext {
  return { navigator: rootNavigator, rootNavigator, isMounted: mounted };
}

let lines: string[] = [];
let stopSink: () => void = () => {};

beforeEach(() => {
  // "/Nowhere" has no entry here, and the failed-reset test depends on that. Pages pushed as
  // elements, such as "detail", need none.
  rootNavigator.setRoutes({
    "/home": () => page("home"),
    "/Stock": () => page("stock"),
    "/Sales List": () => page("sales"),
  });
  // Drops pages left by the previous test. With one page on the stack, canPop() stays false until
  // a test pushes another.
  rootNavigator.setRoot(page("splash"), { name: "/" });
  lines = [];
  stopSink = addLogSink((line) => lines.push(line));
});

afterEach(() => {
  stopSink();
  // Restored here so that a failed assertion in the fake-timer test cannot leave later saves
  // waiting on a 500 ms delay that never elapses.
  vi.useRealTimers();
});

describe("post-save navigation", () => {
  it("ends a save from a deep stack with exactly the home shell and the destination, the form answering true", async () => {
    // Not awaited: the promise of a push settles only when its page closes.
    void rootNavigator.push(page("list"), { name: "/Products" });
    void rootNavigator.push(page("detail"), { name: "detail" });
    const form = rootNavigator.push(page("form"), { name: "form" });
    // Waits the real 500 ms. The form is popped first with true, then "/home" clears the three
    // pages below it and "/Stock" goes on top.
    await navigateAfterSuccessfulFormSave(context(), "/Stock", "AddProduct.save");
    expect(names()).toEqual(["/home", "/Stock"]);
    await expect(form).resolves.toBe(true);
    expect(lines.filter((l) => l.startsWith("[POST_SAVE_CRASH] screen=AddProduct.save stage="))).toEqual([
      "[POST_SAVE_CRASH] screen=AddProduct.save stage=navigation_delay_start ctx_mounted=true nearest=true rootHint=true nearest_eq_root=true",
      "[POST_SAVE_CRASH] screen=AddProduct.save stage=navigation_delay_resumed",
      "[POST_SAVE_CRASH] screen=AddProduct.save stage=navigation_after_delay nearest_mounted=true rootHint_mounted=true context_mounted=true",
      "[POST_SAVE_CRASH] screen=AddProduct.save stage=navigation_about_to_start context_mounted=true",
      "[POST_SAVE_CRASH] screen=AddProduct.save stage=navigation_before_first_nav_lookup",
      "[POST_SAVE_CRASH] screen=AddProduct.save stage=navigation_before_first_pop",
      "[POST_SAVE_CRASH] screen=AddProduct.save stage=navigation_pop_first",
      "[POST_SAVE_CRASH] screen=AddProduct.save stage=navigation_after_first_pop",
      "[POST_SAVE_CRASH] screen=AddProduct.save stage=navigation_root_resolved nav_null=false nav_mounted=true",
      "[POST_SAVE_CRASH] screen=AddProduct.save stage=navigation_stack_reset_start dest=/Stock",
      "[POST_SAVE_CRASH] screen=AddProduct.save stage=navigation_stack_reset_done dest=/Stock",
    ]);
  });

  it("still resets the stack when the form's screen is gone after the wait", async () => {
    void rootNavigator.push(page("form"), { name: "form" });
    let mounted = true;
    const done = navigateAfterSuccessfulFormSave(
      context(() => mounted),
      "/Sales List",
      "AddSales.save",
    );
    // The call has already run up to its delay, so the first trace line saw true and the lines
    // after the wait see false. The flag is only logged; it does not stop the reset.
    mounted = false;
    await done;
    expect(names()).toEqual(["/home", "/Sales List"]);
    expect(lines).toContain(
      "[POST_SAVE_CRASH] screen=AddSales.save stage=navigation_about_to_start context_mounted=false",
    );
  });

  it("skips the first pop of a form that is the only page, then resets", async () => {
    await navigateAfterSuccessfulFormSave(context(), "/Stock", "UpdateProduct.save");
    expect(names()).toEqual(["/home", "/Stock"]);
    expect(lines).toContain(
      "[POST_SAVE_CRASH] screen=UpdateProduct.save stage=navigation_first_pop_skipped firstNavNull=false mounted=true canPop=false",
    );
  });

  it("logs a failed reset and completes normally", async () => {
    // "/home" is already in place when the unknown destination throws. The steps catch that
    // themselves, so this await resolves and the save is not reported as failed.
    await navigateAfterSuccessfulFormSave(context(), "/Nowhere", "AddPurchase.save");
    expect(
      lines.some((l) =>
        l.startsWith(
          "[POST_SAVE_CRASH] screen=AddPurchase.save stage=navigation_failed exception=Error: unknown-route:/Nowhere stack=",
        ),
      ),
    ).toBe(true);
  });

  it("gives up waiting after 12 s with the timeout line and lets the caller go on", async () => {
    // Must come before the call, or the 12 s timer would be a real one.
    vi.useFakeTimers();
    let finished = false;
    // These steps never settle, so only the timeout can end the wait.
    const waiting = awaitPostSaveSteps(new Promise<void>(() => {}), "AddSales.save").then(() => {
      finished = true;
    });
    await vi.advanceTimersByTimeAsync(11_999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(lines).toEqual([
      "[POST_SAVE_CRASH] screen=AddSales.save stage=navigation_timeout exception=TimeoutError: post_save_nav",
    ]);
  });

  it("writes the optional error and stack parts only when given", () => {
    logPostSaveCrash("T", "s1");
    logPostSaveCrash("T", "s2", new Error("boom"), "at x");
    expect(lines).toEqual([
      "[POST_SAVE_CRASH] screen=T stage=s1",
      "[POST_SAVE_CRASH] screen=T stage=s2 exception=Error: boom stack=at x",
    ]);
  });
});

describe("back with a home fallback", () => {
  it("pops a page that has one below it", async () => {
    const form = rootNavigator.push(page("form"), { name: "form" });
    await popOrLaunchHomeFallback(context());
    expect(names()).toEqual(["/"]);
    // A plain back carries no result, unlike the true that a save answers.
    await expect(form).resolves.toBeUndefined();
  });

  it("opens the home shell instead of leaving an empty stack, and waits until it closes", async () => {
    rootNavigator.setRoot(page("form"), { name: "form" });
    let settled = false;
    const back = popOrLaunchHomeFallback(context()).then(() => {
      settled = true;
    });
    // The stack changes synchronously within the call; one microtask turn is enough to look at it
    // while the call still waits for the home page to close.
    await Promise.resolve();
    expect(names()).toEqual(["/home"]);
    expect(settled).toBe(false);
    rootNavigator.setRoot(page("other"), { name: "other" });
    await back;
    expect(settled).toBe(true);
  });

  it("lets a report screen with a page below it be popped, and otherwise keeps it and opens home", async () => {
    void rootNavigator.push(page("report"), { name: "/Reports" });
    // The guard only answers; popping is left to its caller, so "/Reports" is still on the stack.
    await expect(handleStackSafeInvoiceOrReportBack(context())).resolves.toBe(true);
    expect(names()).toEqual(["/", "/Reports"]);
    rootNavigator.setRoot(page("report"), { name: "/Reports" });
    const answer = handleStackSafeInvoiceOrReportBack(context());
    await Promise.resolve();
    expect(names()).toEqual(["/home"]);
    // Replacing the root closes the home page, which lets the pending answer arrive as false.
    rootNavigator.setRoot(page("other"), { name: "other" });
    await expect(answer).resolves.toBe(false);
  });
});
