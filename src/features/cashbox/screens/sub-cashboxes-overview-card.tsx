import ArrowForward from "@mui/icons-material/ArrowForward";
import Storefront from "@mui/icons-material/Storefront";
import { Box, Button, Card, Chip, Stack, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { S } from "../../../i18n/index.ts";
import { useMessages, useNavigator } from "../../../ui/index.ts";
import { lineClamp } from "../../../ui/line-clamp.ts";
import { activeSubCashboxesSummary, useSubCashboxBalances, useSubCashboxes } from "../sub-cashbox-providers.ts";
import { SubCashboxesHubScreen } from "./sub-cashboxes-hub/sub-cashboxes-hub-screen.tsx";

/**
 * The open sub-cashboxes at a glance: how many there are and what they hold together, with the way to the hub. It
 * checks no right; the hub decides what the session may do there.
 */
export function SubCashboxesOverviewCard({
  count,
  total,
  onManage,
}: {
  count: number;
  total: number;
  onManage: () => void;
}) {
  useMessages();
  const theme = useTheme();
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid="cashbox-sub-cashboxes-card">
      <Stack direction="row" spacing={1.25} sx={{ alignItems: "flex-start" }}>
        <Storefront color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{S.subCashboxesTitle}</Typography>
          <Typography variant="body2" color="text.secondary" sx={lineClamp(2)}>
            {S.subCashboxesCardSubtitle}
          </Typography>
        </Box>
      </Stack>
      <Stack
        direction="row"
        sx={{
          alignItems: "center",
          justifyContent: "space-between",
          mt: 1.25,
          p: 1,
          borderRadius: 1.5,
          bgcolor: "action.hover",
        }}
      >
        <Box>
          <Typography variant="body2" color="text.secondary">
            {S.subCashboxesTotalBalance}
          </Typography>
          <Typography sx={{ fontWeight: 700 }} data-testid="cashbox-sub-cashboxes-total">
            {formatCurrencyAmountAfter(total)}
          </Typography>
        </Box>
        <Chip size="small" label={S.activeSubCashboxesCount(count)} data-testid="cashbox-sub-cashboxes-count" />
      </Stack>
      <Stack direction="row" sx={{ justifyContent: "flex-end", mt: 0.5 }}>
        <Button
          onClick={onManage}
          endIcon={<ArrowForward sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />}
          data-testid="cashbox-sub-cashboxes-manage"
        >
          {S.manageAction}
        </Button>
      </Stack>
    </Card>
  );
}

/** The card as the cashbox page shows it: the live open boxes and their balances, opening the hub as a full page. */
export function ActiveSubCashboxesCard() {
  const navigator = useNavigator();
  const summary = activeSubCashboxesSummary(useSubCashboxes(), useSubCashboxBalances());
  return (
    <SubCashboxesOverviewCard
      count={summary.count}
      total={summary.total}
      onManage={() => void navigator.push(<SubCashboxesHubScreen />)}
    />
  );
}
