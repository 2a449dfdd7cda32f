/*
 * Shows a shop's brands and units as two searchable name lists and lets the user add to them. One
 * generic list screen and one save hook serve both; a small descriptor supplies the query key, the
 * loading, the adding and the naming of rows. Choosing a row pops the page with its name, while
 * the add button pushes a form on its own route. The form does not receive the rows: it finds them
 * in the query cache under the same key, so both pages must build that key from the same shop id.
 */
import Add from "@mui/icons-material/Add";
import Close from "@mui/icons-material/Close";
import Search from "@mui/icons-material/Search";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  LinearProgress,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { type FormEvent, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { LiveSearchDebouncer } from "../../../core/live-search.ts";
import type { BrandsModel, UnitModel } from "../../../core/records/catalogue-records.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import {
  BrandsRepo,
  type CatalogueListAccess,
  filterCatalogueNames,
  type NamedListSaveStatus,
  saveNamedListEntry,
  UnitsRepo,
} from "../catalogue-lists.ts";
import { brandsProviderKey, unitsProviderKey } from "../providers.ts";
import { ProductScreenGuard } from "./product-screen-guard.tsx";

const ACCENT = "#007AD0";

/**
 * Narrowed to the two calls used here, so a caller can pass any object that has them instead of a
 * full repository.
 */
export type BrandsStore = Pick<BrandsRepo, "getAllBrand" | "addBrand">;
export type UnitsStore = Pick<UnitsRepo, "getAllUnits" | "addUnit">;

/** One of the two plain name lists: where it lives and how its rows are read, named and added. */
interface NamedList<T> {
  /**
   * Identifies the cache entry that the list page fills and the add form reads.
   */
  queryKey: readonly unknown[];
  load: () => Promise<T[]>;
  add: (name: string) => Promise<void>;
  /**
   * Gives the text that is searched, displayed and returned on selection, and that the save rule
   * uses to compare names.
   */
  nameOf: (item: T) => string;
}

function brandList(shopId: string, store: BrandsStore): NamedList<BrandsModel> {
  return {
    queryKey: brandsProviderKey(shopId),
    // Wrapped in an arrow function so that the method keeps its store as `this`; handing over the
    // bare method would lose it.
    load: () => store.getAllBrand(),
    add: (name) => store.addBrand(name),
    nameOf: (brand) => brand.brandName,
  };
}

function unitList(shopId: string, store: UnitsStore): NamedList<UnitModel> {
  return {
    queryKey: unitsProviderKey(shopId),
    // Called through the store for the same reason as in the brand list: a detached method would
    // lose its `this`.
    load: () => store.getAllUnits(),
    add: (name) => store.addUnit(name),
    nameOf: (unit) => unit.unitName,
  };
}

function listQuery<T>(list: NamedList<T>) {
  // With a gcTime of 0 the rows leave the cache once no mounted page observes them, so reopening
  // the list loads it afresh. The add form merely reads the cache and does not observe it, so it
  // depends on a list page staying mounted beneath it. Without retries a failed load is reported
  // at once.
  return { queryKey: list.queryKey, queryFn: list.load, gcTime: 0, retry: false } as const;
}

/** The list as the save rule sees it: the last list loaded, even while it reloads or after a failed reload. */
function listAccess<T>(client: QueryClient, list: NamedList<T>): CatalogueListAccess<T> & { loadError: () => unknown } {
  return {
    // Null means that no list has been loaded, which differs from an empty array, a loaded list
    // without rows.
    currentList: () => client.getQueryData<T[]>(list.queryKey) ?? null,
    loadError: () => client.getQueryState(list.queryKey)?.error ?? null,
    // Marks the list stale and waits for the refetch of a mounted page. The promise does not
    // reject when that refetch fails, so the outcome has to be read from `loadError`.
    refresh: () => client.invalidateQueries({ queryKey: list.queryKey }),
  };
}

interface ListScreenProps<T> {
  title: string;
  addLabel: string;
  list: NamedList<T>;
  /**
   * A function, so the form element is created when the add button is pressed and not on each
   * render of the list.
   */
  addForm: () => ReactNode;
  testId: string;
}

function NamedListScreen<T>({ title, addLabel, list, addForm, testId }: ListScreenProps<T>) {
  useMessages();
  const navigator = useNavigator();
  const route = useRoute();
  const rows = useQuery(listQuery(list));
  // The field shows this text at once; the filter uses `search`, which follows through the
  // debouncer set to 150, so typing stays quick on a long list.
  const [searchText, setSearchText] = useState("");
  const [search, setSearch] = useState("");
  // Kept in a ref so that a scheduled search survives the renders caused by typing.
  const debouncer = useRef(new LiveSearchDebouncer(150));
  // Disposes of the debouncer on unmount, so a waiting search does not run for a page that is
  // gone.
  useEffect(() => () => debouncer.current.dispose(), []);
  // `list` is a dependency, so its identity must hold between renders or the filter would run each
  // time; the list hooks below memoize it for that.
  const shown = useMemo(() => filterCatalogueNames(rows.data ?? [], search, list.nameOf), [rows.data, search, list]);

  let body: ReactNode = null;
  // Pending means that there are no rows yet. A reload in the background does not bring the
  // spinner back, and the old rows stay visible meanwhile.
  if (rows.isPending) {
    body = (
      <Stack sx={{ alignItems: "center", py: 4 }}>
        <CircularProgress aria-label={title} />
      </Stack>
    );
  } else if (!rows.isError) {
    // After a failed load this branch is skipped and `body` stays null, which leaves the search
    // field and the add button on the page.
    body = (
      <Stack spacing={1}>
        {shown.map((item, index) => {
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
        <TextField
          type="search"
          value={searchText}
          placeholder={S.search}
          onChange={(event) => {
            // Read now, so the delayed call filters by the text of this change and not by whatever
            // the field holds later.
            const text = event.target.value;
            setSearchText(text);
            debouncer.current.schedule(() => setSearch(text));
          }}
          slotProps={{
            htmlInput: { "aria-label": S.search, enterKeyHint: "search", "data-testid": `${testId}-search` },
            input: {
              sx: { height: 60 },
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
          sx={{ flex: 3, minWidth: 0 }}
        />
        <Button
          variant="outlined"
          aria-label={addLabel}
          data-testid={`${testId}-add`}
          onClick={() => {
            // Nothing here waits for the form to close. The catch logs a failed push, which would
            // otherwise surface as an unhandled rejection.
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

interface FormShellProps {
  title: string;
  /**
   * Controls the progress bar alone. The save button stays enabled, and the save hook is what
   * ignores a second press.
   */
  busy: boolean;
  onSubmit: () => void;
  children: ReactNode;
}

function NameFormShell({ title, busy, onSubmit, children }: FormShellProps) {
  const route = useRoute();
  return (
    <AppScreen
      title={title}
      showBack={false}
      actions={
        <IconButton edge="end" aria-label={S.cancel} onClick={() => route.pop()}>
          <Close />
        </IconButton>
      }
    >
      <Box
        component="form"
        onSubmit={(event: FormEvent) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state of the app.
          event.preventDefault();
          onSubmit();
        }}
        sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}
      >
        <Box sx={{ height: 5 }}>
          {busy && (
            <LinearProgress aria-label={title} sx={{ height: 5, "& .MuiLinearProgress-bar": { bgcolor: ACCENT } }} />
          )}
        </Box>
        {children}
        <Button
          type="submit"
          variant="contained"
          disableElevation
          sx={{ py: 1.25, borderRadius: "5px", bgcolor: ACCENT, color: "#fff" }}
        >
          {S.save}
        </Button>
      </Box>
    </AppScreen>
  );
}

/** Runs one save at a time and tells the user how it went; a refused write is reported and the form stays open. */
function useNamedSave<T>(
  list: NamedList<T>,
  messages: Record<Exclude<NamedListSaveStatus, "saved">, () => string | null>,
) {
  const client = useQueryClient();
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  // Doubles the `busy` state because a state change is not visible until the next render: two
  // submits in quick succession could both read false, whereas the ref changes at once.
  const busyRef = useRef(false);
  const save = async (name: string, success: () => void) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The rule gets the cached list, the naming function and the write together, and answers
      // with a status instead of leaving the form to check the name itself.
      const status = await saveNamedListEntry(name, listAccess(client, list), list.nameOf, list.add);
      if (status === "saved") {
        // Runs before the pop, while the form is still the current page. The return still passes
        // through the finally block, so the busy marks are cleared here too.
        success();
        route.pop();
        return;
      }
      // The table has an entry for each status except "saved", so a new status without a text
      // fails to compile. A null text means that nothing is shown; in either case the form stays
      // open with the typed name.
      const message = messages[status]();
      if (message !== null) LoadingOverlay.showError(message);
    } finally {
      // Also reached when the save throws; otherwise the ref would stay true and later submits
      // would be ignored until the form was reopened.
      busyRef.current = false;
      setBusy(false);
    }
  };
  return { busy, save };
}

/** A name the rule refuses because the list it compares against could not be read: the user may try again. */
const listUnavailableText = () => S.authCouldNotSaveGeneric;

function AddBrandsForm({ list }: { list: NamedList<BrandsModel> }) {
  useMessages();
  const [name, setName] = useState("");
  const { busy, save } = useNamedSave(list, {
    // The texts are functions, so they are looked up when a save is refused and not when the form
    // renders.
    duplicate: () => S.alreadyAdded,
    emptyName: () => S.brandNameRequired,
    listUnavailable: listUnavailableText,
    failed: () => "Failed to save data",
  });
  return (
    <NameFormShell
      title={S.addBrand}
      busy={busy}
      onSubmit={() =>
        void save(name, () => showSnackBar("Data Saved Successfully", { severity: "success", durationMs: 4000 }))
      }
    >
      <TextField
        label={S.brandName}
        placeholder="Apple"
        value={name}
        onChange={(event) => setName(event.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
        fullWidth
        autoFocus
      />
    </NameFormShell>
  );
}

function AddUnitsForm({ list }: { list: NamedList<UnitModel> }) {
  useMessages();
  const [name, setName] = useState("");
  // Here a failed write and an unavailable list give the same text, while the brand form words the
  // two differently.
  const { busy, save } = useNamedSave(list, {
    duplicate: () => S.alreadyAdded,
    emptyName: () => S.unitNameRequired,
    listUnavailable: listUnavailableText,
    failed: () => S.authCouldNotSaveGeneric,
  });
  return (
    <NameFormShell
      title={S.addUnit}
      busy={busy}
      onSubmit={() => void save(name, () => showSnackBar(S.productCategorySaveSuccess, { severity: "success" }))}
    >
      <TextField
        label={S.unitName}
        placeholder={S.unitNamePlaceholder}
        value={name}
        onChange={(event) => setName(event.target.value)}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { enterKeyHint: "done" } }}
        fullWidth
        autoFocus
      />
      <Box sx={{ color: "grey.700", fontSize: 13, lineHeight: 1.35 }}>
        <Typography variant="body2" sx={{ color: "inherit", lineHeight: "inherit" }}>
          {S.unitNameHelperExamples}
        </Typography>
        <Typography variant="body2" sx={{ color: "inherit", lineHeight: "inherit" }}>
          {S.unitNameHelperUsePiece}
        </Typography>
      </Box>
    </NameFormShell>
  );
}

export interface BrandsStoreProps {
  /** The brand rows; the shop's own by default. */
  store?: BrandsStore;
}
export interface UnitsStoreProps {
  store?: UnitsStore;
}

function useBrandList(store: BrandsStore | undefined, shopId = currentShopRootId()) {
  // The default shop id is worked out on each render, so a change of shop produces a new list with
  // another key. A caller that passes its own store must keep the same object between renders, or
  // the list is rebuilt each time and the filter with it.
  return useMemo(() => brandList(shopId, store ?? new BrandsRepo(() => shopId)), [shopId, store]);
}
function useUnitList(store: UnitsStore | undefined, shopId = currentShopRootId()) {
  // The repository is created inside the memo, so it lasts until the shop or the store changes.
  return useMemo(() => unitList(shopId, store ?? new UnitsRepo(() => shopId)), [shopId, store]);
}

/** The shop's brands; "Select" closes the page with the brand's name. */
export function BrandsList({ store }: BrandsStoreProps = {}) {
  useMessages();
  const list = useBrandList(store);
  return (
    <NamedListScreen
      title={S.brands}
      addLabel={S.addBrand}
      list={list}
      testId="brands"
      addForm={() => <AddBrands store={store} />}
    />
  );
}

/** The shop's units; "Select" closes the page with the unit's name. */
export function UnitList({ store }: UnitsStoreProps = {}) {
  useMessages();
  const list = useUnitList(store);
  return (
    <NamedListScreen
      title={S.units}
      addLabel={S.addUnit}
      list={list}
      testId="units"
      addForm={() => <AddUnits store={store} />}
    />
  );
}

function AddBrands({ store }: BrandsStoreProps = {}) {
  // Builds a second descriptor instead of taking the one from the list page. For the same shop the
  // keys are equal, so the name is checked against the rows that page has loaded, even when each
  // descriptor has its own repository.
  return <AddBrandsForm list={useBrandList(store)} />;
}

function AddUnits({ store }: UnitsStoreProps = {}) {
  // Works like the brand form: the query key, not the descriptor object, ties it to the units
  // already loaded.
  return <AddUnitsForm list={useUnitList(store)} />;
}
