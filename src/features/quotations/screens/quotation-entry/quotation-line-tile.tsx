/*
 * Draws one line of the quotation and the label-and-amount rows of its summary. Both components
 * are pure output: amounts are worked out by the entry rules and formatted for display, and
 * nothing is kept between renders. Taps on a line go up through onEdit and onRemove, which the
 * screen binds to the line's position, so a tile does not know its own index.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import { Box, ButtonBase, Chip, Paper, Stack, Typography } from "@mui/material";
import { formatCurrencyDisplay, formatQuantityDisplay } from "../../../../core/currency.ts";
import type { AddToCartModel } from "../../../../core/records/add-to-cart-model.ts";
import { S } from "../../../../i18n/index.ts";
import { TipIconButton } from "../../../../ui/tip-icon-button.tsx";
import { isInventoryLine, lineProductCode, lineTotal, lineUnitPrice } from "../quotation-entry-rules.ts";

export function TotalsRow({
  label,
  value,
  testId,
  bold,
}: {
  label: string;
  /**
   * Text that is already formatted: the row does no arithmetic or rounding of its own.
   */
  value: string;
  testId: string;
  /**
   * Left out, it counts as false and gives weight 500; the screen sets it for the final total.
   */
  bold?: boolean;
}) {
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between" }} data-testid={testId}>
      <Typography sx={{ fontWeight: bold ? 700 : 500 }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 700 : 500 }}>{value}</Typography>
    </Stack>
  );
}

export function QuotationLineTile({
  line,
  disabled,
  onEdit,
  onRemove,
}: {
  line: AddToCartModel;
  /**
   * Locks the line's body and both icon buttons together while a save runs.
   */
  disabled: boolean;
  onEdit: () => void;
  onRemove: () => void;
}) {
  // A null, missing or blank name shows as a dash, so the line still has something to read and
  // tap. Trimming serves the test only; a name with content is shown as stored.
  const title = (line.productName ?? "").trim() === "" ? "—" : line.productName;
  // An empty code means there is none to show. A code appears only beside the inventory badge, so
  // a line that is not from inventory shows none.
  const code = lineProductCode(line);
  // The body and the pencil button both open the edit. The icon buttons sit beside the body, not
  // inside it, so a tap on delete does not also trigger onEdit. The four spaces between quantity
  // and price survive only because of pre-wrap; normal white space would collapse them into one.
  // The cast on quantity satisfies the type checker and checks nothing at run time.
  return (
    <Paper variant="outlined" sx={{ borderRadius: "10px" }} data-testid="quotation-line">
      <Stack direction="row" sx={{ alignItems: "center", p: 1 }}>
        <ButtonBase
          disabled={disabled}
          onClick={onEdit}
          sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", textAlign: "start", p: 0.5 }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }} noWrap data-testid="quotation-line-name">
              {title}
            </Typography>
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{ whiteSpace: "pre-wrap" }}
              data-testid="quotation-line-subtitle"
            >
              {`${S.quotationQuantityLabel}: ${formatQuantityDisplay(line.quantity as number)}    ${S.quotationUnitPriceLabel}: ${formatCurrencyDisplay(lineUnitPrice(line))}`}
            </Typography>
            {isInventoryLine(line) && (
              <Stack direction="row" spacing={1} sx={{ alignItems: "center", mt: 0.5 }}>
                <Chip size="small" label={S.quotationInventoryLineBadge} data-testid="quotation-line-inventory" />
                {code !== "" && (
                  <Typography variant="body2" color="text.secondary">
                    {`${S.quotationProductCodeLabel}: ${code}`}
                  </Typography>
                )}
              </Stack>
            )}
          </Box>
        </ButtonBase>
        <Typography sx={{ fontWeight: 600, mx: 1 }} data-testid="quotation-line-total">
          {formatCurrencyDisplay(lineTotal(line))}
        </Typography>
        <TipIconButton tip={S.quotationLineEditAction} disabled={disabled} onClick={onEdit}>
          <EditOutlined />
        </TipIconButton>
        <TipIconButton tip={S.delete} disabled={disabled} onClick={onRemove} data-testid="quotation-line-remove">
          <DeleteOutline />
        </TipIconButton>
      </Stack>
    </Paper>
  );
}
