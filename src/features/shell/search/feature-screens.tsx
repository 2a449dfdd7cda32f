import { Box, FormControlLabel, List, ListItem, Radio, RadioGroup, Typography } from "@mui/material";
import type { ReactElement } from "react";
import { S } from "../../../i18n/index.ts";
import { showBottomSheet } from "../../../ui/dialogs/dialogs.tsx";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { definePort } from "../../../ui/ports.tsx";
import { UnavailableScreen } from "../../../ui/unavailable-screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { type AppThemeMode, AppThemeProvider } from "../app-theme-provider.ts";
import type { FeatureScreenName } from "./feature-catalogue.ts";

type FeatureScreenBuilder = (args: Readonly<Record<string, unknown>>) => ReactElement;

/**
 * The screens the search opens, by name: handed down by the app root, so that the shell does not import every
 * feature's screens and a feature that is not part of the build cannot break the search (its result shows a
 * stand-in page).
 */
export type FeatureSearchScreens = Partial<Record<FeatureScreenName, FeatureScreenBuilder>>;

export const FeatureSearchScreensPort = definePort<FeatureSearchScreens>("FeatureSearchScreens");

export interface FeatureScreenTarget {
  screen: FeatureScreenName;
  routeName?: string;
  args?: Readonly<Record<string, unknown>>;
  /** The entry's title, for the page shown while the screen is not part of the build. */
  title: string;
}

/** Pushes the screen `screens` builds for the target as a full page and completes when that page is popped. */
export async function pushFeatureScreen(
  navigator: Navigator,
  screens: FeatureSearchScreens,
  target: FeatureScreenTarget,
  options: { replaceTop?: boolean } = {},
): Promise<void> {
  const replace = options.replaceTop === true;
  const builder = screens[target.screen];
  if (!builder && target.routeName && navigator.hasRoute(target.routeName)) {
    await (replace ? navigator.pushReplacementNamed(target.routeName) : navigator.pushNamed(target.routeName));
    return;
  }
  const page = builder ? (
    builder(target.args ?? {})
  ) : (
    <FeatureNotBuiltScreen title={target.title} screen={target.screen} />
  );
  await (replace ? navigator.pushReplacement(page) : navigator.push(page));
}

function FeatureNotBuiltScreen({ title, screen }: { title: string; screen: FeatureScreenName }) {
  return (
    <Box data-testid="feature-screen-unavailable" data-screen={screen} sx={{ display: "contents" }}>
      <UnavailableScreen title={() => title} />
    </Box>
  );
}

const THEME_MODES: readonly AppThemeMode[] = ["system", "light", "dark"];

function ThemeModeSheet({ close }: { close: () => void }) {
  const s = useMessages();
  const mode = AppThemeProvider((state) => state.themeMode);
  const label = (value: AppThemeMode) =>
    value === "system" ? s.themeModeSystem : value === "light" ? s.themeModeLight : s.themeModeDark;
  return (
    <Box sx={{ bgcolor: "background.paper", pb: 2 }} data-testid="theme-mode-sheet">
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mt: 1.5, mb: 1 }} />
      <Typography variant="h6" component="h2" sx={{ px: 3, py: 1, fontWeight: 600 }}>
        {s.themeModeSettingTitle}
      </Typography>
      <RadioGroup
        value={mode}
        onChange={async (_event, value) => {
          await AppThemeProvider.getState().setThemeMode(value as AppThemeMode);
          close();
        }}
      >
        <List disablePadding>
          {THEME_MODES.map((value) => (
            <ListItem key={value} sx={{ px: 3, py: 0 }}>
              <FormControlLabel value={value} control={<Radio />} label={label(value)} sx={{ flex: 1 }} />
            </ListItem>
          ))}
        </List>
      </RadioGroup>
    </Box>
  );
}

/** The appearance sheet; completes when it closes. */
export async function showThemePickerSheet(): Promise<void> {
  await showBottomSheet<void>((close) => <ThemeModeSheet close={() => close()} />, {
    label: S.themeModeSettingTitle,
  });
}
