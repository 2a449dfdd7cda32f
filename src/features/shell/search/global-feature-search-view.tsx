/*
 * Shows the search sheet and keeps two pieces of state, the typed text and the results found for
 * it. Input events and the clear button go through searchWith, which updates both, and the render
 * picks one of three bodies from them: the prompt, the no-match notice or the result list. A tap
 * hands the result to FeatureSearchRegistry.executeNavigation with a context holding the
 * navigator, a mounted check and the screens. Callers open the sheet through
 * GlobalFeatureSearchView.show.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Close from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import SearchOff from "@mui/icons-material/SearchOff";
import { AppBar, Box, ButtonBase, IconButton, InputBase, Stack, Toolbar, Typography, useTheme } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useEffect, useMemo, useRef, useState } from "react";
import { currentLanguageCode } from "../../../i18n/index.ts";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { PRIMARY_HEX } from "../../../ui/theme/color-scheme.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { FeatureSearchScreensPort } from "./feature-screens.tsx";
import {
  type AppFeatureSearchResult,
  type FeatureSearchContext,
  FeatureSearchRegistry,
} from "./feature-search-registry.ts";

type ViewTexts = { hint: string; prompt: string; noMatchTitle: string; noMatchHint: string };

/**
 * The key type demands all three languages, so leaving one out is a compile error. The tests hold
 * copies of several of these texts.
 */
const VIEW_TEXTS: Readonly<Record<"ar" | "fr" | "en", ViewTexts>> = {
  ar: {
    hint: "ابحث عن ميزة أو أداة أو شاشة...",
    prompt: "اكتب للبحث السريع في ميزات وأدوات التطبيق",
    noMatchTitle: "لم يتم العثور على ميزة مطابقة",
    noMatchHint: "جرّب البحث بكلمة أو مرادف آخر",
  },
  fr: {
    hint: "Rechercher une fonctionnalité ou outil...",
    prompt: "Tapez pour trouver rapidement une fonctionnalité ou un outil",
    noMatchTitle: "Aucune fonctionnalité correspondante",
    noMatchHint: "Essayez avec un autre mot-clé",
  },
  en: {
    hint: "Search features, tools, or screens...",
    prompt: "Type to find features, tools, or screens",
    noMatchTitle: "No matching features found",
    noMatchHint: "Try searching with a different term or keyword",
  },
};

/** The view's own texts are not catalogue messages: Arabic, French, and English for every other language. */
function featureSearchViewTexts(languageCode: string): ViewTexts {
  // The code must match exactly: "fr" gives French, while "de", or a code with a region such as
  // "fr-CA", gives English.
  return languageCode === "ar" ? VIEW_TEXTS.ar : languageCode === "fr" ? VIEW_TEXTS.fr : VIEW_TEXTS.en;
}

/**
 * Fixed colours for light mode; dark mode takes the same four roles from the theme palette.
 */
const LIGHT = { page: "#F7F8FA", surface: "#FFFFFF", text: "#1A1C1E", secondary: "#5F6368" };

/** The full-height search sheet: a search bar, live results and the empty states. */
export function GlobalFeatureSearchView() {
  const s = useMessages();
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  // A ref and not state, so that the context's mounted function reads the present value at the
  // time of the tap, and changing it causes no render.
  const mountedRef = useRef(true);
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  const [results, setResults] = useState<AppFeatureSearchResult[]>([]);

  useEffect(() => {
    // Set again here and not just in useRef: in development, React's strict mode runs the cleanup
    // and then the effect once more on the same ref. Without this line it would stay false and
    // taps would do nothing.
    mountedRef.current = true;
    inputRef.current?.focus();
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const screens = FeatureSearchScreensPort.use();
  const context = useMemo<FeatureSearchContext>(
    () => ({ navigator, mounted: () => mountedRef.current, screens: screens ?? {} }),
    [navigator, screens],
  );

  // Every change of the field's value, and every move of its selection, searches again, without debounce.
  const searchWith = (value: string) => {
    // Both values are set in one event handler, so React renders them together and the list
    // belongs to the text shown.
    setText(value);
    // The results are a snapshot of this moment. A later change of permissions does not remove a
    // row; executeNavigation catches it on the tap.
    setResults(FeatureSearchRegistry.search(context, value));
  };

  const texts = featureSearchViewTexts(currentLanguageCode());
  const dark = theme.palette.mode === "dark";
  // Carries both the surface and the text colours for the whole view, so that the two modes differ
  // in this one place.
  const colors = dark
    ? {
        page: theme.palette.background.default,
        surface: theme.palette.background.paper,
        text: theme.palette.text.primary,
        secondary: theme.palette.text.secondary,
      }
    : LIGHT;
  const brand = dark ? theme.palette.primary.main : PRIMARY_HEX;
  const rtl = theme.direction === "rtl";
  // The chevron points towards the end of the row, which is on the left when the layout runs right
  // to left.
  const Chevron = rtl ? ChevronLeft : ChevronRight;

  let body: React.ReactNode;
  // Tests the trimmed text, so a field holding nothing but spaces still shows the prompt.
  if (text.trim() === "") {
    body = (
      <EmptyState
        icon={<SearchIcon sx={{ fontSize: 56, color: colors.secondary }} />}
        title={texts.prompt}
        color={colors}
      />
    );
  } else if (results.length === 0) {
    // Reached with non-blank text alone. That includes text that normalizes to nothing, such as
    // bare vowel marks, for which the search also returns an empty list.
    body = (
      <EmptyState
        icon={<SearchOff sx={{ fontSize: 56, color: colors.secondary }} />}
        title={texts.noMatchTitle}
        hint={texts.noMatchHint}
        color={colors}
      />
    );
  } else {
    // Rows keep the order given by search. The entry id serves as the React key, so two results
    // with the same id would clash.
    body = (
      <Stack spacing={1} sx={{ p: 2 }} component="ul" aria-label={texts.hint} style={{ margin: 0, listStyle: "none" }}>
        {results.map((result) => {
          // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised
          // variable before it can be rendered.
          const Icon = result.entry.icon;
          return (
            <li key={result.entry.id}>
              <ButtonBase
                data-feature-id={result.entry.id}
                onClick={() => void FeatureSearchRegistry.executeNavigation(context, result.entry)}
                sx={{
                  width: "100%",
                  display: "flex",
                  alignItems: "center",
                  gap: 1.5,
                  p: 1.5,
                  borderRadius: "12px",
                  border: 1,
                  borderColor: "divider",
                  bgcolor: colors.surface,
                  textAlign: "start",
                }}
              >
                <Box
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: "10px",
                    display: "grid",
                    placeItems: "center",
                    flexShrink: 0,
                    bgcolor: alpha(brand, 0.12),
                    color: brand,
                  }}
                >
                  <Icon fontSize="small" />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, color: colors.text }} noWrap>
                    {result.title}
                  </Typography>
                  {result.section !== "" && (
                    <Typography variant="body2" sx={{ color: colors.secondary }} noWrap>
                      {result.section}
                    </Typography>
                  )}
                </Box>
                <Chevron
                  data-testid="feature-result-chevron"
                  data-direction={rtl ? "left" : "right"}
                  sx={{ color: colors.secondary }}
                />
              </ButtonBase>
            </li>
          );
        })}
      </Stack>
    );
  }

  // The back arrow pops this route, which also completes the promise returned by show. The clear
  // button tests the raw text, so a single space brings it up, and it clears through searchWith so
  // that old results go together with the text. The arrow icon is mirrored for right-to-left
  // layouts.
  return (
    <Box
      data-testid="global-feature-search"
      sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh", bgcolor: colors.page }}
    >
      <AppBar
        position="sticky"
        elevation={0}
        sx={{ bgcolor: colors.surface, color: colors.text, borderBottom: 1, borderColor: "divider" }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={s.commonClose} onClick={() => route.pop()}>
            <ArrowBack sx={{ transform: rtl ? "scaleX(-1)" : undefined }} />
          </IconButton>
          <InputBase
            inputRef={inputRef}
            value={text}
            placeholder={texts.hint}
            onChange={(event) => searchWith(event.target.value)}
            onSelect={(event) => searchWith((event.target as HTMLInputElement).value)}
            inputProps={{ "aria-label": texts.hint, enterKeyHint: "search" }}
            sx={{ flex: 1, color: colors.text }}
          />
          {text !== "" && (
            <IconButton aria-label={s.cancel} onClick={() => searchWith("")}>
              <Close />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>{body}</Box>
    </Box>
  );
}

/**
 * Serves both empty states, and the hint decides which. With a hint the title is bold in the main
 * text colour and data-state is "no-match"; without one the title is lighter and data-state is
 * "prompt".
 */
function EmptyState({
  icon,
  title,
  hint,
  color,
}: {
  icon: React.ReactNode;
  title: string;
  /**
   * Tested for truthiness, so an empty string has the same effect as leaving it out.
   */
  hint?: string;
  color: { text: string; secondary: string };
}) {
  return (
    <Stack
      spacing={1}
      sx={{ flex: 1, alignItems: "center", justifyContent: "center", p: 4, textAlign: "center" }}
      data-testid="feature-search-empty"
      data-state={hint ? "no-match" : "prompt"}
    >
      {icon}
      <Typography sx={{ color: hint ? color.text : color.secondary, fontWeight: hint ? 600 : 400 }}>{title}</Typography>
      {hint && (
        <Typography variant="body2" sx={{ color: color.secondary }}>
          {hint}
        </Typography>
      )}
    </Stack>
  );
}

/** Opens the search sheet on `navigator` and completes when it closes. */
GlobalFeatureSearchView.show = async (navigator: Navigator): Promise<void> => {
  // The promise from push settles when the route leaves the stack, whether by the back arrow or by
  // being replaced with an opened feature.
  await navigator.push(<GlobalFeatureSearchView />, { name: "global_feature_search" });
};
