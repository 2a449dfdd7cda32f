/*
 * Draws a single debt as a card whose main area opens it and whose button opens a menu of actions.
 * The row keeps no debt state: it derives its texts, tint and menu items from the debt it is given
 * and reports taps through the two callbacks, leaving the work to its parent. Its one piece of
 * state is the element the menu is anchored to.
 */
import MoreVert from "@mui/icons-material/MoreVert";
import { Card, CardActionArea, IconButton, Menu, MenuItem, Stack, Typography, useTheme } from "@mui/material";
import { useState } from "react";
import { formatCurrencyDisplay, roundToTwoDecimals } from "../../../../core/currency.ts";
import { parseIsoDateTime } from "../../../../core/local-date-time.ts";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { S } from "../../../../i18n/index.ts";
import { otherDebtDueHighlight } from "../../other-debt-due-status.ts";
import {
  OTHER_DEBTS_CARD_TINT,
  type OtherDebtsMenuItem,
  otherDebtsMenuItems,
  otherDebtsStatusText,
} from "../../other-debts-list.ts";
import { debtDueDayText } from "../debt-due-day-picker.tsx";

/**
 * Each label is looked up in S at drawing time, not fixed when the module loads.
 */
const MENU_LABEL: Record<OtherDebtsMenuItem, () => string> = {
  edit: () => S.otherDebtsEditManualDebt,
  delete: () => S.debtDeleteAction,
  paid: () => S.otherDebtsMarkPaid,
  unpaid: () => S.otherDebtsMarkUnpaid,
};

/**
 * Gives a dash when the stored due date cannot be parsed.
 */
function dueText(debt: OtherDebtModel): string {
  const parsed = parseIsoDateTime(debt.dueDate);
  return parsed === null ? "—" : debtDueDayText(parsed.instant);
}

/** One debt of the list, tinted by how soon it falls due, with its menu. */
export function OtherDebtRow({
  debt,
  onOpen,
  onMenu,
}: {
  debt: OtherDebtModel;
  onOpen: () => void;
  onMenu: (item: OtherDebtsMenuItem) => void;
}) {
  const theme = useTheme();
  // Null means the menu is closed; otherwise this is the button it is placed against.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The tint by due date is used in light mode only, with the plain paper colour in dark mode.
  const tint =
    theme.palette.mode === "dark" ? theme.palette.background.paper : OTHER_DEBTS_CARD_TINT[otherDebtDueHighlight(debt)];
  const name = debt.name === "" ? "—" : debt.name;
  return (
    <Card variant="outlined" sx={{ bgcolor: tint }} data-testid="other-debt-row">
      <Stack direction="row" sx={{ alignItems: "flex-start" }}>
        <CardActionArea onClick={onOpen} sx={{ p: 1.5, flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
          <Typography variant="body2">
            {S.debtManagementRemaining}: {formatCurrencyDisplay(roundToTwoDecimals(debt.remainingAmount))}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {dueText(debt)} · {S[otherDebtsStatusText(debt)]}
          </Typography>
        </CardActionArea>
        <IconButton aria-label={`${name} menu`} onClick={(event) => setAnchor(event.currentTarget)} sx={{ m: 0.5 }}>
          <MoreVert />
        </IconButton>
      </Stack>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {otherDebtsMenuItems(debt).map((item) => (
          <MenuItem
            key={item}
            onClick={() => {
              // Closing comes first, so the menu is not left open over whatever the parent's
              // action brings up.
              setAnchor(null);
              onMenu(item);
            }}
          >
            {MENU_LABEL[item]()}
          </MenuItem>
        ))}
      </Menu>
    </Card>
  );
}
