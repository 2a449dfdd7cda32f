// An entry for browser scenarios of the home shell while the app's route table does not open it yet: it signs the
// owner in with the custom token of the URL, stores the owner session and shows the shell.
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import "@fontsource/noto-sans-arabic/400.css";
import "@fontsource/noto-sans-arabic/500.css";
import "@fontsource/noto-sans-arabic/700.css";
import { signInWithCustomToken } from "firebase/auth";
import { createRoot } from "react-dom/client";
import { HomeShell } from "../../../src/features/shell/index.ts";
import { isRtlLocale, loadLocale } from "../../../src/i18n/index.ts";
import { auth, initFirebaseFromServer } from "../../../src/platform/firebase/index.ts";
import { preferences } from "../../../src/platform/preferences/index.ts";
import { AppFrame } from "../../../src/ui/app-frame.tsx";
import { rootNavigator } from "../../../src/ui/navigation/navigator.ts";
import { UnavailableScreen } from "../../../src/ui/unavailable-screen.tsx";

/**
 * Names registered with the navigator. All but /home lead to the placeholder screen with the route
 * name as its title, so a scenario can tell which route was opened.
 */
const ROUTES = [
  "/home",
  "/signIn",
  "/Sales",
  "/Purchase",
  "/AddProducts",
  "/Parties",
  "/Stock",
  "/Due List",
  "/Loss/Profit",
  "/Expense",
  "/Sales List",
  "/Purchase List",
  "/Quotations List",
  "/profile",
];

/**
 * The order matters: the language is loaded before anything renders, Firebase is set up before
 * auth() is used, and the session is stored before the shell mounts.
 */
async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const language = params.get("lang") ?? "en";
  await loadLocale(language);
  await initFirebaseFromServer();
  // If the sign-in fails, main ends here: nothing is rendered and harnessReady is not set.
  const user = (await signInWithCustomToken(auth(), params.get("token") ?? "")).user;
  await preferences().setString("userId", user.uid);
  await preferences().setBool("isSubUser", false);
  // Each route maps to a function, so every opening builds a new element.
  rootNavigator.setRoutes(
    Object.fromEntries(
      ROUTES.map((name) => [name, () => (name === "/home" ? <HomeShell /> : <UnavailableScreen title={() => name} />)]),
    ),
  );
  rootNavigator.setRoot(<HomeShell />, { name: "/home" });
  createRoot(document.getElementById("root")!).render(
    <AppFrame
      language={language}
      direction={isRtlLocale(language) ? "rtl" : "ltr"}
      themeMode="light"
      initial={<HomeShell />}
    />,
  );
  // Set right after render is called, which doesn't wait for React to finish, so a scenario still
  // has to wait for the elements it needs.
  document.body.dataset.harnessReady = "true";
}

void main();
