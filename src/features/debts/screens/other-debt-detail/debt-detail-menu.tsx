/*
 * Draws the icon button and the two-item menu that edits or deletes the debt. Choosing an item
 * closes the menu and passes the action with the current debt to run, which returns a handler that
 * is called at once.
 */
import MoreVert from "@mui/icons-material/MoreVert";
import { IconButton, Menu, MenuItem } from "@mui/material";
import { useState } from "react";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { S } from "../../../../i18n/index.ts";
import type { DebtDetailChangeActions, RunDebtDetailAction } from "./debt-detail-actions.ts";

/** The page's menu: edit and delete the debt. */
export function DebtDetailMenu({
  debt,
  changeActions,
  run,
}: {
  debt: OtherDebtModel;
  changeActions: DebtDetailChangeActions;
  run: RunDebtDetailAction;
}) {
  // Null means closed; otherwise it is the button the menu is placed against, so being open and
  // having a position cannot disagree.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: DebtDetailChangeActions["edit"]) => () => {
    // Closes first, so the menu does not stay over whatever the action opens.
    setMenuAnchor(null);
    run(action, debt)();
  };
  return (
    <>
      <IconButton
        aria-label={`${S.otherDebtsEditManualDebt} / ${S.debtDeleteAction}`}
        aria-haspopup="menu"
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        data-testid="debt-detail-menu"
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={choose(changeActions.edit)}>{S.otherDebtsEditManualDebt}</MenuItem>
        <MenuItem onClick={choose(changeActions.delete)}>{S.debtDeleteAction}</MenuItem>
      </Menu>
    </>
  );
}
