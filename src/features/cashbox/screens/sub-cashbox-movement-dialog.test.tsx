/*
 * Checks that a movement refused by the ledger reaches the user as translated text and never as
 * the error's own English message. Each case goes through the real dialog inside an `AppFrame`: a
 * button opens a deposit, 50 is typed and confirmed, and a stub repository rejects it with the
 * error under test. Locale, session and snack bars are shared by the whole module, so they are set
 * before rendering and put back after each case.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SubCashboxModel } from "../../../core/records/sub-cashbox-records.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { loadLocale, S } from "../../../i18n/index.ts";
import { AppFrame } from "../../../ui/app-frame.tsx";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { clearSnackBars } from "../../../ui/overlay/snackbar.tsx";
import { SubCashboxArgumentError, SubCashboxStateError } from "../sub-cashbox-ledger.ts";
import type { SubCashboxRepository } from "../sub-cashbox-repository.ts";
import { openSubCashboxMovement } from "./sub-cashbox-movement-dialog.tsx";

// Without this reset, a snack bar, the signed-in shop or the Arabic texts of one case would carry
// over into the next.
afterEach(async () => {
  clearSnackBars();
  setSessionGlobals({ constUserId: "", isSubUser: false });
  await loadLocale("en");
});

const box = new SubCashboxModel({
  id: "box1",
  name: "Branch",
  normalizedName: "branch",
  isActive: true,
  createdAt: 0,
  updatedAt: 0,
  notes: "",
  sortOrder: 0,
});

/** A deposit of 50 into the box, refused by the ledger with `refusal`, in Arabic. */
async function depositRefusedWith(refusal: unknown): Promise<void> {
  // Arabic makes a leak visible: in English, a raw ledger message could pass for the intended
  // text.
  await loadLocale("ar");
  // Has to precede the tap, since `openSubCashboxMovement` reads the session first and returns
  // without a dialog when the cashbox tab is not available.
  setSessionGlobals({ constUserId: "shop1", isSubUser: false });
  // Holds just the two methods the deposit path calls. The cast hides the missing ones, so a test
  // of another movement kind must add its method here.
  const repository = {
    allocateTransactionId: () => "t1",
    deposit: () => Promise.reject(refusal),
  } as unknown as SubCashboxRepository;
  // A deposit has no cap, so the zero balance does not stop the 50 in the dialog and the refusal
  // can come from the repository. `isShown` must be true, or the failure snack bar would be
  // skipped.
  const open = () =>
    void openSubCashboxMovement({ kind: "deposit", box, repository, boxBalance: 0, isShown: () => true });
  render(
    <AppFrame
      language="ar"
      direction="rtl"
      themeMode="light"
      initial={
        <button type="button" onClick={open}>
          open
        </button>
      }
      navigator={new Navigator("movement")}
      useBrowserHistory={false}
      client={new QueryClient()}
    />,
  );
  fireEvent.click(await screen.findByText("open"));
  fireEvent.change(await screen.findByTestId("movement-amount"), { target: { value: "50" } });
  // The async `act` lets the rejected deposit settle and the resulting updates render before the
  // assertions run.
  await act(async () => fireEvent.click(screen.getByTestId("movement-confirm")));
}

describe("a refused sub-cashbox movement", () => {
  // The expected text is a function because this table is built before any case loads Arabic;
  // reading `S` here directly would capture the text of the earlier locale.
  it.each([
    [
      "a closed box shows the closed-box text, not the ledger's English",
      new SubCashboxStateError("box_closed", 'Cannot record movements for an inactive/closed sub-cashbox ("Branch")'),
      () => S.subCashboxClosedNoMovements,
      "Cannot record movements",
    ],
    [
      "an overdraft shows the insufficient balance text",
      new SubCashboxStateError(
        "insufficient_balance",
        "Insufficient sub-cashbox balance: available 0.0, requested 50.0",
      ),
      () => S.insufficientBalance,
      "Insufficient sub-cashbox",
    ],
    [
      "a session without its shop shows the signed-out text",
      new SubCashboxStateError("not_signed_in", "constUserId is empty"),
      () => S.authNotSignedIn,
      "constUserId",
    ],
    [
      "a refused amount shows the amount text",
      new SubCashboxArgumentError("invalid_amount", "Amount must be positive", "amount", 0),
      () => S.cashboxBalanceInvalidAmount,
      "Amount must be positive",
    ],
    [
      "the SDK's own refusal shows the general failure text",
      Object.assign(new Error("PERMISSION_DENIED: Permission denied"), { code: "PERMISSION_DENIED" }),
      () => S.genericActionFailed,
      "PERMISSION_DENIED",
    ],
  ])("%s", async (_fault, refusal, text, raw) => {
    await depositRefusedWith(refusal);
    expect(await screen.findByText(text())).toBeTruthy();
    // `raw` is a fragment of the rejected error's message, searched for in the whole page and not
    // just in the snack bar.
    expect(document.body.textContent).not.toContain(raw);
  });
});
