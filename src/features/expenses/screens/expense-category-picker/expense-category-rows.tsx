/*
 * Draws the categories it is given as rows that pick on tap, with one delete menu shared by all of
 * them. Pressing a row's menu button stores that button and its category together, and the menu
 * reads both from there. Picks and deletes go out through callbacks; confirming and storing are
 * left to the caller.
 */
import MoreVert from "@mui/icons-material/MoreVert";
import { Box, Divider, IconButton, List, ListItemButton, ListItemText, Menu, MenuItem, Stack } from "@mui/material";
import { useState } from "react";
import type { ExpenseCategoryModel } from "../../../../core/records/catalogue-records.ts";
import { S } from "../../../../i18n/index.ts";
import { isProtectedCategory } from "../../expense-categories.ts";

/** The categories to pick from, each with a menu that deletes it (never the protected one, nor during a delete). */
export function ExpenseCategoryRows({
  rows,
  busy,
  onPick,
  onDelete,
}: {
  rows: readonly ExpenseCategoryModel[];
  /**
   * Disables only the delete item; a category can still be picked while a deletion runs.
   */
  busy: boolean;
  onPick: (category: ExpenseCategoryModel) => void;
  onDelete: (category: ExpenseCategoryModel) => void;
}) {
  // Null means closed. Holding the anchor and the category in one value keeps an open menu tied to
  // one row.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; category: ExpenseCategoryModel } | null>(null);
  // A category without a key uses its position as its React key.
  return (
    <>
      <List component="div" disablePadding>
        {rows.map((category, index) => (
          <Box key={category.key ?? index}>
            {index > 0 && <Divider />}
            <Stack direction="row" sx={{ alignItems: "center" }}>
              <ListItemButton onClick={() => onPick(category)} data-testid="expense-category-row">
                <ListItemText primary={category.categoryName} />
              </ListItemButton>
              <IconButton
                aria-label={S.delete}
                onClick={(event) => setMenu({ anchor: event.currentTarget, category })}
                sx={{ mx: 1 }}
              >
                <MoreVert />
              </IconButton>
            </Stack>
          </Box>
        ))}
      </List>
      <Menu open={menu !== null} anchorEl={menu?.anchor} onClose={() => setMenu(null)}>
        <MenuItem
          disabled={busy || (menu !== null && isProtectedCategory(menu.category, S.expenseCategoryNone))}
          onClick={() => {
            // The menu is closed before onDelete runs, so it is not left open over the
            // confirmation that follows.
            const chosen = menu;
            setMenu(null);
            if (chosen !== null) onDelete(chosen.category);
          }}
        >
          {S.delete}
        </MenuItem>
      </Menu>
    </>
  );
}
