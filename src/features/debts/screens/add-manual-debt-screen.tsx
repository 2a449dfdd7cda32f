/*
 * Shows the form for one manual debt and hands its values to the save workflow. The fields live in
 * a single local state object, filled once from the edited debt or from defaults, and each change
 * merges a patch into it. Tapping save first checks the fields, the shop and the parsed inputs,
 * then runs the workflow with callbacks through which it shows loading and messages, asks the user
 * questions, opens an existing debt or closes the screen. The key of a new debt is kept between
 * attempts, so repeating an unchanged save does not ask for another one.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useMemo, useRef, useState } from "react";
import { formatCurrencyDisplay, roundToTwoDecimals } from "../../../core/currency.ts";
import type { OtherDebtModel } from "../../../core/records/other-debt-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { type Close, showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { AmountField } from "../../../ui/fields/fields.tsx";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import {
  type ManualDebtChosenDirection,
  type ManualDebtFormValues,
  manualDebtDirectionLocked,
  manualDebtDirectionSelectionEnabled,
  manualDebtFormPrefill,
  readManualDebtInputs,
  validateManualDebtAmount,
  validateManualDebtName,
  validateManualDebtType,
} from "../manual-debt-form.ts";
import { defaultManualDebtSaveDeps } from "../manual-debt-save-deps.ts";
import {
  type ManualDebtOppositeDirectionChoice,
  type ManualDebtSameDirectionChoice,
  type ManualDebtSaveDeps,
  type ManualDebtSaveUi,
  runManualDebtSave,
} from "../manual-debt-save-workflow.ts";
import { debtDueDayText, pickDebtDueDay } from "./debt-due-day-picker.tsx";
import { openManualDebtDetailInPlace } from "./manual-debt-detail-link.tsx";

export interface AddManualDebtScreenProps {
  /** The manual debt to edit; without it the screen creates one. */
  debt?: OtherDebtModel | null;
  /** The save's collaborators; the app's own by default. */
  deps?: ManualDebtSaveDeps;
}

/** Several candidates: the user picks one, or none by cancelling. */
async function pickExistingDebt(candidates: readonly OtherDebtModel[]): Promise<OtherDebtModel | null> {
  // No candidates gives the same null as cancelling, so the caller has one "nothing chosen" case
  // to handle. A single candidate is answered at once without a dialog, and only two or more make
  // the user choose.
  if (candidates.length === 0) return null;
  if (candidates.length === 1) return candidates[0] ?? null;
  const picked = await showAwaitedDialog<OtherDebtModel | null>((close) => (
    <>
      <DialogTitle>{S.manualDebtSelectExistingTitle}</DialogTitle>
      <List component="div" dense data-testid="manual-debt-candidates">
        {candidates.map((debt) => (
          <ListItemButton key={debt.debtId} onClick={() => close(debt)}>
            <ListItemText
              primary={debt.name}
              secondary={formatCurrencyDisplay(roundToTwoDecimals(debt.remainingAmount))}
            />
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button onClick={() => close(null)}>{S.cancel}</Button>
      </DialogActions>
    </>
  ));
  // A dialog that ends without a value counts as cancelling.
  return picked ?? null;
}

/** A dialog of three answers; dismissing it answers the first (cancel). */
async function askChoice<T extends string>(
  title: string,
  message: string,
  answers: readonly (readonly [T, string])[],
  cancel: T,
): Promise<T> {
  // The last entry of `answers` gets the filled button, so the order of the list decides which
  // choice is emphasised. The values also serve as React keys and must differ from each other.
  const answer = await showAwaitedDialog<T>((close: Close<T>) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
        {answers.map(([value, label], index) => (
          <Button
            key={value}
            variant={index === answers.length - 1 ? "contained" : "text"}
            onClick={() => close(value)}
          >
            {label}
          </Button>
        ))}
      </DialogActions>
    </>
  ));
  // The fallback is the `cancel` argument, not the first entry of the list, so callers must pass
  // the value that means "do nothing".
  return answer ?? cancel;
}

const askSameDirection = (): Promise<ManualDebtSameDirectionChoice> =>
  askChoice(
    S.manualDebtDuplicateTitle,
    S.manualDebtDuplicateSameDirectionMessage,
    [
      ["cancel", S.cancel],
      ["openExisting", S.manualDebtOpenExisting],
      ["addToExisting", S.manualDebtAddToExisting],
    ],
    "cancel",
  );

/**
 * Unlike the question for the same direction, this one offers a separate new debt and no adding to
 * the existing one. Its answers form another type, so the two cannot be swapped.
 */
const askOppositeDirection = (): Promise<ManualDebtOppositeDirectionChoice> =>
  askChoice(
    S.manualDebtOppositeDirectionTitle,
    S.manualDebtOppositeDirectionMessage,
    [
      ["cancel", S.cancel],
      ["openExisting", S.manualDebtOpenExisting],
      ["createNew", S.manualDebtCreateNew],
    ],
    "cancel",
  );

/** The values that identify one new debt: a kept key stays only while they do. */
function createSignature(values: ManualDebtFormValues): string {
  // Every form field counts, the note included: editing any of them gives another signature. The
  // due date goes in as its millisecond time.
  return JSON.stringify({ ...values, dueDate: values.dueDate.getTime() });
}

/**
 * Creates a manual debt (rent, a loan, any obligation in either direction) or edits one. Before creating, it offers
 * an existing debt of the same person instead. Closes itself after a save; callers follow the record live.
 */
export function AddManualDebtScreen({ debt = null, deps }: AddManualDebtScreenProps) {
  useMessages();
  const route = useRoute();
  const navigator = useNavigator();
  const openedAt = useMemo(() => new Date(), []);
  // The initialiser runs on the first render only, so a different `debt` passed later does not
  // refill the form or overwrite what the user has typed.
  const [values, setValues] = useState<ManualDebtFormValues>(() => manualDebtFormPrefill(debt, openedAt));
  // Set by the first tap on save and not reset afterwards. Until then the fields show no errors;
  // from then on the errors follow each keystroke.
  const [submitted, setSubmitted] = useState(false);
  const alive = useShown();
  // A ref rather than state: the key must survive renders and be readable at once inside a running
  // save, and changing it needs no redraw.
  const kept = useRef<{ key: string; signature: string } | null>(null);

  // Merges into the latest state rather than the values of the render that created the handler.
  // The day picker relies on this, as it applies its patch after an await.
  const set = (patch: Partial<ManualDebtFormValues>) => setValues((current) => ({ ...current, ...patch }));
  const locked = manualDebtDirectionLocked(debt);
  // Computed on each render whether or not they are shown, so `save` can check them in the same
  // tap that first makes them visible.
  const errors = {
    name: validateManualDebtName(values.name),
    debtType: validateManualDebtType(values.debtType),
    amount: validateManualDebtAmount(values.amountText),
  };
  const shownError = (key: keyof typeof errors) => {
    const error = submitted ? errors[key] : null;
    return error === null ? null : S[error];
  };

  const chooseDirection = (value: ManualDebtChosenDirection) => {
    if (!manualDebtDirectionSelectionEnabled(debt, value)) return;
    // The phone field is shown only for a receivable debt, so choosing payable clears the number;
    // otherwise a hidden value would still go into the save. Switching back to receivable leaves
    // the field empty.
    set(value === "payable" ? { direction: value, phone: "" } : { direction: value });
  };

  const pickDay = async () => {
    const picked = await pickDebtDueDay(values.dueDate);
    // Null means no day was picked and keeps the current one. The screen may have gone while the
    // picker was open, hence the second check.
    if (picked !== null && alive()) set({ dueDate: picked });
  };

  const save = async () => {
    // Comes before the early returns so that a rejected tap still reveals the field errors.
    setSubmitted(true);
    if (errors.name !== null || errors.debtType !== null || errors.amount !== null) return;
    // Checked at save time, since the session's shop is read from a global and not from the form.
    // Stopping here means no key is made and no workflow starts.
    if (currentShopRootId().trim() === "") {
      LoadingOverlay.showError(S.otherDebtsSessionMissing);
      return;
    }
    // Can still fail after the field checks have passed. Such an error belongs to no single field,
    // so it appears in the overlay.
    const read = readManualDebtInputs(values, debt);
    if (!read.ok) {
      LoadingOverlay.showError(S[read.error]);
      return;
    }
    const signature = createSignature(values);
    // A retry with unchanged values finds its earlier key again. If the amount text went from
    // "100" to "120" in between, the signatures differ, the key is dropped and the next request
    // makes a new one.
    if (kept.current !== null && kept.current.signature !== signature) kept.current = null;
    const saveDeps = deps ?? defaultManualDebtSaveDeps();
    const ui: ManualDebtSaveUi = {
      showLoading: () => LoadingOverlay.show(S.loadingEllipsis),
      dismissLoading: () => LoadingOverlay.dismiss(),
      showError: (message) => LoadingOverlay.showError(S[message]),
      // Resolves only after `ms` milliseconds, so a caller that awaits it leaves the message on
      // screen for its time before going on, for example to close the screen.
      showSuccess: async (message, ms) => {
        LoadingOverlay.showSuccess(S[message], ms);
        await new Promise((resolve) => setTimeout(resolve, ms));
      },
      isShown: alive,
      pickExistingDebt,
      askSameDirection,
      askOppositeDirection,
      openExistingDebt: (existing) => openManualDebtDetailInPlace(navigator, route.id, existing),
      close: () => route.pop(),
    };
    await runManualDebtSave(
      {
        inputs: read.inputs,
        edited: debt,
        // Makes the key on first request, and further calls within the same save answer the same
        // one. A null from `newDebtKey` is not stored, so a later call tries again.
        createKey: () => {
          if (kept.current === null) {
            const key = saveDeps.newDebtKey();
            if (key !== null) kept.current = { key, signature };
          }
          return kept.current?.key ?? null;
        },
      },
      ui,
      saveDeps,
    );
  };

  // When the direction is neither of the two values, both chips stay outlined and unpressed.
  // Whether a chip is enabled is asked per value, separately from the `locked` notice above the
  // chips.
  const directionChip = (value: ManualDebtChosenDirection, label: string) => (
    <Chip
      label={label}
      color={values.direction === value ? "primary" : "default"}
      variant={values.direction === value ? "filled" : "outlined"}
      disabled={!manualDebtDirectionSelectionEnabled(debt, value)}
      onClick={() => chooseDirection(value)}
      aria-pressed={values.direction === value}
      data-testid={`manual-debt-direction-${value}`}
    />
  );

  // The form cancels the browser's own submit, which would reload the page, and its built-in
  // validation is off. Saving therefore runs only from the button's click, and the error texts
  // come from the validators above.
  return (
    <AppScreen title={S.debtsCategoryOtherTitle}>
      <Stack spacing={2} component="form" noValidate onSubmit={(event) => event.preventDefault()}>
        <TextField
          label={S.otherDebtsPersonEntityName}
          placeholder={S.otherDebtsEnterNameHint}
          value={values.name}
          onChange={(event) => set({ name: event.target.value })}
          error={shownError("name") !== null}
          helperText={shownError("name")}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { enterKeyHint: "next", "data-testid": "manual-debt-name" },
          }}
        />
        <TextField
          label={S.otherDebtsDebtType}
          placeholder={S.otherDebtsEnterDebtTypeHint}
          value={values.debtType}
          onChange={(event) => set({ debtType: event.target.value })}
          error={shownError("debtType") !== null}
          helperText={shownError("debtType")}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { enterKeyHint: "next", "data-testid": "manual-debt-type" },
          }}
        />
        <Box>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {S.manualDebtWhoWillPay}
          </Typography>
          {debt !== null && debt.debtDirection === "unknown" && (
            <Typography variant="body2" color="text.secondary">
              {S.manualDebtDirectionUnknown}
            </Typography>
          )}
          {locked && (
            <Typography variant="body2" color="text.secondary" data-testid="manual-debt-direction-locked">
              {S.manualDebtDirectionLockedMessage}
            </Typography>
          )}
          <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
            {directionChip("receivable", S.manualDebtDirectionReceivable)}
            {directionChip("payable", S.manualDebtDirectionPayable)}
          </Stack>
        </Box>
        {values.direction === "receivable" && (
          <TextField
            label={S.manualDebtPhoneLabel}
            placeholder={S.manualDebtPhoneHint}
            type="tel"
            value={values.phone}
            onChange={(event) => set({ phone: event.target.value })}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { inputMode: "tel", dir: "ltr", enterKeyHint: "next", "data-testid": "manual-debt-phone" },
            }}
          />
        )}
        <AmountField
          label={S.debtOriginalAmountLabel}
          placeholder={S.otherDebtsEnterAmountHint}
          value={values.amountText}
          onChange={(amountText) => set({ amountText })}
          forceShowError={submitted}
          validate={submitted ? () => shownError("amount") : undefined}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          label={S.otherDebtsDueDate}
          value={debtDueDayText(values.dueDate)}
          onClick={() => void pickDay()}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { readOnly: true, "data-testid": "manual-debt-due-date" },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={S.otherDebtsDueDate} edge="end" onClick={() => void pickDay()}>
                    <CalendarMonth />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label={S.note}
          value={values.note}
          onChange={(event) => set({ note: event.target.value })}
          multiline
          maxRows={3}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { enterKeyHint: "done", "data-testid": "manual-debt-note" },
          }}
        />
        <Button variant="contained" size="large" fullWidth onClick={() => void save()} data-testid="manual-debt-save">
          {S.otherDebtsSaveDebt}
        </Button>
      </Stack>
    </AppScreen>
  );
}
