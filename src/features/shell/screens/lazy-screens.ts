import { lazyScreen } from "../../../ui/navigation/lazy-screen.tsx";

// The shell's screens after sign-in are chunks of their own: the splash and the sign-in page load none of them.

export const HomeShell = lazyScreen(
  () => import("./home-shell/home-shell.tsx"),
  (m) => m.HomeShell,
);

export const InvoiceChooserScreen = lazyScreen(
  () => import("./invoice-chooser-screen.tsx"),
  (m) => m.InvoiceChooserScreen,
);

export const OnBoard = lazyScreen(
  () => import("./on-board.tsx"),
  (m) => m.OnBoard,
);

export const SelectLanguage = lazyScreen(
  () => import("./select-language.tsx"),
  (m) => m.SelectLanguage,
);
