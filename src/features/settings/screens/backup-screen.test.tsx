/*
 * Drives the backup screen through one backup, one cancelled restore and one confirmed restore,
 * and compares what the screen reports with what the test database holds. Data is seeded and read
 * back directly as the server, while the actions themselves go through taps on the screen. The
 * steps build on each other: the restore is checked against the state captured by the earlier
 * backup.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../tests/support/owner-clients.ts";
import { S } from "../../../i18n/index.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { BackupScreen } from "./backup-screen.tsx";

const owner = ownerScreenPerTest("shopBackupScreen");

/**
 * A function rather than a constant, so the database is looked up at each call and not when the
 * module loads.
 */
const database = () => owner.backend.context.database!;
const seed = (node: string, data: unknown) =>
  database().writeAsServer({ kind: "set", path: `${owner.shop}/${node}`, data });
const stored = (path: string) => database().readAsServer(`${owner.shop}/${path}`) as Record<string, unknown> | null;

/** What the global overlay shows once the screen is idle again: the action's outcome, still on screen. */
async function outcomeShown() {
  // The screen turns aria-busy off only after its action has ended and any loading spinner has
  // been dismissed, so the store read below holds the outcome and not the progress state.
  await waitFor(() => expect(document.querySelector('[aria-busy="false"]')).not.toBeNull());
  const { visible, kind, status } = useOverlayStore.getState();
  return { visible, kind, status };
}

/** Taps an action once the screen is idle again (a tap while an action runs is ignored by design). */
async function tap(text: string) {
  await waitFor(() => expect(document.querySelector('[aria-busy="false"]')).not.toBeNull());
  fireEvent.click(screen.getByText(text));
}

/**
 * Each call gets its own query client, so no cached result carries over, and with retries off a
 * failing query fails at once instead of delaying the test.
 */
function open() {
  const navigator = new Navigator("test");
  renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  act(() => void navigator.push(<BackupScreen />));
}

describe("the backup screen", () => {
  it("backs up, and restores the newest backup only after the owner confirms", async () => {
    // This single sale is what the first backup captures; the restore further down must bring the
    // node back to exactly this.
    seed("Sales Transition", { s1: { invoiceNumber: "1" } });
    seed("Personal Information", { companyName: "Shop", invoiceCounter: 2 });
    open();
    await screen.findByText(S.noBackupYet);
    await tap(S.backupNow);
    await waitFor(() => expect(Object.keys(stored("Backups") ?? {})).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByTestId("last-backup-value").textContent).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/),
    );
    expect(await outcomeShown()).toEqual({ visible: true, kind: "success", status: S.backupSuccess });

    // Added after the backup, so s2 exists only in the live data. Its presence or absence tells
    // whether a restore has run.
    seed("Sales Transition/s2", { invoiceNumber: "2" });
    await tap(S.restoreLastBackup);
    fireEvent.click(await screen.findByRole("button", { name: S.cancel }));
    // Waiting for the dialog to close first gives the check below its meaning: the cancel has been
    // handled, and both sales are still there.
    await waitFor(() => expect(screen.queryByText(S.restoreConfirmTitle)).toBeNull());
    expect(Object.keys(stored("Sales Transition")!)).toEqual(["s1", "s2"]);

    await tap(S.restoreLastBackup);
    fireEvent.click(await screen.findByRole("button", { name: S.restoreConfirmAction }));
    // Only s1 remains, so the restore replaces the node; a merge would have left s2 in place.
    await waitFor(() => expect(Object.keys(stored("Sales Transition")!)).toEqual(["s1"]));
    expect(await outcomeShown()).toEqual({ visible: true, kind: "success", status: S.restoreSuccess });
    // The shop as it was before the restore is kept as a backup of its own.
    expect(Object.keys(stored("Backups")!)).toHaveLength(2);
  });
});
