import { Box } from "@mui/material";
import {
  createContext,
  type ReactElement,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from "react";
import { browserHistory, type Navigator, type RouteEntry, rootNavigator } from "./navigator.ts";

interface RouteContextValue {
  navigator: Navigator;
  route: RouteEntry;
  isCurrent: boolean;
}

const NavigatorContext = createContext<Navigator>(rootNavigator);
const RouteContext = createContext<RouteContextValue | null>(null);

export interface NavigatorHostProps {
  navigator?: Navigator;
  /** The first screen, shown when the stack is empty at mount. */
  initial: ReactElement;
  initialName?: string;
  /** Mirror the stack into browser history (off in component tests). */
  useBrowserHistory?: boolean;
  /** Wraps every page, outermost first (app lock, loading overlay host). */
  wrapPage?: (page: ReactNode) => ReactNode;
}

/** Renders every route of the stack; covered routes stay mounted (and keep their state) but are hidden. */
export function NavigatorHost({
  navigator = rootNavigator,
  initial,
  initialName,
  useBrowserHistory = true,
  wrapPage,
}: NavigatorHostProps) {
  if (navigator.depth === 0) navigator.setRoot(initial, { name: initialName ?? "/" });
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack, navigator.getStack);

  useEffect(() => {
    if (!useBrowserHistory || typeof window === "undefined") return;
    navigator.attachHistory(browserHistory(window));
    return () => navigator.detachHistory();
  }, [navigator, useBrowserHistory]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((route, index) => (
        <RouteView
          key={route.id}
          navigator={navigator}
          route={route}
          isCurrent={index === stack.length - 1}
          wrapPage={wrapPage}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

function RouteView({
  navigator,
  route,
  isCurrent,
  wrapPage,
}: {
  navigator: Navigator;
  route: RouteEntry;
  isCurrent: boolean;
  wrapPage?: (page: ReactNode) => ReactNode;
}) {
  const value = useMemo(() => ({ navigator, route, isCurrent }), [navigator, route, isCurrent]);
  return (
    <RouteContext.Provider value={value}>
      <Box
        data-route={route.name ?? ""}
        data-current={isCurrent ? "true" : "false"}
        aria-hidden={!isCurrent}
        sx={{ display: isCurrent ? "flex" : "none", flexDirection: "column", minHeight: "100dvh" }}
      >
        {/* A screen in a chunk of its own shows a blank page of the app's colour while its code arrives. */}
        <Suspense fallback={<Box data-testid="route-loading" sx={{ flex: 1, bgcolor: "background.default" }} />}>
          {wrapPage ? wrapPage(route.element) : route.element}
        </Suspense>
      </Box>
    </RouteContext.Provider>
  );
}

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/** The route the calling screen lives in; `pop` only acts while that route is on top. */
export function useRoute() {
  const context = useContext(RouteContext);
  const navigator = useNavigator();
  return useMemo(
    () => ({
      id: context?.route.id ?? -1,
      name: context?.route.name ?? null,
      args: context?.route.args,
      isCurrent: context?.isCurrent ?? true,
      pop: (result?: unknown) => (context ? navigator.popRoute(context.route.id, result) : navigator.pop(result)),
      maybePop: (result?: unknown) => navigator.maybePop(result),
      canPop: () => navigator.canPop(),
    }),
    [context, navigator],
  );
}

/** Installs a guard that a back gesture or `maybePop` must pass (unsaved changes). */
export function useWillPop(guard: (() => Promise<boolean> | boolean) | null) {
  const context = useContext(RouteContext);
  const navigator = useNavigator();
  useEffect(() => {
    if (!context) return;
    navigator.setWillPop(context.route.id, guard);
    return () => navigator.setWillPop(context.route.id, null);
  }, [context, navigator, guard]);
}
