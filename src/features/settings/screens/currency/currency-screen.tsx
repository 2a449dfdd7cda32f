/*
 * Lets the user pick a display currency from a fetched list or enter a custom one, and writes the
 * pick to preferences only when Save is tapped. One selection state drives the cards: a tap on a
 * listed card replaces it at once, while the custom card replaces it only after its dialog returns
 * a currency. Save turns that selection into a choice, which is either stored, after which the
 * screen closes, or sends the user back to the dialog.
 */
import { Box, Button, CircularProgress, Stack, Typography } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { isRightToLeftLanguage, LanguageChangeProvider } from "../../../../core/language/language-change-provider.ts";
import { type CurrencyModel, currencyProvider } from "../../../../core/records/catalogue-records.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { preferences } from "../../../../platform/preferences/index.ts";
import { showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import {
  type CurrencySelection,
  currencyChoiceToSave,
  currencySaveLabel,
  currencyScreenTitle,
  customDialogInitialValues,
  customOptionLabel,
  displayList,
  initialCurrencySelection,
  isSelected,
  saveDisplayCurrencyChoice,
  selectionAfterCustomDialog,
} from "../../display-currency.ts";
import { CurrencyOptionCard } from "./currency-option-card.tsx";
import { CustomCurrencyDialog } from "./custom-currency-dialog.tsx";

/** Chooses the code written after every amount; amounts themselves are never converted. */
export function CurrencyScreen() {
  const S = useMessages();
  const route = useRoute();
  const isMounted = useShown();
  const languageCode = LanguageChangeProvider((s) => s.currentLocale);
  const rightToLeft = isRightToLeftLanguage(languageCode);
  const [selection, setSelection] = useState<CurrencySelection>(initialCurrencySelection);
  const [saving, setSaving] = useState(false);
  const operatorList = useQuery(currencyProvider);

  const openCustomCurrencyDialog = async (current: CurrencySelection) => {
    const { initialSymbol, initialName } = customDialogInitialValues(current);
    const returned = await showAwaitedDialog<CurrencyModel>((close) => (
      <CustomCurrencyDialog
        initialSymbol={initialSymbol}
        initialName={initialName}
        languageCode={languageCode}
        close={close}
      />
    ));
    // A dialog closed without a value leaves nothing to apply, so Cancel keeps the earlier
    // selection, listed or custom. The mounted check covers a screen left while the dialog was
    // open.
    if (returned && isMounted()) setSelection(selectionAfterCustomDialog(returned));
  };

  const saveSelection = async () => {
    const choice = currencyChoiceToSave(selection, languageCode);
    if (choice === "reopenCustomDialog") {
      // Nothing is stored on this path: the dialog only updates the selection, so the user has to
      // tap Save again to write it.
      await openCustomCurrencyDialog(selection);
      return;
    }
    // The button stays disabled from here until a failure enables it again. Success does not reset
    // it, because the screen is then popped.
    setSaving(true);
    try {
      await saveDisplayCurrencyChoice(preferences(), choice);
    } catch (error) {
      debugPrint(`[CURRENCY] save_failed error=${String(error)}`);
      if (isMounted()) {
        setSaving(false);
        showSnackBar(S.currencySaveFailed, { severity: "error" });
      }
      return;
    }
    // The pop waits for the write to finish and is skipped when the user has already left the
    // screen in the meantime.
    if (isMounted()) route.pop();
  };

  // Null means still loading and shows the spinner. A failed query is no longer pending and may
  // have no data, so displayList then gets an empty list; the custom card is drawn in either case.
  const options = operatorList.isPending ? null : displayList(operatorList.data ?? [], languageCode);

  return (
    <AppScreen
      title={currencyScreenTitle(languageCode)}
      bottomBar={
        <Box sx={{ p: 2 }}>
          <Button fullWidth variant="contained" size="large" onClick={() => void saveSelection()} disabled={saving}>
            {currencySaveLabel(languageCode)}
          </Button>
        </Box>
      }
    >
      <Stack spacing={1.5} sx={{ maxWidth: 560, mx: "auto", width: "100%" }}>
        {options === null ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
            <CircularProgress aria-label={S.loadingEllipsis} />
          </Box>
        ) : (
          options.map((option) => (
            <CurrencyOptionCard
              key={option.symbol}
              label={option.name}
              selected={isSelected(selection, option)}
              rightToLeft={rightToLeft}
              onTap={() => setSelection({ selected: option, customSelected: false })}
            />
          ))
        )}
        <CurrencyOptionCard
          label={customOptionLabel(selection, S.customCurrency)}
          selected={selection.customSelected}
          rightToLeft={rightToLeft}
          onTap={() => void openCustomCurrencyDialog(selection)}
        />
        {selection.customSelected && (
          <Typography variant="body2" color="text.secondary">
            {S.customCurrencyDisplayOnlyWarning}
          </Typography>
        )}
      </Stack>
    </AppScreen>
  );
}
