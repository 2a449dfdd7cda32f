import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { S } from "../../i18n/index.ts";
import { showAwaitedDialog } from "../dialogs/dialogs.tsx";
import { useShown } from "../use-shown.ts";
import { useWillPop } from "./navigator-host.tsx";

/** Asks "Discard changes?"; true only when the user chose Discard (a tap outside answers false, like Stay). */
async function confirmDiscardUnsavedChanges(): Promise<boolean> {
  const answer = await showAwaitedDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 600 }}>{S.unsavedChangesDialogTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{S.unsavedChangesDialogMessage}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* Grey, and dark enough for its label to read on white at the contrast that text needs. */}
        <Button variant="text" sx={{ color: "#757575" }} onClick={() => close(false)}>
          {S.unsavedChangesStay}
        </Button>
        <Button variant="text" sx={{ color: "#D32F2F", fontWeight: 600 }} onClick={() => close(true)}>
          {S.unsavedChangesDiscard}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/** The guard as its host form sees it. */
export interface UnsavedChangesGuardMixin {
  /** False until a baseline was captured; then whether the form now differs from it. */
  readonly hasPendingUnsavedEdits: boolean;
  readonly baselineSnapshot: string | null;
  readonly baselineCaptured: boolean;
  /**
   * Hosts call it during every render: the baseline is captured once that render was committed; only the first
   * call before a capture counts.
   */
  scheduleUnsavedBaselineCapture(): void;
  /** The page inside a scope that asks before a back gesture leaves it while the form has unsaved edits. */
  wrapWithUnsavedPopScope(page: ReactNode): ReactNode;
  /** Takes the form as it is now as the unchanged state (after a successful save, before navigating). */
  markSavedClearUnsavedGuard(): void;
  /** Runs `action`, asking first when there are unsaved edits; given up when the user stays. */
  maybeConfirmDiscardThen(action: () => Promise<void> | void): Promise<void>;
}

function UnsavedPopScope({
  blocked,
  ask,
  children,
}: {
  blocked: boolean;
  ask: () => Promise<boolean>;
  children: ReactNode;
}) {
  const guard = useCallback(() => (blocked ? ask() : true), [blocked, ask]);
  useWillPop(guard);
  return <>{children}</>;
}

/**
 * The unsaved-changes guard of a long form. `computeUnsavedFormSnapshot` gives a text that changes whenever anything
 * the user can edit changes; equal texts mean no unsaved edits. The baseline is the form as the render that first
 * called `scheduleUnsavedBaselineCapture` left it, so a host fills its initial values in its state initialisers.
 */
export function useUnsavedChangesGuard(computeUnsavedFormSnapshot: () => string): UnsavedChangesGuardMixin {
  const [baseline, setBaseline] = useState<{ snapshot: string | null; captured: boolean }>({
    snapshot: null,
    captured: false,
  });
  const scheduled = useRef(false);
  const capturedRef = useRef(false);
  const mounted = useShown();
  const computeRef = useRef(computeUnsavedFormSnapshot);
  computeRef.current = computeUnsavedFormSnapshot;

  const captureNow = useCallback(() => {
    capturedRef.current = true;
    setBaseline({ snapshot: computeRef.current(), captured: true });
  }, []);

  const scheduleUnsavedBaselineCapture = useCallback(() => {
    if (capturedRef.current || scheduled.current) return;
    scheduled.current = true;
  }, []);

  // Effects run once the render was committed: the capture sees the form as that render left it.
  useEffect(() => {
    if (!scheduled.current) return;
    scheduled.current = false;
    if (mounted() && !capturedRef.current) captureNow();
  });

  const hasPendingUnsavedEdits =
    baseline.captured && baseline.snapshot !== null && computeUnsavedFormSnapshot() !== baseline.snapshot;

  const pendingRef = useRef(hasPendingUnsavedEdits);
  pendingRef.current = hasPendingUnsavedEdits;

  const ask = useCallback(async () => {
    if (!mounted()) return false;
    const discard = await confirmDiscardUnsavedChanges();
    return discard && mounted();
  }, [mounted]);

  const markSavedClearUnsavedGuard = useCallback(() => {
    if (!mounted()) return;
    captureNow();
  }, [captureNow, mounted]);

  const maybeConfirmDiscardThen = useCallback(
    async (action: () => Promise<void> | void) => {
      if (!pendingRef.current) {
        await action();
        return;
      }
      if (!mounted()) return;
      if ((await confirmDiscardUnsavedChanges()) && mounted()) await action();
    },
    [mounted],
  );

  return {
    hasPendingUnsavedEdits,
    baselineSnapshot: baseline.snapshot,
    baselineCaptured: baseline.captured,
    scheduleUnsavedBaselineCapture,
    wrapWithUnsavedPopScope: (page) => (
      <UnsavedPopScope blocked={hasPendingUnsavedEdits} ask={ask}>
        {page}
      </UnsavedPopScope>
    ),
    markSavedClearUnsavedGuard,
    maybeConfirmDiscardThen,
  };
}
