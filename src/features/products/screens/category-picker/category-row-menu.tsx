/*
 * Draws a row's menu button and its menu, and passes the choice on to onEdit or onDelete. The
 * element that was clicked is the whole state: null means closed, anything else is where the menu
 * hangs.
 */
import MoreVert from "@mui/icons-material/MoreVert";
import { IconButton, Menu, MenuItem } from "@mui/material";
import { useState } from "react";
import { S } from "../../../../i18n/index.ts";

/** The "⋮" of a category row: rename or delete it. */
export function CategoryRowMenu({
  name,
  onEdit,
  onDelete,
}: {
  name: string;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (value: "edit" | "delete") => {
    // Closes the menu before the callback runs, so it is not left open over whatever that opens.
    setAnchor(null);
    if (value === "edit") onEdit();
    else onDelete();
  };
  return (
    <>
      <IconButton
        edge="end"
        aria-label={`${name}: ${S.edit} / ${S.delete}`}
        aria-haspopup="menu"
        onClick={(event) => {
          // Keeps the click from also reaching handlers on elements around the button.
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-value="edit" onClick={() => choose("edit")}>
          {S.edit}
        </MenuItem>
        <MenuItem data-value="delete" onClick={() => choose("delete")}>
          {S.delete}
        </MenuItem>
      </Menu>
    </>
  );
}
