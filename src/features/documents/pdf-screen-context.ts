import { useMemo } from "react";
import { currentLanguageCode, type Messages, S } from "../../i18n/index.ts";
import type { Navigator } from "../../ui/navigation/navigator.ts";
import { useNavigator } from "../../ui/navigation/navigator-host.tsx";
import { useShown } from "../../ui/use-shown.ts";
import type { PdfScreenContext } from "./pdf/pdf-pipeline.tsx";
import { pdfViewerRoute } from "./pdf-viewer-route.tsx";

/** The context of a screen that pushes the viewer on `navigator` and is shown while `isMounted` says so. */
export function makePdfScreenContext(
  navigator: Navigator,
  isMounted: () => boolean,
  messages: Messages = S,
): PdfScreenContext {
  return {
    // Read when the document asks, so that a language changed while the screen was open is the one used.
    get languageCode() {
      return currentLanguageCode();
    },
    messages,
    isMounted,
    openPdfViewer(path: string) {
      void navigator.push(pdfViewerRoute(path));
    },
  };
}

/** The PDF context of the calling screen: its navigator, its language, and whether it is still shown. */
export function usePdfScreenContext(): PdfScreenContext {
  const navigator = useNavigator();
  const mounted = useShown();
  return useMemo(() => makePdfScreenContext(navigator, mounted), [navigator, mounted]);
}
