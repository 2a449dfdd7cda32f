/*
 * Loads a list of names, narrows it by a search and lets the user pick one or add another. The
 * rows come from the query that `listQuery` describes, pass through the name filter and are drawn
 * in their loaded order. Picking a row closes the page with its name, and the add button pushes
 * the caller's form inside an access guard. The form works on the same query key, so a reload it
 * triggers reaches this page without any direct link.
 */
import Add from "@mui/icons-material/Add";
import { Button, CircularProgress, Stack, Typography } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { type ReactNode, useMemo } from "react";
import { useLiveSearch } from "../../../../core/widgets/use-live-search.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { AppTextField, SearchAdornment } from "../../../../ui/fields/fields.tsx";
import { useNavigator, useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { filterCatalogueNames } from "../../catalogue-lists.ts";
import { ProductScreenGuard } from "../product-screen-guard.tsx";
import { listQuery, type NamedList } from "./named-lists.ts";

interface ListScreenProps<T> {
  title: string;
  addLabel: string;
  /**
   * Should keep its identity between renders, as the list hooks ensure, because the filtered rows
   * are memoised on it.
   */
  list: NamedList<T>;
  /**
   * A function, so the form element is built when the add button is pressed.
   */
  addForm: () => ReactNode;
  /**
   * Prefix for the test ids: "units" gives "units-row", "units-search" and "units-add".
   */
  testId: string;
}

/** A searchable name list whose "Select" closes the page with the name, and whose "+" opens the add form. */
export function NamedListScreen<T>({ title, addLabel, list, addForm, testId }: ListScreenProps<T>) {
  useMessages();
  const navigator = useNavigator();
  const route = useRoute();
  const rows = useQuery(listQuery(list));
  const search = useLiveSearch(150);
  // Filters by `search.search`, not by `search.typed`, which only feeds the field. Before the
  // first load `rows.data` is undefined and counts as an empty list.
  const shown = useMemo(
    () => filterCatalogueNames(rows.data ?? [], search.search, list.nameOf),
    [rows.data, search.search, list],
  );

  // Stays null when the load failed, so the page then shows just the search field and the add
  // button, and a name can still be entered.
  let body: ReactNode = null;
  // True only until the first result or error; a later reload keeps the rows on screen instead of
  // bringing the spinner back.
  if (rows.isPending) {
    body = (
      <Stack sx={{ alignItems: "center", py: 4 }}>
        <CircularProgress aria-label={title} />
      </Stack>
    );
  } else if (!rows.isError) {
    body = (
      <Stack spacing={1}>
        {shown.map((item, index) => {
          // The same string is shown, read out in the button label and returned by the page.
          const name = list.nameOf(item);
          return (
            // Rows carry no key of their own, and names may repeat.
            // biome-ignore lint/suspicious/noArrayIndexKey: the order is the stored key order and does not change.
            <Stack key={index} direction="row" data-testid={`${testId}-row`} sx={{ alignItems: "center", gap: 1 }}>
              <Typography sx={{ flex: 3, minWidth: 0, fontSize: 18, overflowWrap: "anywhere" }}>{name}</Typography>
              <Button
                variant="contained"
                disableElevation
                onClick={() => route.pop(name)}
                aria-label={`Select ${name}`}
                sx={{ flex: 1, bgcolor: "#F1F7F7", color: "#000", borderRadius: "5px", textTransform: "none" }}
              >
                Select
              </Button>
            </Stack>
          );
        })}
      </Stack>
    );
  }

  return (
    <AppScreen title={title}>
      <Stack direction="row" sx={{ gap: "10px", mb: "20px", alignItems: "stretch" }}>
        <AppTextField
          type="search"
          value={search.typed}
          placeholder={S.search}
          onChange={search.type}
          slotProps={{
            htmlInput: { "aria-label": S.search, enterKeyHint: "search", "data-testid": `${testId}-search` },
            input: {
              sx: { height: 60 },
              startAdornment: <SearchAdornment />,
            },
          }}
          sx={{ flex: 3, minWidth: 0 }}
        />
        <Button
          variant="outlined"
          aria-label={addLabel}
          data-testid={`${testId}-add`}
          onClick={() => {
            // The promise settles when the form closes. Its value isn't needed, since new rows
            // arrive through the query; the catch keeps a rejection from going unhandled.
            navigator
              .push(<ProductScreenGuard title={() => addLabel}>{addForm()}</ProductScreenGuard>)
              .catch((error: unknown) => debugPrint(`[CATALOGUE_LISTS] add_failed ${String(error)}`));
          }}
          sx={{ flex: 1, minWidth: 0, height: 60, borderColor: "#828282", color: "#828282", borderRadius: "5px" }}
        >
          <Add />
        </Button>
      </Stack>
      {body}
    </AppScreen>
  );
}
