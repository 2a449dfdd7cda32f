/*
 * Draws a card with a title, a manage button and a body of fixed height that follows the state of
 * the balances query. While the query loads the body holds a placeholder, on failure an error
 * text, and otherwise the rows. The rows are reduced by one helper to a total, a few pills and a
 * count of those left over, and the pills scroll sideways. Nothing is edited here: managing is
 * handed to the caller through a callback.
 */
import { Box, Button, Card, CircularProgress, Stack, Typography } from "@mui/material";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { S } from "../../../i18n/index.ts";
import { useMessages } from "../../../ui/index.ts";
import { lineClamp } from "../../../ui/line-clamp.ts";
import type { CashboxBalanceModel, CashboxBalancesRepository } from "../cashbox-balances.ts";
import { useCashboxBalances } from "../cashbox-balances-providers.ts";
import { balancePillName, manualBalancesStrip } from "../cashbox-goals.ts";

/**
 * Height in pixels shared by the loading, error, empty and filled bodies, so the cards below do
 * not jump when the state changes. Overflow is hidden, so a body that grows taller than this is
 * cut off.
 */
const BODY_HEIGHT = 68;

/**
 * The spinner is hidden from screen readers because the text beside it already says that the
 * balances are loading. The two grey bars only hold the place of the rows to come.
 */
function LoadingBody() {
  return (
    <Stack spacing={1} data-testid="cashbox-balances-loading">
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <CircularProgress size={14} aria-hidden />
        <Typography variant="body2" color="text.secondary" noWrap>
          {S.cashboxFinancialBalancesLoading}
        </Typography>
      </Stack>
      <Stack direction="row" spacing={1}>
        <Box sx={{ flex: 1, height: 12, borderRadius: 1, bgcolor: "action.hover" }} />
        <Box sx={{ width: 120, height: 12, borderRadius: 1, bgcolor: "action.hover" }} />
      </Stack>
    </Stack>
  );
}

/**
 * The pill is at most 200 pixels wide. When space runs out the name shrinks and ends in an
 * ellipsis, while the amount may not shrink, so the figure stays readable in full.
 */
function BalancePill({ row }: { row: CashboxBalanceModel }) {
  return (
    <Box
      data-testid="cashbox-balance-pill"
      sx={{
        maxWidth: 200,
        flexShrink: 0,
        display: "flex",
        gap: 0.75,
        alignItems: "center",
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        border: 1,
        borderColor: "divider",
        bgcolor: "action.hover",
      }}
    >
      <Typography variant="body2" noWrap sx={{ minWidth: 0, flexShrink: 1 }}>
        {balancePillName(row.name)}
      </Typography>
      <Typography
        variant="body2"
        noWrap
        sx={{
          flexShrink: 0,
          fontWeight: 600,
          // The plain primary is too faint on the pill's tint; its darker shade (lighter one in the dark theme) reads.
          color: (theme) => (theme.palette.mode === "dark" ? theme.palette.primary.light : theme.palette.primary.dark),
        }}
      >
        {formatCurrencyAmountAfter(row.amount)}
      </Typography>
    </Box>
  );
}

/**
 * Turns loaded rows into either a hint or the strip of total and pills.
 */
function DataBody({ rows }: { rows: CashboxBalanceModel[] }) {
  // No rows means that nothing has been set up yet, so a hint is shown before any total is worked
  // out; a total of 0 would look like a real balance.
  if (rows.length === 0) {
    return (
      <Typography variant="body2" color="text.secondary" sx={lineClamp(3)} data-testid="cashbox-balances-empty">
        {S.cashboxFinancialBalancesEmptyHint}
      </Typography>
    );
  }
  // Total, pills and leftover count come from one call on the same rows, so they agree with each
  // other. The last chip appears only when the count is above 0.
  const strip = manualBalancesStrip(rows);
  return (
    <Stack spacing={0.75}>
      <Typography sx={{ fontWeight: 700 }} noWrap data-testid="cashbox-balances-total">
        {formatCurrencyAmountAfter(strip.total)}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ overflowX: "auto", pb: 0.5 }}>
        {strip.pills.map((row) => (
          <BalancePill key={row.id} row={row} />
        ))}
        {strip.more > 0 && (
          <Box
            data-testid="cashbox-balances-more"
            sx={{ flexShrink: 0, px: 1.25, py: 0.5, borderRadius: 999, border: 1, borderColor: "divider" }}
          >
            <Typography variant="body2" noWrap>
              {S.cashboxFinancialBalancesMore(strip.more)}
            </Typography>
          </Box>
        )}
      </Stack>
    </Stack>
  );
}

/** The cashbox page's strip of hand-kept balances: their total and the first of them, with a way to manage them. */
export function CashboxManualBalancesHeader({
  onManage,
  repository,
}: {
  onManage: () => void;
  /** Where the balances are read; the app's repository by default. */
  repository?: CashboxBalancesRepository;
}) {
  useMessages();
  // The result is told apart by its state. Its rows are read only after loading and error have
  // been ruled out, so an unfinished or failed read is not shown as an empty list.
  const live = useCashboxBalances(repository);
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid="cashbox-manual-balances">
      <Stack direction="row" spacing={1} sx={{ alignItems: "flex-start", mb: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, ...lineClamp(2) }}>{S.cashboxFinancialBalances}</Typography>
          <Typography variant="body2" color="text.secondary" sx={lineClamp(3)}>
            {S.cashboxFinancialBalancesSubtitle}
          </Typography>
        </Box>
        <Button size="small" onClick={onManage} data-testid="cashbox-balances-manage">
          {S.cashboxFinancialBalancesManage}
        </Button>
      </Stack>
      <Box sx={{ height: BODY_HEIGHT, overflow: "hidden" }}>
        {live.state === "loading" ? (
          <LoadingBody />
        ) : live.state === "error" ? (
          <Typography variant="body2" color="error" sx={lineClamp(3)} role="alert" data-testid="cashbox-balances-error">
            {S.cashboxFinancialBalancesLoadError}
          </Typography>
        ) : (
          <DataBody rows={live.rows} />
        )}
      </Box>
    </Card>
  );
}
