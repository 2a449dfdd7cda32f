/*
 * Draws the two controls above the debt book's list: a live search field and a row of due-date
 * chips. Neither keeps state of its own. The text, the query and the chosen filter come in as
 * props, and typing, clearing or tapping a chip only calls back to the owner, which renders again
 * with the new values.
 */
import Clear from "@mui/icons-material/Clear";
import { Chip, IconButton, InputAdornment, Stack } from "@mui/material";
import type { InvoiceListSearch } from "../../../../core/widgets/invoice-list-frame.tsx";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { SearchStartAdornment } from "../../../../ui/fields/search-start-adornment.tsx";
import { DEBT_DUE_DATE_LIST_FILTERS, type DebtDueDateListFilter } from "../../contact-debt-book.ts";

/**
 * Each label is a function so that S is read at render time; a plain string would keep the wording
 * S gave when the module loaded. The Record type makes a new filter without a label a compile
 * error.
 */
const FILTER_LABEL: Record<DebtDueDateListFilter, () => string> = {
  all: () => S.debtFilterAll,
  dueToday: () => S.debtFilterDueToday,
  overdue: () => S.debtFilterOverdue,
  noDueDate: () => S.debtFilterNoDueDate,
};

/** The debt book's live search, with its clear button once a query applies. */
export function DebtBookSearch({ search }: { search: InvoiceListSearch }) {
  return (
    <AppTextField
      value={search.text}
      onChange={search.type}
      onKeyDown={(event) => {
        // There is nothing to submit, since results follow the query as it changes. Enter
        // therefore only drops focus, which also closes a phone's on-screen keyboard.
        if (event.key === "Enter") (event.target as HTMLElement).blur();
      }}
      placeholder={S.debtSearchHint}
      fullWidth
      size="small"
      slotProps={{
        htmlInput: { enterKeyHint: "search", "aria-label": S.debtSearchHint, "data-testid": "debt-book-search" },
        input: {
          startAdornment: <SearchStartAdornment />,
          endAdornment:
            search.query.trim() !== "" ? (
              <InputAdornment position="end">
                <IconButton aria-label={S.debtSearchClear} title={S.debtSearchClear} onClick={search.clear} edge="end">
                  <Clear />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

/** The due-date filters as chips, the chosen one filled. */
export function DebtBookFilters({
  filter,
  onFilter,
}: {
  filter: DebtDueDateListFilter;
  /**
   * Also called for the chip already chosen: a second tap does not switch a filter off, so "all"
   * is the way back.
   */
  onFilter: (filter: DebtDueDateListFilter) => void;
}) {
  return (
    <Stack direction="row" sx={{ gap: 1, overflowX: "auto", pb: 0.5 }} data-testid="debt-book-filters">
      {DEBT_DUE_DATE_LIST_FILTERS.map((value) => (
        <Chip
          key={value}
          label={FILTER_LABEL[value]()}
          color={value === filter ? "primary" : "default"}
          variant={value === filter ? "filled" : "outlined"}
          aria-pressed={value === filter}
          onClick={() => onFilter(value)}
          data-testid={`debt-filter-${value}`}
        />
      ))}
    </Stack>
  );
}
