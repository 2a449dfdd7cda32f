/*
 * Drives the savings hub, its sheet and its dialogs as a user would, and compares both the screen
 * and the stored records. Plans are seeded through the shared fixtures or created in the sheet,
 * then the hub is rendered over the app's repository or over one that fails once, to follow a
 * retry. Table cases check how numbers are written. The plan card is also rendered alone, with
 * callbacks that record which of its buttons was pressed.
 */
import { QueryClient } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { runTransaction } from "firebase/database";
import { describe, expect, it } from "vitest";
import { renderInAppFrameWithin } from "../../../../tests/support/app-frame.tsx";
import { savingsScreensPerTest } from "../../../../tests/support/savings-fixtures.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { currentShopRootId, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { AppFrame } from "../../../ui/app-frame.tsx";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { SavingsRepositoryContext, savingsRepository } from "../providers.ts";
import { SavingPlanModel } from "../saving-records.ts";
import { formatSavingsNumber, savingsEditAmountText, savingsProgressPercent } from "../savings-display.ts";
import { SavingsRepository } from "../savings-repository.ts";
import { SavingPlanCard } from "./saving-plan-card.tsx";
import { SavingsHubScreen } from "./savings-hub-screen.tsx";

const { owner, stored, seedPlan } = savingsScreensPerTest("savingsScreens");

/** The savings hub, its sheets and dialogs over `repository` (the app's when omitted). */
function showHub(repository: SavingsRepository = savingsRepository) {
  // The repository context goes around the whole frame, not only the hub, so that a sheet or
  // dialog opened from the hub uses the same repository. Navigator and query client are new on
  // each call, so one test leaves no cached state to the next.
  renderInAppFrameWithin(
    (frame) => <SavingsRepositoryContext value={repository}>{frame}</SavingsRepositoryContext>,
    <SavingsHubScreen />,
    new Navigator("savings-hub"),
    new QueryClient(),
  );
}

/**
 * Throws when the element is absent. Inside waitFor that simply means another attempt.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe("the savings hub", () => {
  it("starts empty, then creates a plan from the sheet with a target in Arabic-Indic digits", async () => {
    showHub();
    // The total is drawn only once the stream has delivered, so this wait also ends the loading
    // state for the checks that follow.
    await waitFor(() => expect(text("savings-total")).toBe("0 MRU"));
    expect(text("savings-active-count")).toBe("No active plans");
    expect(screen.queryByTestId("savings-due-badge")).toBeNull();
    fireEvent.click(screen.getByTestId("savings-tab-archived"));
    expect(screen.getByText(S.savingsNoArchivedPlans)).toBeTruthy();
    // The archived tab's empty state has no create button, so the test goes back to the active tab
    // to find one.
    expect(screen.queryByTestId("savings-create-first")).toBeNull();
    fireEvent.click(screen.getByTestId("savings-tab-active"));
    fireEvent.click(screen.getByTestId("savings-create-first"));

    // The first press comes with the name still empty and must be refused in the field. The sheet
    // stays open and the same fields are then filled in.
    fireEvent.click(await screen.findByTestId("saving-plan-submit"));
    expect(await screen.findByText(S.savingsPlanNameRequired)).toBeTruthy();
    // The spaces around the name must be gone from the stored plan. The target typed next is
    // 1200.5 in Arabic-Indic digits with the Arabic decimal separator, and it must be stored as a
    // plain number.
    fireEvent.change(screen.getByTestId("saving-plan-name"), { target: { value: " Emergency " } });
    fireEvent.change(screen.getByTestId("saving-plan-target"), { target: { value: "١٢٠٠٫٥" } });
    fireEvent.click(screen.getByTestId("saving-plan-submit"));

    // The hub is not told of the new plan directly, so the test waits until the count shows that
    // the stream has brought it.
    await waitFor(() => expect(text("savings-active-count")).toBe("1 active plan"));
    const plans = (await stored("Saving Plans")) as Record<string, Record<string, unknown>>;
    expect(Object.values(plans).map((plan) => [plan.name, plan.targetAmount, plan.scheduleType])).toEqual([
      ["Emergency", 1200.5, "manual"],
    ]);
    expect(screen.getByText(S.savingsProgressLabel(0))).toBeTruthy();
  });

  it("keeps the sheet open with our message when a plan cannot be written, and creates it on the next try", async () => {
    let failOnce = true;
    // Rejects the first createPlan and passes later calls to the real method, so the second press
    // writes to the database as usual.
    const failing = new (class extends SavingsRepository {
      override createPlan(details: Parameters<SavingsRepository["createPlan"]>[0]) {
        if (!failOnce) return super.createPlan(details);
        failOnce = false;
        return Promise.reject(new Error("connection dropped"));
      }
    })({ shopId: currentShopRootId });
    showHub(failing);
    fireEvent.click(await screen.findByTestId("savings-create-first"));
    fireEvent.change(await screen.findByTestId("saving-plan-name"), { target: { value: "Rent" } });
    fireEvent.click(screen.getByTestId("saving-plan-submit"));
    expect(await screen.findByText(S.genericActionFailed)).toBeTruthy();
    // The raw error text must not reach the user, who sees only the general failure message.
    expect(screen.queryByText("connection dropped")).toBeNull();
    expect(await stored("Saving Plans")).toBeNull();
    // The button stays disabled until the save runner clears the busy flag, and a click before
    // that would do nothing.
    await waitFor(() => expect((screen.getByTestId("saving-plan-submit") as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByTestId("saving-plan-submit"));
    await waitFor(() => expect(screen.queryByTestId("saving-plan-sheet")).toBeNull());
    // Exactly one plan may exist after two presses, since the first attempt stored nothing.
    expect(Object.values((await stored("Saving Plans")) as object).map((plan) => plan.name)).toEqual(["Rent"]);
  });

  // One plan of each kind shows that closing a plan takes it out of the active count but not out
  // of the total, 500 + 250 = 750.
  it("totals open and closed plans and shows each tab's count", async () => {
    const open = await seedPlan({ currentBalance: 500 });
    await seedPlan({ currentBalance: 250, isActive: false });
    showHub();
    await waitFor(() => expect(text("savings-total")).toBe("750 MRU"));
    expect(text("savings-active-count")).toBe("1 active plan");
    expect(text("savings-tab-active")).toBe(`${S.savingsActivePlansTab} (1)`);
    expect(text("savings-tab-archived")).toBe(`${S.savingsArchivedPlansTab} (1)`);
    expect(screen.getByTestId(`saving-plan-card-${open}`)).toBeTruthy();
  });

  // The deposit takes more than one write, and here the second fails after the first has gone
  // through. The retry has to finish the missing part without adding the money again.
  it("retries a failed deposit with the id drawn when the dialog opened, and applies it once", async () => {
    let failLogOnce = true;
    const failing = new SavingsRepository({
      shopId: currentShopRootId,
      transact: ((reference, ...rest) => {
        // Matches records directly below "Saving Transactions" and rejects only the first write to
        // one. Other transactions, the balance among them, run normally, which leaves the deposit
        // half done.
        if (reference.parent?.key === "Saving Transactions" && failLogOnce) {
          failLogOnce = false;
          return Promise.reject(new Error("connection dropped"));
        }
        return runTransaction(reference, ...rest);
      }) as typeof runTransaction,
    });
    // The seeded reminder lies in the past, so the card shows its notice and the hub's badge
    // counts one.
    const id = await seedPlan({ nextReminderDate: "2026-01-05T09:00:00.000" });
    showHub(failing);
    const card = within(await screen.findByTestId(`saving-plan-card-${id}`));
    expect(card.getByTestId("saving-plan-due").textContent).toBe(S.savingsRemindersDueBadge(1));
    expect(text("savings-due-badge")).toBe(S.savingsRemindersDueBadge(1));
    fireEvent.click(card.getByTestId("saving-plan-deposit"));

    const amount = (await screen.findByTestId("saving-movement-amount")) as HTMLInputElement;
    // The dialog proposes the plan's scheduled amount, written with one decimal as in the edit
    // fields.
    expect(amount.value).toBe("500.0");
    // The box that counts the deposit as the due payment starts ticked because the reminder is
    // due.
    expect((screen.getByTestId("saving-deposit-fulfill") as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByTestId("saving-movement-submit"));
    expect(await screen.findByText(S.genericActionFailed)).toBeTruthy();
    expect(screen.queryByText("connection dropped")).toBeNull();
    // The balance already holds the 500 although the attempt was reported as failed. A retry under
    // a new id would raise it to 1000.
    expect(await stored(`Saving Plans/${id}/currentBalance`)).toBe(500);
    expect(screen.getByTestId("saving-movement-amount")).toBeTruthy();

    await waitFor(() =>
      expect((screen.getByTestId("saving-movement-submit") as HTMLButtonElement).disabled).toBe(false),
    );
    fireEvent.click(screen.getByTestId("saving-movement-submit"));
    expect(await screen.findByText(S.savingsDepositSuccess)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId("saving-movement-amount")).toBeNull());
    // The plan keeps a mark for each applied operation, named after the transaction's id. One mark
    // matching one row shows that both attempts used the same id, and the balance is still 500.
    const ops = Object.keys((await stored(`Saving Plans/${id}/_appliedSavingOps`)) as object);
    const rows = Object.keys((await stored("Saving Transactions")) as object);
    expect(ops).toEqual([`saving_deposit_${rows[0]}`]);
    expect(rows).toHaveLength(1);
    expect(await stored(`Saving Plans/${id}/currentBalance`)).toBe(500);
    // Counted as the due payment: the reminder moved on past now.
    await waitFor(() => expect(screen.queryByTestId("savings-due-badge")).toBeNull());
  });

  // Covers a balance that floating point cannot hold exactly: 10.1 + 20.2 gives
  // 30.299999999999997, which is shown as 30.3. Withdrawing the 30.3 on screen must work although
  // it is slightly more than that sum.
  it("refuses in the field a withdrawal above the balance shown, and takes the whole balance", async () => {
    const id = await seedPlan();
    await savingsRepository.deposit(id, 10.1, "", null, false);
    await savingsRepository.deposit(id, 20.2, "", null, false);
    showHub();
    const card = within(await screen.findByTestId(`saving-plan-card-${id}`));
    await waitFor(() => expect(card.getByTestId("saving-plan-card-balance").textContent).toBe("30.3 MRU"));
    fireEvent.click(card.getByTestId("saving-plan-withdraw"));
    const amount = await screen.findByTestId("saving-movement-amount");
    expect(text("saving-withdraw-balance")).toBe("30.3 MRU");
    // One hundredth above the shown balance must be refused in the field, with the dialog left
    // open for a new amount.
    fireEvent.change(amount, { target: { value: "30.31" } });
    fireEvent.click(screen.getByTestId("saving-movement-submit"));
    expect(await screen.findByText(S.savingsInsufficientBalance)).toBeTruthy();
    // The same field now gets 30.3 in Arabic-Indic digits, and the balance must end at exactly 0.
    fireEvent.change(amount, { target: { value: "٣٠٫٣" } });
    fireEvent.click(screen.getByTestId("saving-movement-submit"));
    await waitFor(() => expect(card.getByTestId("saving-plan-card-balance").textContent).toBe("0 MRU"));
    // Two deposits and one withdrawal make three rows. The refused attempt must not have left a
    // fourth.
    await waitFor(async () => expect(Object.keys((await stored("Saving Transactions")) as object)).toHaveLength(3));
  });

  // The manual case has a reminder date in the past, which shows that the schedule type alone
  // removes the box. The monthly one is far from due, so its box is there but unticked.
  it.each([
    ["a monthly plan not yet due: unticked", "monthly", "2999-01-01T00:00:00.000", false],
    ["a manual plan: no box", "manual", "2020-01-01T00:00:00.000", null],
  ])("opens the deposit dialog of %s", async (_name, scheduleType, nextReminderDate, ticked) => {
    const id = await seedPlan({ scheduleType, nextReminderDate });
    showHub();
    fireEvent.click(within(await screen.findByTestId(`saving-plan-card-${id}`)).getByTestId("saving-plan-deposit"));
    await screen.findByTestId("saving-movement-amount");
    const box = screen.queryByTestId("saving-deposit-fulfill") as HTMLInputElement | null;
    // A missing box becomes null, which keeps it distinct from a box that is present and unticked.
    expect(box === null ? null : box.checked).toBe(ticked);
  });

  it.each([
    ["a staff member without the profit-and-loss flag", true, { salePermission: true }, false],
    ["a staff member with it", true, { lossProfitPermission: true }, true],
  ])("%s (staff %s, %j) → opens %s", async (_name, isSubUser, flags, opens) => {
    // The session is replaced before the hub renders, so the gate decides on these flags from its
    // first render. The shop id stays that of the seeded owner.
    setSessionGlobals({
      constUserId: owner.shop,
      isSubUser,
      finalUserRoleModel: UserRoleModel.fromJson({ ...flags }),
    });
    showHub();
    // Both outcomes are awaited by the element they show: the total for an open hub, the refusal
    // text for a closed one.
    if (opens) expect(await screen.findByTestId("savings-total")).toBeTruthy();
    else expect((await screen.findByTestId("savings-access-refused")).textContent).toBe(S.productScreenNoPermission);
  });
});

describe("savings numbers on screen", () => {
  // At most two decimals are kept and trailing zeros dropped, so 1234567.891 ends in .89 and 1000
  // has no decimals. The fourth value is what 10.1 + 20.2 yields and must read 30.3.
  it.each([
    [1234.5, "1,234.5"],
    [1000, "1,000"],
    [1234567.891, "1,234,567.89"],
    [30.299999999999997, "30.3"],
    [0, "0"],
    [-5, "-5"],
  ])("%d is written %s", (value, expected) => {
    expect(formatSavingsNumber(value)).toBe(expected);
  });

  // Whole amounts keep one decimal, while zero and negative ones give an empty field, so the user
  // has nothing to delete before typing.
  it.each([
    [500, "500.0"],
    [12.5, "12.5"],
    [0, ""],
    [-3, ""],
  ])("%d is put into an edit field as %j", (value, expected) => {
    expect(savingsEditAmountText(value)).toBe(expected);
  });

  // The fraction becomes a whole percentage held between 0 and 100: 0.125 is 12.5 and rounds up to
  // 13, 1.5 stops at 100 and -0.2 at 0.
  it.each([
    [0.125, 13],
    [0.333, 33],
    [1, 100],
    [1.5, 100],
    [-0.2, 0],
  ])("progress %d shows %d %", (progress, expected) => {
    expect(savingsProgressPercent(progress)).toBe(expected);
  });
});

describe("the plan card", () => {
  // By default a weekly plan with a reminder in 2020, so it is due, and with 1000 of 3000 saved,
  // which is 33 %. Each case overrides only what it is about.
  const card = (over: Record<string, unknown>) =>
    SavingPlanModel.fromMap("c1", {
      name: "Rent",
      currentBalance: 1000,
      targetAmount: 3000,
      scheduleType: "weekly",
      nextReminderDate: "2020-01-06T10:00:00.000",
      createdAt: 1,
      ...over,
    });
  // Renders the card alone and returns the list its callbacks write to. The list fills as buttons
  // are pressed, so it is read after the clicks.
  const show = (plan: SavingPlanModel) => {
    const calls: string[] = [];
    render(
      <AppFrame
        language="en"
        direction="ltr"
        themeMode="light"
        initial={
          <SavingPlanCard
            plan={plan}
            onOpen={() => calls.push("open")}
            onDeposit={() => calls.push("deposit")}
            onWithdraw={() => calls.push("withdraw")}
          />
        }
        navigator={new Navigator("saving-card")}
        useBrowserHistory={false}
        client={new QueryClient()}
      />,
    );
    return calls;
  };

  // The notice and the next-reminder line are separate results. A closed plan with a past date
  // gets the line but no notice, and a manual plan gets neither. With 1005 saved of 1000 the
  // progress stops at 100 and the target counts as reached.
  it.each([
    ["a due weekly plan: the amber notice, 33 %", {}, { due: true, progress: 33, reached: false, next: false }],
    [
      "a closed plan past its reminder: the next-reminder line, not the notice",
      { isActive: false },
      { due: false, progress: 33, reached: false, next: true },
    ],
    [
      "a manual plan past its reminder: no reminder line",
      { scheduleType: "manual" },
      { due: false, progress: 33, reached: false, next: false },
    ],
    [
      "a plan over its target",
      { currentBalance: 1005, targetAmount: 1000, nextReminderDate: "2999-01-01T00:00:00.000" },
      { due: false, progress: 100, reached: true, next: true },
    ],
    [
      "a plan without a target: no progress",
      { targetAmount: 0, nextReminderDate: "" },
      { due: false, progress: null, reached: false, next: false },
    ],
  ])("%s", async (_name, over, expected) => {
    const calls = show(card(over));
    await screen.findByTestId("saving-plan-card-c1");
    expect(screen.queryByTestId("saving-plan-due") !== null).toBe(expected.due);
    // Null stands for no progress text at all, which differs from a progress of 0 %.
    if (expected.progress === null) expect(screen.queryByText(/^Progress/)).toBeNull();
    else expect(screen.getByText(S.savingsProgressLabel(expected.progress))).toBeTruthy();
    expect(screen.queryByText(S.savingsTargetReached) !== null).toBe(expected.reached);
    expect(screen.queryByText(/^Next reminder: /) !== null).toBe(expected.next);
    fireEvent.click(screen.getByTestId("saving-plan-withdraw"));
    fireEvent.click(screen.getByTestId("saving-plan-deposit"));
    fireEvent.click(screen.getByTestId("saving-plan-open"));
    // The exact list shows that each button calls its own callback once. If pressing withdraw or
    // deposit also opened the plan, an extra "open" would appear here.
    expect(calls).toEqual(["withdraw", "deposit", "open"]);
  });
});
