import { directionOf, useAppChrome } from "./app-chrome.ts";
import { StartScreen } from "./features/shell/screens/start-screen.tsx";
import { UnavailableScreen } from "./features/shell/screens/unavailable-screen.tsx";
import { AppFrame } from "./ui/app-frame.tsx";
import { rootNavigator } from "./ui/navigation/navigator.ts";

const TEXTS = {
  en: {
    tagline: "Your shop, sales and stock in one place",
    start: "Get started",
    soon: "This screen is not available yet.",
  },
  fr: {
    tagline: "Votre boutique, vos ventes et votre stock au même endroit",
    start: "Commencer",
    soon: "Cet écran n’est pas encore disponible.",
  },
  ar: { tagline: "متجرك ومبيعاتك ومخزونك في مكان واحد", start: "ابدأ", soon: "هذه الشاشة غير متوفرة بعد." },
};

const NAMED_ROUTES = ["/signIn"];

export function registerAppRoutes(): void {
  rootNavigator.setRoutes(
    Object.fromEntries(
      NAMED_ROUTES.map((name) => [
        name,
        () => (
          <UnavailableScreen routeName={name} title="Tallvero" message={TEXTS[useAppChrome.getState().language].soon} />
        ),
      ]),
    ),
  );
}

export function App() {
  const { language, themeMode } = useAppChrome();
  return (
    <AppFrame
      language={language}
      direction={directionOf(language)}
      themeMode={themeMode}
      initial={<StartScreenForLanguage />}
    />
  );
}

function StartScreenForLanguage() {
  const language = useAppChrome((s) => s.language);
  return <StartScreen texts={TEXTS[language]} />;
}
