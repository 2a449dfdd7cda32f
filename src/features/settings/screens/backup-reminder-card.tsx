/*
 * Fetches the backup status of one shop and renders either nothing or a card that leads to the
 * backup screen. The status starts as null, so nothing appears until the fetch resolves. A
 * dismissal is kept in two places: in BackupReminderHelper under the shop's id, and in local state
 * so that this card goes away at once.
 */
import Close from "@mui/icons-material/Close";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import { Box, Button, Card, CardContent, IconButton, Stack, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { useSession } from "../../../core/session/use-session.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { BackupReminderHelper, type BackupReminderStatus } from "../shop-backup.ts";
import { BackupScreen } from "./backup-screen.tsx";

/**
 * The settings screen's reminder to back up: shown to the owner when the shop has no backup or its newest is 8 whole
 * days old or more, until dismissed for the rest of the app's run. The status is read once per card.
 */
export function BackupReminderCard() {
  const S = useMessages();
  const navigator = useNavigator();
  const { isSubUser } = useSession();
  // The function is passed as an initializer, so the shop is read once at mount. The fetch, the
  // dismissal checks and the dismiss call then all use the same id, even if the session's shop
  // changes while the card is up.
  const [shop] = useState(currentShopRootId);
  const [status, setStatus] = useState<BackupReminderStatus | null>(null);
  const [dismissed, setDismissed] = useState(() => BackupReminderHelper.isDismissed(shop));

  useEffect(() => {
    // Cleared by the cleanup below, so a status that arrives after the card is gone, or for an
    // earlier shop, is dropped.
    let alive = true;
    void BackupReminderHelper.fetchStatus(shop).then((value) => {
      if (alive) setStatus(value);
    });
    return () => {
      alive = false;
    };
  }, [shop]);

  // This return must stay below the hooks, since React needs them called in the same order on
  // every render. The null test comes before the read of shouldShow for the same status.
  if (isSubUser || dismissed || BackupReminderHelper.isDismissed(shop) || status === null || !status.shouldShow) {
    return null;
  }
  return (
    <Card variant="outlined" data-testid="backup-reminder">
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: "flex-start" }}>
          <Box sx={{ p: 1, borderRadius: 2, bgcolor: "action.selected", display: "grid" }}>
            <ShieldOutlined />
          </Box>
          <Stack sx={{ flex: 1 }} spacing={0.5}>
            <Stack direction="row" sx={{ alignItems: "center" }}>
              <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 600 }}>
                {S.backupReminderTitle}
              </Typography>
              <IconButton
                aria-label={S.dismissAction}
                title={S.dismissAction}
                onClick={() => {
                  // The helper's record hides later cards for this shop. The card does not
                  // subscribe to the helper, so the state change after it is what triggers the new
                  // render.
                  BackupReminderHelper.dismiss(shop);
                  setDismissed(true);
                }}
              >
                <Close />
              </IconButton>
            </Stack>
            <Typography variant="body2" color="text.secondary">
              {status.hasBackup ? S.backupReminderOldBackup(status.daysSinceLastBackup ?? 0) : S.backupReminderNoBackup}
            </Typography>
            <Box>
              <Button onClick={() => void navigator.push(<BackupScreen />)}>{S.backupReminderOpenBackup}</Button>
            </Box>
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}
