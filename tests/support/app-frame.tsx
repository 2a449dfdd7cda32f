import { QueryClient } from "@tanstack/react-query";
import { act, type RenderResult, render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { type AppLock, createAppLock } from "../../src/features/app-lock/app-lock.ts";
import { AppLockProvider } from "../../src/features/app-lock/app-lock-context.tsx";
import { AppLockLayer } from "../../src/features/app-lock/app-lock-layer.tsx";
import {
  AppLockScreenPort,
  type AppLockScreenServices,
} from "../../src/features/app-lock/screens/app-lock/app-lock-services.ts";
import { AppFrame } from "../../src/ui/app-frame.tsx";
import { type AppPlatform, AppPlatformProvider, UNWIRED_PLATFORM } from "../../src/ui/app-platform.tsx";
import { Navigator, rootNavigator } from "../../src/ui/navigation/navigator.ts";
import { testFramePrinterChannel } from "./recording-printer.ts";

/** The platform of a test's frame: no push, and the recording printer a test installs. */
const TEST_FRAME_PLATFORM: AppPlatform = { ...UNWIRED_PLATFORM, printerChannel: testFramePrinterChannel };

/**
 * `element` under the test frame's platform and a lock of its own on the signed-in session, as the app root hands
 * start-up's over the whole frame.
 */
export function withTestPlatform(element: ReactElement): ReactElement {
  return (
    <AppPlatformProvider value={TEST_FRAME_PLATFORM}>
      <AppLockProvider value={createAppLock()}>{element}</AppLockProvider>
    </AppPlatformProvider>
  );
}

/** The app's frame in English, left to right and light, apart from the browser's history. */
function englishFrame(
  initial: ReactElement,
  navigator: Navigator,
  client?: QueryClient,
  wrapContent?: (content: ReactNode) => ReactNode,
): ReactElement {
  return (
    <AppFrame
      language="en"
      direction="ltr"
      themeMode="light"
      initial={initial}
      navigator={navigator}
      useBrowserHistory={false}
      client={client}
      wrapContent={wrapContent}
    />
  );
}

/**
 * Renders `initial` as the first route of the app's frame on `navigator`, in English, left to right and light, apart
 * from the browser's history; `client` is the query cache, the app's own when omitted; `wrapContent` wraps the pages
 * as the app root's lock layer does.
 */
export function renderInAppFrame(
  initial: ReactElement,
  navigator: Navigator,
  client?: QueryClient,
  wrapContent?: (content: ReactNode) => ReactNode,
): RenderResult {
  return render(withTestPlatform(englishFrame(initial, navigator, client, wrapContent)));
}

/**
 * `initial` as `renderInAppFrame` draws it, the whole frame (its dialogs and sheets too) inside what `around` puts
 * about it: a context a screen and its dialogs read, as the app root's providers are.
 */
export function renderInAppFrameWithin(
  around: (frame: ReactElement) => ReactElement,
  initial: ReactElement,
  navigator: Navigator,
  client?: QueryClient,
): RenderResult {
  return render(withTestPlatform(around(englishFrame(initial, navigator, client))));
}

/**
 * `page` pushed over a plain first route of the app's frame, as a screen is opened from home, with a query cache of
 * its own that does not retry (each test reads its rows as they are then); the navigator, to await or pop it.
 */
export function pushOverHome(page: ReactElement): Navigator {
  const navigator = new Navigator("test");
  renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  act(() => void navigator.push(page));
  return navigator;
}

/**
 * `page` as the first route of the root navigator under the layer of `lock`, whose sign-in state `emit` drives; the
 * lock screen unlocks through `services`, as the session's ports hand them.
 */
export function renderUnderLockLayer(
  page: ReactElement,
  services: AppLockScreenServices,
  lock: AppLock,
): { emit: (uid: string | null) => void } {
  let listener: (uid: string | null) => void = () => {};
  renderInAppFrame(page, rootNavigator, undefined, (content) => (
    <AppLockProvider value={lock}>
      <AppLockScreenPort.Provider value={services}>
        <AppLockLayer
          signInState={(next) => {
            listener = next;
            return () => {};
          }}
        >
          {content}
        </AppLockLayer>
      </AppLockScreenPort.Provider>
    </AppLockProvider>
  ));
  return { emit: (uid) => listener(uid) };
}
