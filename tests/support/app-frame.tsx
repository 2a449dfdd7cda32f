import { QueryClient } from "@tanstack/react-query";
import { act, type RenderResult, render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { type AppPorts, PortsProvider } from "../../src/compose/ports.tsx";
import { AppLockLayer } from "../../src/features/app-lock/app-lock-layer.tsx";
import { AppFrame } from "../../src/ui/app-frame.tsx";
import { Navigator, rootNavigator } from "../../src/ui/navigation/navigator.ts";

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
  return render(englishFrame(initial, navigator, client, wrapContent));
}

/** `initial` as `renderInAppFrame` draws it, with `ports` handed to its pages as the app root hands the session's. */
export function renderInAppFrameWithPorts(
  initial: ReactElement,
  navigator: Navigator,
  ports: Partial<AppPorts>,
  client?: QueryClient,
): RenderResult {
  return render(<PortsProvider ports={ports}>{englishFrame(initial, navigator, client)}</PortsProvider>);
}

/**
 * A plain first route of the app's frame under `ports`, with a query cache of its own that does not retry; the
 * navigator to push the screen under test over it.
 */
export function renderHomeUnderPorts(ports: Partial<AppPorts> = {}): Navigator {
  const navigator = new Navigator("test");
  renderInAppFrameWithPorts(
    <p>home</p>,
    navigator,
    ports,
    new QueryClient({ defaultOptions: { queries: { retry: false } } }),
  );
  return navigator;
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

/** `page` as the first route of the root navigator under the lock layer, whose sign-in state `emit` drives. */
export function renderUnderLockLayer(page: ReactElement): { emit: (uid: string | null) => void } {
  let listener: (uid: string | null) => void = () => {};
  renderInAppFrame(page, rootNavigator, undefined, (content) => (
    <AppLockLayer
      signInState={(next) => {
        listener = next;
        return () => {};
      }}
    >
      {content}
    </AppLockLayer>
  ));
  return { emit: (uid) => listener(uid) };
}
