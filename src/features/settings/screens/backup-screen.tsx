/*
 * Shows when the newest backup was made and offers two actions, backing up and restoring, which
 * both go through the same one-at-a-time guard. Each action does its server work, reloads the
 * card's value and then reports the outcome. Progress and outcomes appear in the global overlay,
 * which is not part of this screen. For that reason the code checks whether the screen is still
 * mounted before it sets state or shows an outcome, and clears the spinner if the user has left.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import CloudUploadOutlined from "@mui/icons-material/CloudUploadOutlined";
import HistoryOutlined from "@mui/icons-material/HistoryOutlined";
import RestoreOutlined from "@mui/icons-material/RestoreOutlined";
import { Box, ButtonBase, Card, CardContent, Stack, Typography } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { currentLanguageCode } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { showConfirmDialog } from "../../../ui/dialogs/dialogs.tsx";
import { LoadingOverlay, useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import {
  ensureSessionUserId,
  formatBackupDateTime,
  isNoBackupRefusal,
  lastBackupCardValue,
  ShopBackupRepository,
} from "../shop-backup.ts";

/**
 * The test id is fixed whatever the title, so a second tile on the same screen would make lookups
 * by that id ambiguous.
 */
function CardTile({ title, value, icon }: { title: string; value: string; icon: ReactNode }) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: 2,
              display: "grid",
              placeItems: "center",
              bgcolor: "action.selected",
            }}
          >
            {icon}
          </Box>
          <Stack>
            <Typography variant="body2" color="text.secondary">
              {title}
            </Typography>
            <Typography variant="subtitle1" sx={{ fontWeight: 600 }} data-testid="last-backup-value">
              {value}
            </Typography>
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * Has no disabled state of its own: the screen turns pointer events off while busy, and the guard
 * in run drops repeated calls. The arrow is mirrored when the theme runs right to left.
 */
function ActionButton({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Card variant="outlined">
      <ButtonBase onClick={onClick} sx={{ width: "100%", justifyContent: "flex-start", p: 2 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center", width: "100%" }}>
          {icon}
          <Typography sx={{ flex: 1, textAlign: "start", fontWeight: 500 }}>{label}</Typography>
          <ChevronRight sx={{ transform: (theme) => (theme.direction === "rtl" ? "scaleX(-1)" : "none") }} />
        </Stack>
      </ButtonBase>
    </Card>
  );
}

/**
 * The owner's backups: the newest one's time, a backup now, and a restore of the newest after a confirmation. The
 * server makes and restores the records; a restore keeps the shop as it was in a new backup first.
 */
export function BackupScreen() {
  const S = useMessages();
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while the busy state changes only with the next render. Two taps
  // before that render would both see busy as false, so the guard reads the ref and the state
  // serves only the display.
  const busyRef = useRef(false);
  // The newest backup is held either as a date, formatted at render, or as a text shown as it is.
  // The date wins when both are set.
  const [lastBackupAt, setLastBackupAt] = useState<Date | null>(null);
  const [lastBackupText, setLastBackupText] = useState<string | null>(null);
  const mounted = useShown();

  // Handles its own errors, so a failed reload after a successful backup or restore does not turn
  // that success into a failure message. It is memoised because the effect below depends on its
  // identity and would otherwise reload after every render.
  const loadLastBackup = useCallback(async () => {
    try {
      const shop = await ensureSessionUserId();
      const scan = await ShopBackupRepository.scanLatestBackupRecord(shop);
      if (!mounted()) return;
      const value = lastBackupCardValue(scan);
      setLastBackupAt(value.at);
      setLastBackupText(value.text);
    } catch (error) {
      debugPrint(`[AUDIT_BACKUP] stack: ${error instanceof Error ? error.stack : String(error)}`);
      if (!mounted()) return;
      setLastBackupAt(null);
      setLastBackupText(null);
    }
  }, [mounted]);

  useEffect(() => {
    void loadLastBackup();
  }, [loadLastBackup]);

  /**
   * One action at a time: a second tap while one runs is ignored. The loading spinner goes at the end whatever
   * happened; an outcome message an action put in its place stays for its display time.
   */
  const run = async (action: () => Promise<void>) => {
    // Set and tested with no await in between, so two calls cannot both get past this point.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      // Read from the store at this moment, because the action has changed the overlay since the
      // render that created this function.
      const overlay = useOverlayStore.getState();
      if (overlay.visible && overlay.kind === "loading") LoadingOverlay.dismiss();
      // Released even when the action throws. Without the finally block, one failure would leave
      // both actions blocked until the screen is opened again.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const backupNow = () =>
    run(async () => {
      const shop = await ensureSessionUserId();
      if (!mounted()) return;
      // An empty id means there is no shop to back up, so the failure is shown without a spinner
      // and without calling the server.
      if (shop === "") {
        LoadingOverlay.showError(S.backupFailed);
        return;
      }
      LoadingOverlay.show(S.loadingEllipsis);
      try {
        await ShopBackupRepository.createBackup();
        // Reloading before the success message means the card already has its new value when the
        // user is told the backup is done.
        await loadLastBackup();
        if (mounted()) LoadingOverlay.showSuccess(S.backupSuccess);
      } catch (error) {
        debugPrint(`[AUDIT_BACKUP] stack: ${error instanceof Error ? error.stack : String(error)}`);
        // Once the user has left, the spinner is only removed, so that no error pops up over an
        // unrelated screen.
        if (mounted()) LoadingOverlay.showError(S.backupFailed);
        else LoadingOverlay.dismiss();
      }
    });

  const restoreLatest = () =>
    run(async () => {
      await ensureSessionUserId();
      if (!mounted()) return;
      // The dialog opens inside run, so the guard is held while the question is on screen and a
      // second tap cannot open a second dialog.
      const confirmed = await showConfirmDialog({
        title: S.restoreConfirmTitle,
        message: S.restoreConfirmBody,
        cancelText: S.cancel,
        confirmText: S.restoreConfirmAction,
        destructive: true,
      });
      // The screen may have gone while the dialog was open, so a confirmation counts only if the
      // screen is still there.
      if (!confirmed || !mounted()) return;
      LoadingOverlay.show(S.loadingEllipsis);
      try {
        await ShopBackupRepository.restoreBackup();
        await loadLastBackup();
        if (mounted()) LoadingOverlay.showSuccess(S.restoreSuccess);
        else LoadingOverlay.dismiss();
      } catch (error) {
        // Anything can be thrown, so the message is read with optional chaining, and a value
        // without one is logged as it is.
        debugPrint(`[AUDIT_BACKUP] restore: ${String((error as { message?: unknown })?.message ?? error)}`);
        // The order matters: a departed screen gets no message at all, then a refusal because no
        // backup exists is shown as information, and whatever is left is reported as a failed
        // restore.
        if (!mounted()) LoadingOverlay.dismiss();
        else if (isNoBackupRefusal(error)) LoadingOverlay.showInfo(S.noBackupYet);
        else LoadingOverlay.showError(S.restoreFailed);
      }
    });

  // Three cases in order: a date formatted for the current language, else the scan's own text,
  // else the message that there is no backup yet.
  const value =
    lastBackupAt !== null
      ? formatBackupDateTime(lastBackupAt, currentLanguageCode())
      : (lastBackupText ?? S.noBackupYet);

  return (
    <AppScreen title={S.backupSettingsTitle}>
      <Stack spacing={2} sx={{ maxWidth: 560, mx: "auto", pointerEvents: busy ? "none" : "auto" }} aria-busy={busy}>
        <CardTile title={S.lastBackup} value={value} icon={<HistoryOutlined />} />
        <ActionButton label={S.backupNow} icon={<CloudUploadOutlined />} onClick={() => void backupNow()} />
        <ActionButton label={S.restoreLastBackup} icon={<RestoreOutlined />} onClick={() => void restoreLatest()} />
      </Stack>
    </AppScreen>
  );
}
