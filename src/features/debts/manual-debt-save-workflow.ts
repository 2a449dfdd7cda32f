import { type Database, ref, runTransaction, set } from "firebase/database";
import { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import {
  awaitWriteAnswer,
  type SaveTimeLimitOverrides,
  type SaveTimeLimits,
  saveTimeLimits,
  startSave,
} from "../../core/save-road.ts";
import type { SingleFlightState } from "../../core/single-flight.ts";
import { twoDecimalText } from "../../core/stored-text-forms.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { withTimeout } from "../../core/with-timeout.ts";
import {
  applyManualDebtEdit,
  buildNewManualDebt,
  type ManualDebtChosenDirection,
  type ManualDebtInputs,
  manualDebtCreatedNoticeAmount,
  manualDebtDirectionLocked,
  ownerActivityDueKindForManualDebt,
} from "./manual-debt-form.ts";
import {
  type DebtReminderMessages,
  manualDebtOverdueReminderBody,
  manualDebtOverdueReminderTitle,
  manualDebtReminderBody,
  manualDebtReminderTitle,
} from "./manual-debt-reminder-copy.ts";
import type { OtherDebtReminderTexts } from "./other-debt-local-notifications.ts";

const SAVED_SUCCESS_MS = 600;

export type ManualDebtSaveMessage =
  | "manualDebtSavedRemindersPending"
  | "otherDebtsSessionMissing"
  | "otherDebtsSaveFailed"
  | "debtOriginalBelowPaidError"
  | "manualDebtDirectionLockedMessage";

export type ManualDebtSameDirectionChoice = "cancel" | "openExisting" | "addToExisting";
export type ManualDebtOppositeDirectionChoice = "cancel" | "openExisting" | "createNew";

/** What the save asks of the screen: the overlay, the identity dialogs and whether it is still shown. */
export interface ManualDebtSaveUi {
  showLoading(): void;
  dismissLoading(): void;
  showError(message: ManualDebtSaveMessage): void;
  /** Shows the success overlay and resolves once it has stood for `ms`. */
  showSuccess(message: "otherDebtsDebtSaved" | "manualDebtAddAmountSuccess", ms: number): Promise<void>;
  isShown(): boolean;
  /** None when the user cancels; exactly one candidate is taken without asking. */
  pickExistingDebt(candidates: readonly OtherDebtModel[]): Promise<OtherDebtModel | null>;
  askSameDirection(): Promise<ManualDebtSameDirectionChoice>;
  askOppositeDirection(): Promise<ManualDebtOppositeDirectionChoice>;
  /** Replaces the form by the detail screen of the debt and resolves when that screen closes. */
  openExistingDebt(debt: OtherDebtModel): Promise<void>;
  close(): void;
}

/** The debt operations the save calls. */
interface ManualDebtSaveService {
  loadManualOtherDebts(): Promise<OtherDebtModel[]>;
  sameDirectionIdentityMatches(
    debts: readonly OtherDebtModel[],
    direction: ManualDebtChosenDirection,
    name: string,
    phone: string | null,
  ): OtherDebtModel[];
  oppositeDirectionIdentityMatches(
    debts: readonly OtherDebtModel[],
    direction: ManualDebtChosenDirection,
    name: string,
    phone: string | null,
  ): OtherDebtModel[];
  addAmountToManualDebt(input: {
    readonly dueDate: string;
    readonly debt: OtherDebtModel;
    readonly note?: string | null;
    readonly amount: number;
    readonly reminderTitle: string;
    readonly reminderBody: string;
    readonly overdueTitle?: string | null;
    readonly overdueBody?: string | null;
  }): Promise<OtherDebtModel>;
}

/** The follow-ups of a new debt; each catches its own failure. */
interface ManualDebtCreatedFollowUps {
  /** The portal notice and mirror refresh for a customer who owes the new debt. */
  notifyCustomerPortal(debt: OtherDebtModel, amount: number): Promise<void>;
  recordStaffDueCreated(debtId: string, dueKind: string, amount: number, remainingDue: number): Promise<void>;
}

interface ManualDebtReminderPort {
  requestPermissionsIfPossible(): Promise<void>;
  syncScheduleForDebt(debt: OtherDebtModel, texts: OtherDebtReminderTexts): Promise<void>;
}

/** The time limits are the save road's; a test hands shorter ones. */
export interface ManualDebtSaveDeps extends SaveTimeLimitOverrides {
  readonly database: () => Database;
  /** A new key under the shop's debts, made on the device; none when it cannot be made. */
  readonly newDebtKey: () => string | null;
  readonly shopId: () => string;
  readonly service: ManualDebtSaveService;
  readonly reminders: ManualDebtReminderPort;
  readonly followUps: ManualDebtCreatedFollowUps;
  readonly messages: () => DebtReminderMessages;
  readonly now: () => Date;
  readonly log: (line: string) => void;
}

export interface ManualDebtSaveRequest {
  readonly inputs: ManualDebtInputs;
  /** The debt being edited; none in create mode. */
  readonly edited: OtherDebtModel | null;
  /**
   * The key of a new debt, kept by the form while its values stay unchanged: a second Save after a write whose answer
   * was lost writes the same record again instead of a second debt.
   */
  readonly createKey: () => string | null;
}

/**
 * "savedRemindersPending": the debt is stored but its reminders are not scheduled; the form stays open and the next
 * Save writes the same debt again and schedules them.
 */
export type ManualDebtSaveOutcome =
  | "saved"
  | "savedRemindersPending"
  | "addedToExisting"
  | "openedExisting"
  | "cancelled"
  | "refused"
  | "failed";

function failureLine(prefix: string, error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : "";
  return `${prefix}${String(error)}\n${stack}`;
}

/** The reminder texts of a manual debt for a remaining amount written with two decimals. */
function manualDebtReminderTexts(
  messages: DebtReminderMessages,
  debt: OtherDebtModel,
  remainingText: string,
): OtherDebtReminderTexts {
  return {
    title: manualDebtReminderTitle(messages, debt),
    body: manualDebtReminderBody(messages, debt, remainingText),
    overdueTitle: manualDebtOverdueReminderTitle(messages, debt),
    overdueBody: manualDebtOverdueReminderBody(messages, debt, remainingText),
  };
}

class SaveRefused extends Error {
  constructor(readonly reason: ManualDebtSaveMessage) {
    super(reason);
  }
}

/**
 * Saves the add-or-edit form unless a save of the same form runs: a second tap meanwhile does nothing. In create mode
 * it first looks for a debt of the same person, which the user may add to or open instead; then it schedules the
 * debt's reminders and closes the form. A failure leaves the form open with its inputs; a record already written
 * stays written.
 */
export function runManualDebtSave(
  flight: SingleFlightState<ManualDebtSaveOutcome>,
  request: ManualDebtSaveRequest,
  ui: ManualDebtSaveUi,
  deps: ManualDebtSaveDeps,
): Promise<ManualDebtSaveOutcome> {
  return startSave(flight, "refused", () => saveOnce(request, ui, deps));
}

async function saveOnce(
  request: ManualDebtSaveRequest,
  ui: ManualDebtSaveUi,
  deps: ManualDebtSaveDeps,
): Promise<ManualDebtSaveOutcome> {
  const limits = saveTimeLimits(deps);
  const shop = deps.shopId().trim();
  if (shop === "") {
    ui.showError("otherDebtsSessionMissing");
    return "refused";
  }
  const { inputs, edited } = request;

  if (edited === null) {
    const createKey = request.createKey();
    let matches: { same: OtherDebtModel[]; opposite: OtherDebtModel[] };
    try {
      ui.showLoading();
      // The debt this form may already have written under its kept key is not another debt of the same person.
      const debts = (await deps.service.loadManualOtherDebts()).filter((debt) => debt.debtId !== createKey);
      ui.dismissLoading();
      matches = {
        same: deps.service.sameDirectionIdentityMatches(debts, inputs.direction, inputs.name, inputs.phone),
        opposite: deps.service.oppositeDirectionIdentityMatches(debts, inputs.direction, inputs.name, inputs.phone),
      };
    } catch (error) {
      deps.log(failureLine("AddManualDebt duplicate check error: ", error));
      ui.dismissLoading();
      ui.showError("otherDebtsSaveFailed");
      return "failed";
    }
    if (matches.same.length > 0) {
      const picked = await ui.pickExistingDebt(matches.same);
      if (picked === null || !ui.isShown()) return "cancelled";
      const choice = await ui.askSameDirection();
      if (choice === "cancel" || !ui.isShown()) return "cancelled";
      if (choice === "openExisting") {
        await ui.openExistingDebt(picked);
        return "openedExisting";
      }
      return addToExistingDebt(picked, inputs, ui, deps);
    }
    if (matches.opposite.length > 0) {
      const choice = await ui.askOppositeDirection();
      if (choice === "cancel" || !ui.isShown()) return "cancelled";
      if (choice === "openExisting") {
        const picked = await ui.pickExistingDebt(matches.opposite);
        if (picked !== null && ui.isShown()) await ui.openExistingDebt(picked);
        return "openedExisting";
      }
    }
  }

  try {
    ui.showLoading();
    const debts = ref(deps.database(), `${shop}/OtherDebts`);
    ensureRtdbKeepSyncedOnce(debts, { screen: "AddManualDebtScreen", provider: "_save" });
    const record =
      edited === null
        ? await createManualDebt(request, deps, limits)
        : await editManualDebt(deps.database(), shop, edited, inputs, deps, limits);
    try {
      await scheduleReminders(record, deps);
    } catch (error) {
      deps.log(failureLine("AddManualDebt reminders error: ", error));
      ui.dismissLoading();
      ui.showError("manualDebtSavedRemindersPending");
      return "savedRemindersPending";
    }
    ui.dismissLoading();
    await ui.showSuccess("otherDebtsDebtSaved", SAVED_SUCCESS_MS);
    if (ui.isShown()) ui.close();
    return "saved";
  } catch (error) {
    ui.dismissLoading();
    if (error instanceof SaveRefused) {
      ui.showError(error.reason);
      return "refused";
    }
    deps.log(failureLine("AddManualDebt save error: ", error));
    ui.showError("otherDebtsSaveFailed");
    return "failed";
  }
}

async function scheduleReminders(record: OtherDebtModel, deps: ManualDebtSaveDeps): Promise<void> {
  const remainingText = twoDecimalText(record.remainingAmount);
  await deps.reminders.requestPermissionsIfPossible();
  await deps.reminders.syncScheduleForDebt(record, manualDebtReminderTexts(deps.messages(), record, remainingText));
}

async function createManualDebt(
  request: ManualDebtSaveRequest,
  deps: ManualDebtSaveDeps,
  limits: SaveTimeLimits,
): Promise<OtherDebtModel> {
  const key = request.createKey() ?? deps.newDebtKey();
  if (key === null || key === "") throw new Error("push");
  const inputs = request.inputs;
  const record = buildNewManualDebt(key, inputs, deps.now());
  // An unanswered write is waited for once more before the save gives up; the form keeps the key, so the next Save
  // writes the same debt whatever became of this write.
  const answer = await awaitWriteAnswer(
    set(ref(deps.database(), `${deps.shopId().trim()}/OtherDebts/${key}`), record.toMap()),
    limits,
    "manual debt write",
    (stage, error) => deps.log(error === undefined ? stage : failureLine(`${stage} `, error)),
  );
  if (answer.kind !== "answered") throw answer.error;
  // Started in this order and not awaited: none of them may delay or undo the save.
  void deps.followUps.notifyCustomerPortal(record, manualDebtCreatedNoticeAmount(record));
  void deps.followUps.recordStaffDueCreated(
    record.debtId,
    ownerActivityDueKindForManualDebt(record),
    inputs.amount,
    inputs.amount,
  );
  return record;
}

/**
 * The edit runs in a transaction on the stored record, so that a payment recorded on another device since the form
 * opened is neither lost nor counted against the old paid amount: the paid amount, the history and the links are the
 * stored ones at the moment of writing.
 */
async function editManualDebt(
  database: Database,
  shop: string,
  edited: OtherDebtModel,
  inputs: ManualDebtInputs,
  deps: ManualDebtSaveDeps,
  limits: SaveTimeLimits,
): Promise<OtherDebtModel> {
  let refusal: ManualDebtSaveMessage | null = null;
  let written: OtherDebtModel | null = null;
  const result = await withTimeout(
    runTransaction(
      ref(database, `${shop}/OtherDebts/${edited.debtId}`),
      (current: unknown) => {
        refusal = null;
        written = null;
        // Nothing cached yet: propose nothing, so that the server answers with the stored value and the handler runs again.
        if (current === null || current === undefined) return null;
        if (!isPlainMap(current)) return undefined;
        const stored = OtherDebtModel.fromMap(edited.debtId, current, deps.now());
        if (stored === null) return undefined;
        if (manualDebtDirectionLocked(stored) && stored.debtDirection !== inputs.direction) {
          refusal = "manualDebtDirectionLockedMessage";
          return undefined;
        }
        const next = applyManualDebtEdit(stored, inputs, deps.now());
        if (next === "below_paid") {
          refusal = "debtOriginalBelowPaidError";
          return undefined;
        }
        written = next;
        const value: JsonMap = { ...current, ...next.toMap() };
        // Every other stored key (history, links) stays; a debt without a phone loses the stored one.
        if (next.phoneNumber === null) delete value.phoneNumber;
        return value;
      },
      { applyLocally: false },
    ),
    limits.write,
    "manual debt edit",
  );
  if (refusal !== null) throw new SaveRefused(refusal);
  if (!result.committed || written === null || !result.snapshot.exists()) throw new Error("transaction_failed");
  return written;
}

async function addToExistingDebt(
  chosen: OtherDebtModel,
  inputs: ManualDebtInputs,
  ui: ManualDebtSaveUi,
  deps: ManualDebtSaveDeps,
): Promise<ManualDebtSaveOutcome> {
  try {
    ui.showLoading();
    const texts = manualDebtReminderTexts(
      deps.messages(),
      chosen,
      twoDecimalText(chosen.remainingAmount + inputs.amount),
    );
    await deps.service.addAmountToManualDebt({
      dueDate: inputs.dueDateText,
      debt: chosen,
      note: inputs.note === "" ? null : inputs.note,
      amount: inputs.amount,
      reminderTitle: texts.title,
      reminderBody: texts.body,
      overdueTitle: texts.overdueTitle ?? null,
      overdueBody: texts.overdueBody ?? null,
    });
    ui.dismissLoading();
    await ui.showSuccess("manualDebtAddAmountSuccess", SAVED_SUCCESS_MS);
    if (ui.isShown()) ui.close();
    return "addedToExisting";
  } catch (error) {
    deps.log(failureLine("AddManualDebt add-to-existing error: ", error));
    ui.dismissLoading();
    ui.showError("otherDebtsSaveFailed");
    return "failed";
  }
}
