/*
 * Draws one sub-cashbox as a single tappable row for the hub, with a state icon, the name and
 * state chip, the note, the balance and a chevron. It holds no state and loads nothing: the hub
 * passes in the box, its balance and the action for a tap. Open and closed boxes share this layout
 * and differ in the icon, its colours and the chip.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Lock from "@mui/icons-material/Lock";
import Storefront from "@mui/icons-material/Storefront";
import { Box, Card, CardActionArea, Stack, Typography, useTheme } from "@mui/material";
import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import type { SubCashboxModel } from "../../../../core/records/sub-cashbox-records.ts";
import { StateChip } from "../sub-cashbox-detail/sub-cashbox-detail-parts.tsx";

/** One box of the hub: its state, name, note and balance; a tap opens it. */
export function SubCashboxCard({
  box,
  balance,
  onOpen,
}: {
  box: SubCashboxModel;
  /**
   * Passed apart from the box because the hub looks it up in a separate map by id, giving 0 when
   * there is no entry.
   */
  balance: number;
  onOpen: () => void;
}) {
  // Needed for the palette and for the reading direction: in a right-to-left layout the chevron is
  // mirrored so that it still points forward.
  const theme = useTheme();
  // The `minWidth: 0` on the text column and the name lets them shrink inside the flex row;
  // without it a long name would push the balance out instead of ending in an ellipsis.
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onOpen} sx={{ p: 1.5, display: "flex", gap: 1.5, justifyContent: "flex-start" }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: 2,
            display: "grid",
            placeItems: "center",
            flexShrink: 0,
            bgcolor: box.isActive ? theme.palette.primary.main : "action.selected",
            color: box.isActive ? theme.palette.primary.contrastText : "text.secondary",
          }}
        >
          {box.isActive ? <Storefront /> : <Lock />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack sx={{ alignItems: "center" }} direction="row" spacing={1}>
            <Typography noWrap sx={{ fontWeight: 600, minWidth: 0 }}>
              {box.name}
            </Typography>
            <StateChip active={box.isActive} />
          </Stack>
          {box.notes !== "" && (
            <Typography variant="body2" color="text.secondary" noWrap>
              {box.notes}
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>{formatCurrencyAmountAfter(balance)}</Typography>
        <ChevronRight
          sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined, color: "text.secondary" }}
        />
      </CardActionArea>
    </Card>
  );
}
