/*
 * Draws one card from message texts, a count of due reminders and the theme, and keeps no state of
 * its own. The count only decides whether the badge is drawn. What opening the hub means is left
 * wholly to the caller through onOpen.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import ArrowForward from "@mui/icons-material/ArrowForward";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import { Box, Button, Card, Chip, Stack, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { S } from "../../../i18n/index.ts";
import { useMessages } from "../../../ui/index.ts";
import { lineClamp } from "../../../ui/line-clamp.ts";
import { useSavingsDueRemindersCount } from "../../savings/index.ts";

/** The savings and reserve box: no amount, only the reminders that are due and the way to the savings hub. */
export function SavingsReserveCard({ onOpen }: { onOpen: () => void }) {
  useMessages();
  // Read for its direction: in a right-to-left layout the button's arrow is mirrored with
  // scaleX(-1), so it still points forward in reading order.
  const theme = useTheme();
  // At 0 the chip is left out but its Box stays, so space-between still has two children and keeps
  // the button at the far end.
  const due = useSavingsDueRemindersCount();
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid="cashbox-savings-card">
      <Stack direction="row" spacing={1.25} sx={{ alignItems: "flex-start" }}>
        <AccountBalanceWallet color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{S.savingsCashboxCardTitle}</Typography>
          <Typography variant="body2" color="text.secondary" sx={lineClamp(2)}>
            {S.savingsCashboxCardSubtitle}
          </Typography>
        </Box>
      </Stack>
      <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between", mt: 1 }}>
        <Box>
          {due > 0 && (
            <Chip
              size="small"
              icon={<NotificationsActive />}
              label={S.savingsRemindersDueBadge(due)}
              sx={{ bgcolor: "#FEF3C7", color: "#78350F" }}
              data-testid="cashbox-savings-badge"
            />
          )}
        </Box>
        <Button
          onClick={onOpen}
          endIcon={<ArrowForward sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />}
          data-testid="cashbox-savings-open"
        >
          {S.savingsOpenHub}
        </Button>
      </Stack>
    </Card>
  );
}
