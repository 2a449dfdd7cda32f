import type { QueryClient } from "@tanstack/react-query";
import { type RenderResult, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { AppFrame } from "../../src/ui/app-frame.tsx";
import type { Navigator } from "../../src/ui/navigation/navigator.ts";

/**
 * Renders `initial` as the first route of the app's frame on `navigator`, in English, left to right and light, apart
 * from the browser's history; `client` is the query cache, the app's own when omitted.
 */
export function renderInAppFrame(initial: ReactElement, navigator: Navigator, client?: QueryClient): RenderResult {
  return render(
    <AppFrame
      language="en"
      direction="ltr"
      themeMode="light"
      initial={initial}
      navigator={navigator}
      useBrowserHistory={false}
      client={client}
    />,
  );
}
