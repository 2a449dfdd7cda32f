import { Box } from "@mui/material";
import { onAuthStateChanged } from "firebase/auth";
import { type ReactNode, Suspense, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { AppRootNavigator } from "../../core/app-root-navigator.ts";
import { auth } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { lazyScreen, useScreenGate } from "../../ui/navigation/lazy-screen.tsx";
import { useAppLockStore } from "./app-lock.ts";
import { aboveLockRouteShown, forgetAboveLockRoutes, useAboveLockRoutes } from "./app-lock-above.ts";
import { useAppLock } from "./app-lock-context.tsx";
import { AppLockLifecycle } from "./app-lock-lifecycle.ts";
import { AppLockPending } from "./screens/app-lock/app-lock-pending.tsx";

// The lock screen (its form, the biometric storage, the sign-in callables) is a chunk of its own: only a locked
// session draws it, and the cover hides the page while it arrives. It waits for the session's hook-ups, which
// bind its sign-in services.
const AppLockScreen = lazyScreen(
  () => import("./screens/app-lock/app-lock-screen.tsx"),
  (module) => module.AppLockScreen,
);

/** The sign-in state as the layer follows it; tests give their own. */
export type SignInStateSource = (listener: (uid: string | null) => void) => () => void;

const firebaseSignInState: SignInStateSource = (listener) => {
  try {
    return onAuthStateChanged(auth(), (user) => listener(user?.uid ?? null));
  } catch (error) {
    debugPrint(`[APP_LOCK] sign_in_state_unavailable error=${String(error)}`);
    return () => {};
  }
};

/** Makes every other child of the page's body inert (dialogs and menus left open), new ones too, until undone. */
function inertOtherBodyChildren(own: Element | null): () => void {
  const marked: Element[] = [];
  const mark = (node: Node) => {
    if (!(node instanceof Element) || node === own || node.tagName === "SCRIPT" || node.hasAttribute("inert")) return;
    node.setAttribute("inert", "");
    marked.push(node);
  };
  for (const child of Array.from(document.body.children)) mark(child);
  const observer = new MutationObserver((records) => {
    for (const record of records) for (const node of Array.from(record.addedNodes)) mark(node);
  });
  observer.observe(document.body, { childList: true });
  return () => {
    observer.disconnect();
    for (const element of marked) element.removeAttribute("inert");
  };
}

function bodyChildOf(element: Element | null): Element | null {
  let node = element;
  while (node?.parentElement && node.parentElement !== document.body) node = node.parentElement;
  return node?.parentElement === document.body ? node : null;
}

/**
 * Sits once around the app's navigator. It arms a lock when the page comes back after being hidden, follows the
 * sign-in state, and while the lock is up covers everything with the lock screen: the pages below are inert, a
 * back press pops nothing, and only screens the lock itself opened (recovery, support) stand above it.
 */
export function AppLockLayer({
  children,
  signInState = firebaseSignInState,
  lifecycle: givenLifecycle,
}: {
  children: ReactNode;
  signInState?: SignInStateSource;
  lifecycle?: AppLockLifecycle;
}) {
  const lock = useAppLock();
  const { controller, eligibility } = lock;
  const locked = useAppLockStore((s) => s.locked);
  const gate = useScreenGate();
  const [signedIn, setSignedIn] = useState(() => lock.facts.signedInUserId() !== null);
  const aboveIds = useAboveLockRoutes((s) => s.routeIds);
  const navigator = AppRootNavigator.key;
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack, navigator.getStack);
  const surfaceRef = useRef<HTMLDivElement | null>(null);
  const lifecycle = useRef(givenLifecycle ?? new AppLockLifecycle(lock)).current;

  // "Paused" is the page hidden (switched away, screen off, closed into the background); "resumed" its return.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "hidden") lifecycle.onPaused();
      else lifecycle.onResumed();
    };
    const onPageHide = () => lifecycle.onPaused();
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) lifecycle.onResumed();
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onPageHide);
    window.addEventListener("pageshow", onPageShow);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onPageHide);
      window.removeEventListener("pageshow", onPageShow);
    };
  }, [lifecycle]);

  useEffect(
    () =>
      signInState((uid) => {
        setSignedIn(uid !== null);
        if (uid === null) {
          void controller.unlock();
          eligibility.resetAfterSignOut();
          return;
        }
        const { facts } = lock;
        if (facts.portalSessionActive()) return;
        void (async () => {
          if (await facts.storedPortalSessionActive()) return;
          // A session that may lock fetches the lock's code now, so that a lock finds it there.
          AppLockScreen.preload(gate).catch((error: unknown) =>
            debugPrint(`[APP_LOCK] screen_preload_failed error=${String(error)}`),
          );
          await eligibility.refreshFromProfileRepo();
        })();
      }),
    [signInState, gate, lock, controller, eligibility],
  );

  const eligible = eligibility.isEligibleForAppLockSync;
  const covering = locked && signedIn && eligible;
  const aboveShown =
    covering &&
    aboveLockRouteShown(
      stack.map((route) => route.id),
      aboveIds,
    );
  const surfaceVisible = covering && !aboveShown;

  // A lock that became stale (a portal session began, the owner's code was turned off) goes after one frame, and
  // with it any target parked for after the unlock.
  const stale = locked && signedIn && !eligible;
  useEffect(() => {
    if (!stale) return;
    const frame = requestAnimationFrame(() => {
      if (controller.locked) void controller.unlock({ skipPostUnlockNavigation: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [stale, controller]);

  useEffect(() => {
    if (!locked) forgetAboveLockRoutes();
  }, [locked]);

  // While the lock shows, a back press is answered by the lock, which refuses it.
  useEffect(() => {
    if (!surfaceVisible) return;
    return AppRootNavigator.key.openOverlay(() => false);
  }, [surfaceVisible]);

  useEffect(() => {
    if (!surfaceVisible) return;
    return inertOtherBodyChildren(bodyChildOf(surfaceRef.current));
  }, [surfaceVisible]);

  return (
    <>
      <Box inert={surfaceVisible} data-testid="app-lock-content" sx={{ display: "contents" }}>
        {children}
      </Box>
      {covering && (
        <Box
          ref={surfaceRef}
          data-testid="app-lock-layer"
          sx={{
            position: "fixed",
            inset: 0,
            zIndex: (theme) => theme.zIndex.modal + 5,
            bgcolor: "background.default",
            overflowY: "auto",
            display: aboveShown ? "none" : "flex",
            flexDirection: "column",
          }}
        >
          <Suspense fallback={<AppLockPending />}>
            <AppLockScreen onUnlocked={() => void controller.unlock()} />
          </Suspense>
        </Box>
      )}
    </>
  );
}
