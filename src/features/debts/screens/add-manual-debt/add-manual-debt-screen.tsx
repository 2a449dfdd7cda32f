/*
 * Shows the form that creates or edits a manual debt and takes its values to the save workflow.
 * Typed text, the direction and the due day are dispatched to one reducer, whose state feeds the
 * fields and their errors. A save marks the form as submitted, checks the fields, the session and
 * the readable inputs in that order, and then calls `runManualDebtSave`. The workflow reaches the
 * screen only through the `ui` object, which wraps overlays, dialogs and navigation. Two refs
 * outlast renders: the state of the running save and the key kept for a new debt.
 */
import { Button, Stack, TextField } from "@mui/material";
import { useRef } from "react";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import type { SingleFlightState } from "../../../../core/single-flight.ts";
import { S } from "../../../../i18n/index.ts";
import { AmountField, AppTextField } from "../../../../ui/fields/fields.tsx";
import { useNavigator, useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { type ManualDebtFieldError, type ManualDebtFormValues, readManualDebtInputs } from "../../manual-debt-form.ts";
import { defaultManualDebtSaveDeps } from "../../manual-debt-save-deps.ts";
import {
  type ManualDebtSaveDeps,
  type ManualDebtSaveOutcome,
  type ManualDebtSaveUi,
  runManualDebtSave,
} from "../../manual-debt-save-workflow.ts";
import { DueDayField } from "../debt-change/due-day-field.tsx";
import { DebtDetailPagePort, openManualDebtDetailInPlace } from "../manual-debt-detail-link.tsx";
import { askOppositeDirection, askSameDirection, pickExistingDebt } from "./manual-debt-dialogs.tsx";
import { ManualDebtDirection } from "./manual-debt-direction.tsx";
import { manualDebtFieldsValid, manualDebtShownErrors, useManualDebtForm } from "./use-manual-debt-form.ts";

export interface AddManualDebtScreenProps {
  /** The manual debt to edit; without it the screen creates one. */
  debt?: OtherDebtModel | null;
  /** The save's collaborators; the app's own by default. */
  deps?: ManualDebtSaveDeps;
}

/** The values that identify one new debt: a kept key stays only while they do. */
function createSignature(values: ManualDebtFormValues): string {
  // All form values take part, so even a changed note gives another signature. The due date goes
  // in as milliseconds, which makes two `Date` objects of the same instant compare as equal.
  return JSON.stringify({ ...values, dueDate: values.dueDate.getTime() });
}

/** The field's error as its validator, shown once a save was tried. */
const shownAfterSubmit = (error: ManualDebtFieldError | null) => () => (error === null ? null : S[error]);

/**
 * Creates a manual debt (rent, a loan, any obligation in either direction) or edits one. Before creating, it offers
 * an existing debt of the same person instead. Closes itself after a save; callers follow the record live.
 */
export function AddManualDebtScreen({ debt = null, deps }: AddManualDebtScreenProps) {
  useMessages();
  const route = useRoute();
  const navigator = useNavigator();
  const detailPage = DebtDetailPagePort.use();
  // The reducer takes its first values from `debt` on mount only; a different `debt` passed later
  // does not refill the fields.
  const [form, dispatch] = useManualDebtForm(debt);
  const { values, submitted } = form;
  const alive = useShown();
  // The key made for a new debt, with the signature of the values it was made for. Trying again
  // with unchanged values hands the workflow the same key, so the retry is still about the same
  // new debt. It is a ref because changing it must not cause a render.
  const kept = useRef<{ key: string; signature: string } | null>(null);
  // One save at a time: a second tap while the first runs (its dialogs open, its write unanswered) does nothing.
  const flight = useRef<SingleFlightState<ManualDebtSaveOutcome>>({ inFlight: null });
  const errors = manualDebtShownErrors(form);
  // Binds a field's name and returns its change handler, so `text("name")` can be given straight
  // to `onChange`.
  const text = (field: "name" | "debtType" | "amountText" | "note" | "phone") => (value: string) =>
    dispatch({ type: "text", field, text: value });

  // Works on the `values` of the render in which the button was tapped. Edits made while the
  // workflow is running do not reach the inputs already read.
  const save = async () => {
    // Comes before the checks so that a refused save still turns the fields' errors on. `values`
    // is not touched by this action, so the checks below can go on using it.
    dispatch({ type: "submitted" });
    // No overlay is needed here, since the errors under the fields already say what is wrong.
    if (!manualDebtFieldsValid(values)) return;
    if (currentShopRootId().trim() === "") {
      LoadingOverlay.showError(S.otherDebtsSessionMissing);
      return;
    }
    // Catches what the field checks do not cover, such as a direction not yet chosen or an
    // original amount below what is already paid.
    const read = readManualDebtInputs(values, debt);
    if (!read.ok) {
      LoadingOverlay.showError(S[read.error]);
      return;
    }
    const signature = createSignature(values);
    // Changed values describe another debt. If a save for 150 fails and the amount becomes 200,
    // the key made for 150 is dropped and the next request makes a new one.
    if (kept.current !== null && kept.current.signature !== signature) kept.current = null;
    // Looked up when a save starts, so rendering the form alone never builds the default
    // collaborators.
    const saveDeps = deps ?? defaultManualDebtSaveDeps();
    const ui: ManualDebtSaveUi = {
      showLoading: () => LoadingOverlay.show(S.loadingEllipsis),
      dismissLoading: () => LoadingOverlay.dismiss(),
      showError: (message) => LoadingOverlay.showError(S[message]),
      // Resolves only after `ms`, which keeps the workflow waiting while the success message is on
      // view.
      showSuccess: async (message, ms) => {
        LoadingOverlay.showSuccess(S[message], ms);
        await new Promise((resolve) => setTimeout(resolve, ms));
      },
      isShown: alive,
      pickExistingDebt,
      askSameDirection,
      askOppositeDirection,
      openExistingDebt: (existing) => openManualDebtDetailInPlace(navigator, detailPage, route.id, existing),
      close: () => route.pop(),
    };
    // The same `flight.current` object must be passed on each tap. A fresh object would show
    // nothing in flight and let a second save start beside the first.
    await runManualDebtSave(
      flight.current,
      {
        inputs: read.inputs,
        edited: debt,
        // Makes the key when the workflow first asks and returns the kept one after that. A null
        // from `newDebtKey` is passed on but not kept, so the next request tries again.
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

  // The form turns off the browser's own validation and cancels submit events, so Enter cannot
  // reload the page and saving goes through the button. The phone field is mounted only for a
  // receivable debt. The amount gets a validator only after a save was tried, and a day picked
  // after the screen has gone is ignored through `alive()`.
  return (
    <AppScreen title={S.debtsCategoryOtherTitle}>
      <Stack spacing={2} component="form" noValidate onSubmit={(event) => event.preventDefault()}>
        <AppTextField
          label={S.otherDebtsPersonEntityName}
          placeholder={S.otherDebtsEnterNameHint}
          value={values.name}
          onChange={text("name")}
          forceShowError={submitted}
          validate={shownAfterSubmit(errors.name)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { enterKeyHint: "next", "data-testid": "manual-debt-name" },
          }}
        />
        <AppTextField
          label={S.otherDebtsDebtType}
          placeholder={S.otherDebtsEnterDebtTypeHint}
          value={values.debtType}
          onChange={text("debtType")}
          forceShowError={submitted}
          validate={shownAfterSubmit(errors.debtType)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { enterKeyHint: "next", "data-testid": "manual-debt-type" },
          }}
        />
        <ManualDebtDirection
          debt={debt}
          direction={values.direction}
          onChoose={(direction) => dispatch({ type: "direction", direction, edited: debt })}
        />
        {values.direction === "receivable" && (
          // Raw: the phone field puts the country code before the number, which this form never showed.
          <TextField
            label={S.manualDebtPhoneLabel}
            placeholder={S.manualDebtPhoneHint}
            type="tel"
            value={values.phone}
            onChange={(event) => text("phone")(event.target.value)}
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
          onChange={text("amountText")}
          forceShowError={submitted}
          validate={submitted ? shownAfterSubmit(errors.amount) : undefined}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <DueDayField
          value={values.dueDate}
          onPick={(date) => alive() && dispatch({ type: "dueDate", date })}
          testId="manual-debt-due-date"
        />
        <AppTextField
          label={S.note}
          value={values.note}
          onChange={text("note")}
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
