/*
 * Names the appearance modes and lets the user pick one in a bottom sheet of radio buttons. The
 * sheet takes the current mode, the texts and the setter from its caller and keeps no copy of the
 * choice.
 */
import { Box, FormControlLabel, Radio, RadioGroup, Stack, Typography } from "@mui/material";
import type { Messages } from "../../../../i18n/index.ts";
import { showBottomSheet } from "../../../../ui/dialogs/dialogs.tsx";
import type { AppearanceMode } from "../../settings-services.ts";

/**
 * The order here is the order of the radio buttons.
 */
const APPEARANCE_MODES: readonly AppearanceMode[] = ["system", "light", "dark"];

export function appearanceLabel(mode: AppearanceMode, S: Messages): string {
  return mode === "light" ? S.themeModeLight : mode === "dark" ? S.themeModeDark : S.themeModeSystem;
}

/** The sheet that picks the appearance; choosing a mode applies it and closes the sheet. */
export function showThemeModePicker(
  appearance: AppearanceMode,
  S: Messages,
  setAppearanceMode: (mode: AppearanceMode) => Promise<void>,
): void {
  // The caller gets control back at once; the outcome travels through setAppearanceMode, not
  // through the sheet's result.
  void showBottomSheet<void>(
    (close) => (
      <Stack sx={{ p: 2, pb: 3 }} spacing={1}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "grey.400", mx: "auto" }} />
        <Typography variant="h6" component="h2">
          {S.themeModeSettingTitle}
        </Typography>
        <RadioGroup
          value={appearance}
          onChange={async (event) => {
            // The cast holds because the radio values come from APPEARANCE_MODES. Closing waits
            // for the setter, so the sheet stays open if the setter rejects.
            await setAppearanceMode(event.target.value as AppearanceMode);
            close();
          }}
        >
          {APPEARANCE_MODES.map((mode) => (
            <FormControlLabel key={mode} value={mode} control={<Radio />} label={appearanceLabel(mode, S)} />
          ))}
        </RadioGroup>
      </Stack>
    ),
    { label: S.themeModeSettingTitle },
  );
}
