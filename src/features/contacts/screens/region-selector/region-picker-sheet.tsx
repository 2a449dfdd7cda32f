/*
 * Draws the region picker as a bottom sheet: a search field, rows to add a region or choose none,
 * and the options that match the search. State and writes live in useRegionPicker; this component
 * turns taps into dispatches or calls of its add, rename, remove and finish. While a question is
 * pending, the question panel takes the place of the whole list. Each button that leaves the sheet
 * goes through finish, so the caller gets one PickerResult with the flags collected so far.
 */
import Add from "@mui/icons-material/Add";
import LocationOff from "@mui/icons-material/LocationOff";
import LocationOn from "@mui/icons-material/LocationOn";
import MoreVert from "@mui/icons-material/MoreVert";
import {
  Box,
  Button,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import type { Close } from "../../../../ui/dialogs/dialogs.tsx";
import { AppTextField, SearchAdornment } from "../../../../ui/fields/fields.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { type CustomerRegionSelection, isManagedSelection } from "../../region-selection.ts";
import { RegionQuestionPanel } from "./region-question-panel.tsx";
import { type PickerResult, useRegionPicker } from "./use-region-picker.ts";

export function RegionPickerSheet(props: {
  options: CustomerRegionSelection[];
  /**
   * The same object the opener holds. The hook writes into it, so it must be passed on as it is
   * and not copied.
   */
  shared: PickerResult;
  close: Close<PickerResult>;
}) {
  useMessages();
  const { shared } = props;
  const { state, dispatch, visible, answer, finish, add, rename, remove } = useRegionPicker(props);
  // This return has to stay below the hook calls, since React needs the same hooks in the same
  // order on each render. The list unmounts meanwhile, but the search text survives because it is
  // kept in the reducer state.
  if (state.question !== null) return <RegionQuestionPanel question={state.question} answer={answer} />;
  // Closes the menu before the action starts. The action opens a question that unmounts the list;
  // a menu left in state would come back open afterwards, anchored to a button that is gone.
  const fromMenu = (action: (option: CustomerRegionSelection) => Promise<void>) => () => {
    const option = state.menu?.option;
    dispatch({ type: "menu", menu: null });
    if (option) void action(option);
  };
  // Cancel passes on shared as it stands: after the chosen South was renamed to Centre it returns
  // Centre with selectionChanged true, and with nothing changed it returns the old choice and
  // false. Row keys join id and normalized name, such as "r1|north" or "|old town", because
  // options without an id would otherwise collide.
  return (
    <Box sx={{ height: "72dvh", display: "flex", flexDirection: "column", pb: "env(safe-area-inset-bottom)" }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", my: 1 }} />
      <Box sx={{ display: "flex", alignItems: "center", px: 2 }}>
        <Typography variant="h6" sx={{ flex: 1 }}>
          {S.customerRegionLabel}
        </Typography>
        <Button onClick={() => finish(shared.selection, shared.selectionChanged)} data-testid="region-sheet-done">
          {S.customerRegionCancel}
        </Button>
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        <AppTextField
          autoFocus
          fullWidth
          size="small"
          placeholder={S.customerRegionSearch}
          value={state.query}
          onChange={(query) => dispatch({ type: "query", query })}
          slotProps={{
            htmlInput: { "aria-label": S.customerRegionSearch },
            input: {
              startAdornment: <SearchAdornment />,
            },
          }}
        />
      </Box>
      <List component="div" sx={{ overflowY: "auto", flex: 1 }}>
        <ListItemButton onClick={() => void add()} data-testid="region-add">
          <ListItemIcon>
            <Add />
          </ListItemIcon>
          <ListItemText primary={S.customerRegionAdd} />
        </ListItemButton>
        <ListItemButton onClick={() => finish(null, true)}>
          <ListItemIcon>
            <LocationOff />
          </ListItemIcon>
          <ListItemText primary={S.customerRegionWithout} />
        </ListItemButton>
        <Divider />
        {visible.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: "center", py: 3 }}>
            {S.customerRegionNoAvailableRegions}
          </Typography>
        ) : (
          visible.map((option) => (
            <Box key={`${option.regionId ?? ""}|${option.normalizedName}`}>
              <Box sx={{ display: "flex", alignItems: "center" }}>
                <ListItemButton onClick={() => finish(option, true)} data-testid="region-option">
                  <ListItemIcon>
                    <LocationOn />
                  </ListItemIcon>
                  <ListItemText primary={option.name} />
                </ListItemButton>
                {isManagedSelection(option) && (
                  <IconButton
                    aria-label={`${S.edit} / ${S.delete}`}
                    onClick={(event) => dispatch({ type: "menu", menu: { anchor: event.currentTarget, option } })}
                  >
                    <MoreVert />
                  </IconButton>
                )}
              </Box>
              <Divider />
            </Box>
          ))
        )}
      </List>
      <Menu
        anchorEl={state.menu?.anchor ?? null}
        open={state.menu !== null}
        onClose={() => dispatch({ type: "menu", menu: null })}
      >
        <MenuItem onClick={fromMenu(rename)}>{S.edit}</MenuItem>
        <MenuItem sx={{ color: "error.main" }} onClick={fromMenu(remove)}>
          {S.delete}
        </MenuItem>
      </Menu>
    </Box>
  );
}
