/*
 * Draws the filter controls of the contact list and keeps no state itself. Values come in through
 * `state`, and choices go out as actions through `dispatch`, except for typed text, which leaves
 * through `onType`. The region menu is open exactly while the state holds an anchor element.
 */
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import LocationOn from "@mui/icons-material/LocationOn";
import { Box, Chip, Menu, MenuItem, Stack } from "@mui/material";
import type { MouseEvent } from "react";
import { S } from "../../../../i18n/index.ts";
import { AppTextField, SearchAdornment } from "../../../../ui/fields/fields.tsx";
import { CUSTOMER_DEBT_FILTERS, type CustomerDebtFilter } from "../../contact-list-filter.ts";
import {
  type CustomerListFilterAction,
  type CustomerListFilterState,
  regionFilterLabel,
  regionMenuEntries,
} from "./use-customer-list-filters.ts";

/**
 * The last return catches whatever the two tests miss, so a new filter value would be labelled
 * "all" until it gets a branch.
 */
function debtFilterLabel(filter: CustomerDebtFilter): string {
  if (filter === "hasDebt") return S.customerDebtFilterHasDebt;
  if (filter === "noDebt") return S.customerDebtFilterNoDebt;
  return S.customerDebtFilterAll;
}

/** The search field, the debt chips and the region chip with its menu. */
export function ContactListFilters({
  state,
  dispatch,
  onType,
  searchHint,
  regions,
}: {
  state: CustomerListFilterState;
  dispatch: (action: CustomerListFilterAction) => void;
  /**
   * Separate from `dispatch` so that the owner can show the text at once and delay the filtering.
   */
  onType: (text: string) => void;
  /**
   * Used both as placeholder and as accessible name, because the field has no visible label.
   */
  searchHint: string;
  regions: readonly { key: string; label: string }[];
}) {
  // The arrow sits in the chip's delete slot, so it has its own click handler. There
  // `currentTarget` is the icon, and its parent is used to line the menu up with the chip, as a
  // click on the chip body does. Picking a region sends a single action, so the reducer has to
  // clear the anchor as well, or the menu would stay open.
  const { debt, menuAnchor } = state;
  return (
    <>
      <AppTextField
        type="search"
        value={state.searchText}
        placeholder={searchHint}
        onChange={onType}
        slotProps={{
          htmlInput: { "aria-label": searchHint, "data-testid": "contact-search" },
          input: {
            startAdornment: <SearchAdornment />,
          },
        }}
        fullWidth
        size="small"
      />
      <Stack direction="row" spacing={1} sx={{ overflowX: "auto" }}>
        {CUSTOMER_DEBT_FILTERS.map((filter) => (
          <Chip
            key={filter}
            label={debtFilterLabel(filter)}
            color={filter === debt ? "primary" : "default"}
            variant={filter === debt ? "filled" : "outlined"}
            aria-pressed={filter === debt}
            onClick={() => dispatch({ type: "debt", debt: filter })}
            sx={{ fontWeight: filter === debt ? 600 : 500 }}
          />
        ))}
      </Stack>
      <Box>
        <Chip
          icon={<LocationOn />}
          label={regionFilterLabel(state.region, regions, S)}
          deleteIcon={<ArrowDropDown />}
          onDelete={(event: MouseEvent<HTMLElement>) =>
            dispatch({ type: "menu", anchor: event.currentTarget.parentElement })
          }
          onClick={(event) => dispatch({ type: "menu", anchor: event.currentTarget })}
          data-testid="contact-region-filter"
        />
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => dispatch({ type: "menu", anchor: null })}>
          {regionMenuEntries(regions, S).map((entry) => (
            <MenuItem key={entry.id} onClick={() => dispatch({ type: "region", region: entry.filter })}>
              {entry.label}
            </MenuItem>
          ))}
        </Menu>
      </Box>
    </>
  );
}
