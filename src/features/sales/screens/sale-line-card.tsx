import Add from "@mui/icons-material/Add";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Remove from "@mui/icons-material/Remove";
import { ButtonBase, IconButton, Paper, Stack, Tooltip, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { formatCurrencyAmountAfter, formatCurrencyDisplay, formatQuantityDisplay } from "../../../core/currency.ts";
import { tryParseNormalizedDouble } from "../../../core/numeric-input.ts";
import type { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../core/sale-quantity-display.ts";
import { textForm } from "../../../core/stored-value.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { lineClamp } from "../../../ui/line-clamp.ts";

/** The sale price a line shows and multiplies: its stored text or number, 0 when it does not read. */
function lineUnitPrice(line: AddToCartModel): number {
  return tryParseNormalizedDouble(textForm(line.subTotal)) ?? 0;
}

function lineQuantity(line: AddToCartModel): number {
  return tryParseNormalizedDouble(textForm(line.quantity)) ?? 0;
}

/** The quantity in words with its unit when the line has one, else the bare figure. */
function lineQuantityText(line: AddToCartModel): string {
  if (line.productUnit.trim() === "") return formatQuantityDisplay(lineQuantity(line));
  return formatSaleQuantityWithFriendlyUnit(S, currentLocale(), line.quantity, line.productUnit);
}

/** What a line card does when its buttons are pressed; each screen brings its own editors. */
export type SaleLineCardActions = {
  onEditPrice: () => void;
  onEditQuantity: () => void;
  onIncrease: () => void;
  onDecrease: () => void;
  onDelete: () => void;
};

/**
 * One sale cart line, the same on the sale entry and the sale edit: name, unit price with its editor, line total,
 * and one quantity row (delete, plus, the quantity with its unit, minus).
 */
export function SaleLineCard({ line, ...actions }: { line: AddToCartModel } & SaleLineCardActions) {
  const unitPrice = lineUnitPrice(line);
  // A filled square keeps its colour when hovered, and after a tap on a touch screen, where the toolkit's hover
  // style would clear it and leave the white icon on white.
  const square = (colour: string, label: string, onClick: () => void, testId: string, icon: ReactNode) => (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 44,
        height: 44,
        borderRadius: "8px",
        color: "#fff",
        bgcolor: colour,
        "&:hover": { bgcolor: colour },
        "@media (hover: none)": { "&:hover": { bgcolor: colour } },
      }}
      data-testid={testId}
    >
      {icon}
    </IconButton>
  );
  const quantityText = lineQuantityText(line);
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: "10px" }} data-testid="sale-line">
      <Stack spacing={1}>
        <Typography
          sx={{
            fontWeight: 600,
            ...lineClamp(2),
          }}
          data-testid="sale-line-name"
        >
          {line.productName ?? ""}
        </Typography>
        <Stack direction="row" sx={{ flexWrap: "wrap", alignItems: "center", columnGap: 2, rowGap: 0.5 }}>
          <Stack direction="row" sx={{ alignItems: "center" }}>
            <Typography data-testid="sale-line-unit-price">
              {S.unitPirce}: {formatCurrencyDisplay(line.subTotal)}
            </Typography>
            <Tooltip title={S.editSalePrice}>
              <IconButton
                size="small"
                aria-label={S.editSalePrice}
                onClick={actions.onEditPrice}
                data-testid="sale-line-edit-price"
              >
                <EditOutlined fontSize="small" />
              </IconButton>
            </Tooltip>
          </Stack>
          <Typography data-testid="sale-line-total">
            {S.totalPrice}: {formatCurrencyAmountAfter(unitPrice * lineQuantity(line))}
          </Typography>
        </Stack>
        <Typography color="text.secondary" variant="body2">
          {S.quantity}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }} data-testid="sale-line-quantity-row">
          <Tooltip title={S.delete}>
            {square("#D32F2F", S.delete, actions.onDelete, "sale-line-delete", <DeleteOutline />)}
          </Tooltip>
          {square("#1565C0", "+", actions.onIncrease, "sale-line-increase", <Add />)}
          <ButtonBase
            onClick={actions.onEditQuantity}
            aria-label={`${S.quantity}: ${quantityText}`}
            sx={{ flex: 1, minWidth: 0, height: 44, border: 1, borderColor: "divider", borderRadius: "8px", px: 1 }}
            data-testid="sale-line-quantity"
          >
            <Typography noWrap sx={{ fontSize: "clamp(11px, 3.5vw, 16px)" }}>
              {quantityText}
            </Typography>
          </ButtonBase>
          {square("#1565C0", "-", actions.onDecrease, "sale-line-decrease", <Remove />)}
        </Stack>
      </Stack>
    </Paper>
  );
}
