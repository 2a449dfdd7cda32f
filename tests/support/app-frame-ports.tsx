import { QueryClient } from "@tanstack/react-query";
import type { RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { type AppPorts, PortsProvider } from "../../src/compose/ports.tsx";
import { Navigator } from "../../src/ui/navigation/navigator.ts";
import { renderInAppFrameWithin } from "./app-frame.tsx";

// Apart from the plain frame: the ports object names every feature that declares a port, and a test of what a page
// loads (the lock layer's) must not load them all by importing the frame.

/** `initial` as `renderInAppFrame` draws it, with `ports` handed to its pages as the app root hands the session's. */
export function renderInAppFrameWithPorts(
  initial: ReactElement,
  navigator: Navigator,
  ports: Partial<AppPorts>,
  client?: QueryClient,
): RenderResult {
  return renderInAppFrameWithin(
    (frame) => <PortsProvider ports={ports}>{frame}</PortsProvider>,
    initial,
    navigator,
    client,
  );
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
