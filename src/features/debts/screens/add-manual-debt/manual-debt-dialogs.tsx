/*
 * Asks the questions that can come up when a manual debt resembles one already on record. Each
 * exported function resolves with the user's answer, and a dialog closed without one counts as
 * cancelling. The two direction questions share `askChoice` and differ in their texts and in their
 * last answer, while `pickExistingDebt` lists the candidates with what remains on each.
 */
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
} from "@mui/material";
import { formatCurrencyDisplay, roundToTwoDecimals } from "../../../../core/currency.ts";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { S } from "../../../../i18n/index.ts";
import { type Close, showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";
import type {
  ManualDebtOppositeDirectionChoice,
  ManualDebtSameDirectionChoice,
} from "../../manual-debt-save-workflow.ts";

/** Several candidates: the user picks one, or none by cancelling. */
export async function pickExistingDebt(candidates: readonly OtherDebtModel[]): Promise<OtherDebtModel | null> {
  // With nothing to choose from the result is null, the same as a cancelled dialog, so a caller
  // cannot tell the two apart.
  if (candidates.length === 0) return null;
  // A single candidate is returned at once, without a dialog.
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
  // A dialog closed without a tap on a button or a row may give no value; it becomes null like
  // Cancel.
  return picked ?? null;
}

/** A dialog of three answers; dismissing it answers the first (cancel). */
async function askChoice<T extends string>(
  title: string,
  message: string,
  answers: readonly (readonly [T, string])[],
  cancel: T,
): Promise<T> {
  // The order of `answers` matters: the last one is drawn as the filled main button.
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
  // Gives the caller one of its own answers even when the dialog was dismissed, so no separate
  // case is needed.
  return answer ?? cancel;
}

/**
 * The debt on record runs the same way, so the main answer is to add to it.
 */
export const askSameDirection = (): Promise<ManualDebtSameDirectionChoice> =>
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
 * The debt on record runs the other way: creating a separate one takes the place of adding to it.
 */
export const askOppositeDirection = (): Promise<ManualDebtOppositeDirectionChoice> =>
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
