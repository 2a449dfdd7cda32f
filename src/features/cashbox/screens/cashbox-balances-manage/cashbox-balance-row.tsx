/*
 * Draws one balance as a card and reports taps on its edit and delete buttons to the sheet, which
 * does the work. It keeps no state, so a changed balance appears once the sheet passes in a new
 * row.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import { Box, Card, Typography } from "@mui/material";
import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import { S } from "../../../../i18n/index.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { TipIconButton } from "../../../../ui/tip-icon-button.tsx";
import type { CashboxBalanceModel } from "../../cashbox-balances.ts";

/** One hand-kept balance: its name, amount and note, with its edit and delete actions. */
export function CashboxBalanceRow({
  row,
  saving,
  onEdit,
  onDelete,
}: {
  row: CashboxBalanceModel;
  /**
   * Set while any write of the sheet is running, and disables both buttons of every row, so that
   * no edit or delete starts in the middle of it.
   */
  saving: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Trimmed for display only: a note made of spaces adds no line break and no empty line below the
  // amount.
  const note = row.note.trim();
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.25, display: "flex", alignItems: "center", gap: 1 }}
      data-testid="cashbox-balance-row"
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {row.name}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={lineClamp(3)}>
          {formatCurrencyAmountAfter(row.amount)}
          {note !== "" && (
            <>
              <br />
              {note}
            </>
          )}
        </Typography>
      </Box>
      <TipIconButton tip={S.cashboxBalanceUpdate} disabled={saving} onClick={onEdit} data-testid="cashbox-balance-edit">
        <EditOutlined />
      </TipIconButton>
      <TipIconButton
        tip={S.cashboxBalanceDelete}
        color="error"
        disabled={saving}
        onClick={onDelete}
        data-testid="cashbox-balance-delete"
      >
        <DeleteOutline />
      </TipIconButton>
    </Card>
  );
}
