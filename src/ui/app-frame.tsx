import { CssBaseline, ThemeProvider, useMediaQuery } from "@mui/material";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { type ReactElement, type ReactNode, useMemo } from "react";
import { DialogHostProvider } from "./dialogs/dialog-host.ts";
import { PickerLanguageContext, pickerLanguageOf } from "./fields/picker-language.ts";
import type { Navigator } from "./navigation/navigator.ts";
import { NavigatorHost } from "./navigation/navigator-host.tsx";
import { LoadingOverlayHost, LoadingOverlayPart } from "./overlay/loading-overlay-host.tsx";
import { SnackBarHost, SnackBarPart } from "./overlay/snackbar.tsx";
import { DirectionProvider } from "./theme/direction.tsx";
import { buildTheme, type Direction } from "./theme/theme.ts";
import { useMessages } from "./use-messages.ts";

type ThemeMode = "system" | "light" | "dark";

/**
 * The frame's parts that a page may never need (the snack bar, the loading overlay): each is fetched the first time
 * it shows, and the app fetches them ahead once it has nothing else to do.
 */
export const APP_FRAME_PARTS = [SnackBarPart, LoadingOverlayPart] as const;

const queryClient = new QueryClient({
  defaultOptions: { queries: { staleTime: 30_000, retry: 1, refetchOnWindowFocus: false } },
});

export interface AppFrameProps {
  language: string;
  direction: Direction;
  themeMode: ThemeMode;
  initial: ReactElement;
  navigator?: Navigator;
  useBrowserHistory?: boolean;
  wrapPage?: (page: ReactNode) => ReactNode;
  /** Wraps the navigator with every page in it, once (the app lock covers them all). */
  wrapContent?: (content: ReactNode) => ReactNode;
  client?: QueryClient;
}

/**
 * Everything every page stands in: data cache, direction, theme, picker texts, dialog host, the navigator, the
 * loading overlay and snack bars. Language and theme changes re-render this frame without remounting the pages.
 */
export function AppFrame({
  language,
  direction,
  themeMode,
  initial,
  navigator,
  useBrowserHistory,
  wrapPage,
  wrapContent,
  client,
}: AppFrameProps) {
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const brightness = themeMode === "system" ? (prefersDark ? "dark" : "light") : themeMode;
  const busyLabel = useMessages().loadingEllipsis;
  const theme = useMemo(() => buildTheme(brightness, direction, busyLabel), [brightness, direction, busyLabel]);
  return (
    <QueryClientProvider client={client ?? queryClient}>
      <DirectionProvider direction={direction} lang={language}>
        <ThemeProvider theme={theme}>
          <CssBaseline enableColorScheme />
          <PickerLanguageContext value={pickerLanguageOf(language)}>
            <DialogHostProvider>
              {(wrapContent ?? ((content: ReactNode) => content))(
                <NavigatorHost
                  navigator={navigator}
                  initial={initial}
                  useBrowserHistory={useBrowserHistory}
                  wrapPage={wrapPage}
                />,
              )}
              <LoadingOverlayHost />
              <SnackBarHost />
            </DialogHostProvider>
          </PickerLanguageContext>
        </ThemeProvider>
      </DirectionProvider>
    </QueryClientProvider>
  );
}
