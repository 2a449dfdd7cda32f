import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { AppFrame } from "../../ui/app-frame.tsx";
import { rootNavigator } from "../../ui/navigation/navigator.ts";
import { AppLockLayer } from "./app-lock-layer.tsx";

/**
 * For tests: the app frame with `page` as its first route under the lock layer, whose sign-in state the test
 * drives through the returned `emit`.
 */
export function renderUnderLockLayer(page: ReactElement): { emit: (uid: string | null) => void } {
  let listener: (uid: string | null) => void = () => {};
  render(
    <AppFrame
      language="en"
      direction="ltr"
      themeMode="light"
      initial={page}
      navigator={rootNavigator}
      useBrowserHistory={false}
      wrapContent={(content) => (
        <AppLockLayer
          signInState={(next) => {
            listener = next;
            return () => {};
          }}
        >
          {content}
        </AppLockLayer>
      )}
    />,
  );
  return { emit: (uid) => listener(uid) };
}
