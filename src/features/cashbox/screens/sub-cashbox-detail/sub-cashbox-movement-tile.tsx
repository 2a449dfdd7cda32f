/*
 * Draws one sub-cashbox movement as an outlined card, with a tinted round icon beside the label,
 * amount, time and maker, and the note underneath. The transaction type drives the look: it picks
 * the icon and the label and, through `isSubInflow`, the sign and the colour. The tile keeps no
 * state, so everything is worked out again from the record and the theme's mode on each render.
 */
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import CallMade from "@mui/icons-material/CallMade";
import CallReceived from "@mui/icons-material/CallReceived";
import RemoveCircleOutline from "@mui/icons-material/RemoveCircleOutlineOutlined";
import { alpha, Box, Card, Stack, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import {
  type SubCashboxTransactionModel,
  SubCashboxTransactionType,
} from "../../../../core/records/sub-cashbox-records.ts";
import { S } from "../../../../i18n/index.ts";
import { subCashboxMovementTypeLabel } from "../../../documents/index.ts";
import { formatSubCashboxMovementTime } from "./sub-cashbox-detail-rules.ts";

/**
 * Keyed by the record's transaction type. The key type is plain `string`, so an unlisted type
 * still compiles and looks up undefined; the tile then falls back to the deposit icon.
 */
const MOVEMENT_ICONS: Record<string, ReactNode> = {
  transfer_from_main: <CallReceived fontSize="small" />,
  transfer_to_main: <CallMade fontSize="small" />,
  deposit: <AddCircleOutline fontSize="small" />,
  withdrawal: <RemoveCircleOutline fontSize="small" />,
};

/** One movement of the box: its kind, signed amount, time, who made it and its note. */
export function MovementTile({ movement }: { movement: SubCashboxTransactionModel }) {
  const dark = useTheme().palette.mode === "dark";
  // The sign in front of the amount comes from the type and not from the amount itself: an inflow
  // of 50 gets "+ " before the formatted figure, any other type "- ".
  const inflow = SubCashboxTransactionType.isSubInflow(movement.transactionType);
  // Must stay a literal colour, because `alpha` computes the icon's background from it and cannot
  // resolve a palette path such as "success.main". Dark mode takes the lighter shade of each pair.
  const color = inflow ? (dark ? "#4ADE80" : "#15803D") : dark ? "#F87171" : "#B91C1C";
  // An owner's movement shows the translated owner label whatever `actorName` holds; an empty name
  // leaves the maker out of the row.
  const actor = movement.isOwner ? S.subCashboxOwner : movement.actorName;
  // Trimmed before the emptiness test, so a note of spaces adds no blank line.
  const note = movement.note.trim();
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: "flex", gap: 1.5 }} data-testid="sub-cashbox-movement">
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: alpha(color, 0.12),
          color,
          flexShrink: 0,
        }}
      >
        {MOVEMENT_ICONS[movement.transactionType] ?? MOVEMENT_ICONS.deposit}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack sx={{ justifyContent: "space-between", gap: 1 }} direction="row">
          <Typography sx={{ fontWeight: 600 }}>{subCashboxMovementTypeLabel(movement.transactionType, S)}</Typography>
          <Typography sx={{ fontWeight: 700, color, whiteSpace: "nowrap" }}>
            {`${inflow ? "+" : "-"} ${formatCurrencyAmountAfter(movement.amount)}`}
          </Typography>
        </Stack>
        <Stack sx={{ justifyContent: "space-between", gap: 1 }} direction="row">
          <Typography variant="body2" color="text.secondary">
            {formatSubCashboxMovementTime(movement.timestamp)}
          </Typography>
          {actor !== "" && (
            <Typography variant="body2" color="text.secondary">
              {actor}
            </Typography>
          )}
        </Stack>
        {note !== "" && (
          <Typography variant="body2" sx={{ fontStyle: "italic" }}>
            {note}
          </Typography>
        )}
      </Box>
    </Card>
  );
}
