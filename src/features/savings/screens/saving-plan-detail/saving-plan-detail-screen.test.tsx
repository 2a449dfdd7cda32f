/*
 * Runs the plan page inside the app frame and checks both what the user sees and what is stored.
 * Each test seeds a plan, opens the page by its id, acts through test ids and roles, then reads
 * the stored record back. Waits stand between steps because writes return to the page through
 * streams and dialogs take time to close.
 */
import { QueryClient } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { runTransaction } from "firebase/database";
import { describe, expect, it } from "vitest";
import { savingsScreensPerTest } from "../../../../../tests/support/savings-fixtures.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { AppFrame } from "../../../../ui/app-frame.tsx";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { SavingsRepository } from "../../savings-repository.ts";
import { SavingPlanDetailScreen } from "./saving-plan-detail-screen.tsx";

const { stored, seedPlan } = savingsScreensPerTest("savingPlanPage");

/**
 * Throws if the element is missing, which `waitFor` takes as a reason to try again.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe("the plan page", () => {
  // Each render gets its own navigator and query client, so no cached data or open page passes
  // from one test to the next.
  const showPlan = (planId: string) =>
    render(
      <AppFrame
        language="en"
        direction="ltr"
        themeMode="light"
        initial={<SavingPlanDetailScreen planId={planId} />}
        navigator={new Navigator("saving-plan")}
        useBrowserHistory={false}
        client={new QueryClient()}
      />,
    );

  it("says so for an id that is not a plan", async () => {
    // A plan is seeded so that the list is not empty and the message can come only from the failed
    // id lookup.
    await seedPlan();
    showPlan("noSuchPlan");
    expect(await screen.findByText(S.savingsNoActivePlans)).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(S.savingsTitle);
  });

  it("closes a plan only once confirmed, and reopens it without asking", async () => {
    const id = await seedPlan({ currentBalance: 125, targetAmount: 1000, notes: "for the shop" });
    showPlan(id);
    await waitFor(() => expect(text("saving-plan-balance")).toBe("125 MRU"));
    // 125 of 1000 is 12.5 percent, which the label shows as 13.
    expect(screen.getByText(S.savingsProgressLabel(13))).toBeTruthy();
    expect(screen.getByText("for the shop")).toBeTruthy();

    fireEvent.click(screen.getByTestId("saving-plan-status"));
    fireEvent.click(await screen.findByRole("button", { name: S.cancel }));
    // The first dialog must be gone before the next click, or the later search for a dialog could
    // find the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await stored(`Saving Plans/${id}/isActive`)).toBe(true);

    fireEvent.click(screen.getByTestId("saving-plan-status"));
    // The page's status button carries the same text as the confirm button, so the search is kept
    // inside the dialog.
    const dialog = within(await screen.findByRole("dialog"));
    fireEvent.click(dialog.getByRole("button", { name: S.savingsArchivePlan }));
    // The closed mark appears once the stream brings the changed plan back, so it proves more than
    // a finished click.
    expect(await screen.findByTestId("saving-plan-closed")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(text("saving-plan-status")).toBe(S.savingsUnarchivePlan);
    expect(await stored(`Saving Plans/${id}/isActive`)).toBe(false);

    fireEvent.click(screen.getByTestId("saving-plan-status"));
    await waitFor(() => expect(screen.queryByTestId("saving-plan-closed")).toBeNull());
    // The plan is already open again at this point and no dialog is up, so reopening did not wait
    // for an answer.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await stored(`Saving Plans/${id}`)).toMatchObject({ isActive: true, currentBalance: 125 });
  });

  it("writes the history row of a movement whose row was lost, when it opens", async () => {
    const id = await seedPlan();
    // A deposit whose history row was lost with its connection.
    const dropping = new SavingsRepository({
      shopId: currentShopRootId,
      transact: ((reference, ...rest) =>
        reference.parent?.key === "Saving Transactions"
          ? Promise.reject(new Error("connection dropped"))
          : runTransaction(reference, ...rest)) as typeof runTransaction,
    });
    // The rejection has to reach the caller, which shows that the row write was attempted and
    // failed before the page opens.
    await expect(dropping.deposit(id, 40, "kept", null, false)).rejects.toThrow("connection dropped");
    showPlan(id);
    // The row must first be written by the repair and then arrive through the stream, hence ten
    // seconds in place of the library's default of one.
    const row = await screen.findByTestId("saving-history-row", {}, { timeout: 10_000 });
    expect(within(row).getByTestId("saving-history-amount").textContent).toBe("+40 MRU");
    expect(within(row).getByText("kept")).toBeTruthy();
  });

  it("opens the sheet on the plan's values and saves an edit without touching the balance", async () => {
    // The unreadable start date checks that the sheet still opens and saves.
    const id = await seedPlan({ currentBalance: 70, startDate: "not a date", targetAmount: 500 });
    showPlan(id);
    await waitFor(() => expect(text("saving-plan-balance")).toBe("70 MRU"));
    fireEvent.click(screen.getByTestId("saving-plan-edit"));
    expect(((await screen.findByTestId("saving-plan-name")) as HTMLInputElement).value).toBe("Rent");
    expect((screen.getByTestId("saving-plan-target") as HTMLInputElement).value).toBe("500.0");
    // This field is rendered only for a schedule other than manual, so finding it also shows that
    // the seeded plan has one.
    expect((screen.getByTestId("saving-plan-scheduled-amount") as HTMLInputElement).value).toBe("500.0");
    fireEvent.change(screen.getByTestId("saving-plan-name"), { target: { value: "Store rent" } });
    fireEvent.click(screen.getByTestId("saving-plan-submit"));
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Store rent"));
    // The untouched "500.0" is parsed back to 500, and the balance stays 70 because the sheet does
    // not send one.
    expect(await stored(`Saving Plans/${id}`)).toMatchObject({
      currentBalance: 70,
      scheduledAmount: 500,
      isActive: true,
    });
  });
});
