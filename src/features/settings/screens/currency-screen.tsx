/*
 * Lets the user pick a display currency from a list or type a custom one, and stores the pick only
 * when the save button is pressed. One selection object holds the state: tapping a listed option
 * replaces it, and so does a result from the custom dialog. On saving, the selection becomes a
 * choice that is either written to the preferences, after which the screen closes, or sends the
 * user back to the custom dialog. The rules for labels, validation and the list itself come from
 * display-currency.ts.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { isRightToLeftLanguage, LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { type CurrencyModel, currencyProvider } from "../../../core/records/catalogue-records.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { preferences } from "../../../platform/preferences/index.ts";
import { type Close, showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import {
  type CurrencySelection,
  currencyChoiceToSave,
  currencyOptionLabel,
  currencySaveLabel,
  currencyScreenTitle,
  customCurrencyDialogResult,
  customDialogInitialValues,
  customNameError,
  customOptionLabel,
  customSymbolError,
  displayList,
  initialCurrencySelection,
  isSelected,
  saveDisplayCurrencyChoice,
  selectionAfterCustomDialog,
} from "../display-currency.ts";

/**
 * Keeps no state: the screen decides which card is selected, and a tap only calls back. It serves
 * both the listed currencies and the custom entry, whose tap opens a dialog instead of selecting
 * directly.
 */
function OptionCard({
  label,
  selected,
  onTap,
  rightToLeft,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  rightToLeft: boolean;
}) {
  return (
    <Card variant="outlined" sx={{ borderColor: selected ? "primary.main" : undefined, borderWidth: selected ? 2 : 1 }}>
      <CardActionArea onClick={onTap} aria-pressed={selected} sx={{ p: 2 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          {selected ? <CheckCircle color="primary" /> : <RadioButtonUnchecked color="action" />}
          <Typography sx={{ fontWeight: selected ? 600 : 400 }}>{currencyOptionLabel(label, rightToLeft)}</Typography>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * Edits drafts of its own, so nothing reaches the screen until close is called with a currency.
 * Cancel calls close without a value, which the screen takes as no change.
 */
function CustomCurrencyDialog({
  initialSymbol,
  initialName,
  languageCode,
  close,
}: {
  initialSymbol: string;
  initialName: string;
  languageCode: string;
  close: Close<CurrencyModel>;
}) {
  const S = useMessages();
  // The initial values are read only when the dialog mounts; later changes to these props would
  // not reach the fields.
  const [symbol, setSymbol] = useState(initialSymbol);
  const [name, setName] = useState(initialName);
  const [errors, setErrors] = useState<{ symbol: string | null; name: string | null }>({ symbol: null, name: null });

  const onSave = () => {
    // Both fields are checked before the early return, so two mistakes are shown together and not
    // one after the other. Errors are worked out only on saving, so a message stays while the user
    // types and is replaced at the next press.
    const next = { symbol: customSymbolError(symbol, S), name: customNameError(name, S) };
    setErrors(next);
    if (next.symbol !== null || next.name !== null) return;
    // A null result leaves the dialog open with the typed values intact.
    const result = customCurrencyDialogResult(symbol, name);
    if (result !== null) close(result);
  };

  return (
    <>
      <DialogTitle>{S.customCurrencyTitle}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography variant="body2" color="text.secondary">
            {S.customCurrencyHint}
          </Typography>
          <TextField
            label={S.currencySymbolOrCode}
            value={symbol}
            onChange={(event) => setSymbol(event.target.value)}
            error={errors.symbol !== null}
            helperText={errors.symbol ?? undefined}
            slotProps={{ htmlInput: { maxLength: 8, autoCapitalize: "characters" } }}
            autoFocus
          />
          <TextField
            label={S.currencyDescription}
            value={name}
            onChange={(event) => setName(event.target.value)}
            error={errors.name !== null}
            helperText={errors.name ?? undefined}
            slotProps={{ htmlInput: { maxLength: 60 } }}
          />
          <Typography variant="body2" color="text.secondary">
            {S.customCurrencyDisplayOnlyWarning}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{S.cancel}</Button>
        <Button variant="contained" onClick={onSave}>
          {currencySaveLabel(languageCode)}
        </Button>
      </DialogActions>
    </>
  );
}

/** Chooses the code written after every amount; amounts themselves are never converted. */
export function CurrencyScreen() {
  const S = useMessages();
  const route = useRoute();
  const isMounted = useShown();
  const languageCode = LanguageChangeProvider((s) => s.currentLocale);
  const rightToLeft = isRightToLeftLanguage(languageCode);
  // Passed as a function, so the starting selection is worked out once at mount and later renders
  // do not overwrite the user's pick.
  const [selection, setSelection] = useState<CurrencySelection>(initialCurrencySelection);
  const [saving, setSaving] = useState(false);
  const operatorList = useQuery(currencyProvider);

  // Takes the selection as an argument and derives the dialog's starting values from it, so
  // reopening the dialog can begin from the current custom entry.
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
    // A cancelled dialog returns nothing, and the previous selection then stays, whether it was a
    // listed currency or a custom one.
    if (returned && isMounted()) setSelection(selectionAfterCustomDialog(returned));
  };

  const saveSelection = async () => {
    const choice = currencyChoiceToSave(selection, languageCode);
    // The selection cannot be saved as it stands. Nothing is written here even if the dialog then
    // returns a currency: that only updates the selection, and the user has to press save again.
    if (choice === "reopenCustomDialog") {
      await openCustomCurrencyDialog(selection);
      return;
    }
    // Set only after the dialog branch above, which returns early and would otherwise leave the
    // save button disabled.
    setSaving(true);
    try {
      await saveDisplayCurrencyChoice(preferences(), choice);
    } catch (error) {
      debugPrint(`[CURRENCY] save_failed error=${String(error)}`);
      // After a failed write the screen stays open with the selection kept, and the button is
      // enabled again so the user can retry.
      if (isMounted()) {
        setSaving(false);
        showSnackBar(S.currencySaveFailed, { severity: "error" });
      }
      return;
    }
    // The saving flag is left on after a success, since the screen is closing and the button
    // should not come back for a second press. If the user has already left, there is no route of
    // this screen to pop.
    if (isMounted()) route.pop();
  };

  // Null stands for still loading and shows the spinner. A failed query is no longer pending, so
  // it passes an empty list to displayList instead of blocking the screen. The custom option and
  // the save button are available in either case. Symbols in the list must be unique, because they
  // serve as React keys below.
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
            <OptionCard
              key={option.symbol}
              label={option.name}
              selected={isSelected(selection, option)}
              rightToLeft={rightToLeft}
              onTap={() => setSelection({ selected: option, customSelected: false })}
            />
          ))
        )}
        <OptionCard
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
