/*
 * Shows a shop's warehouses and lets a permitted member add, rename, archive and reactivate them,
 * look into their stock and start a transfer. A guard asks the session first, and the management
 * screen behind it watches the sub-warehouse list live. The cards and the name dialog write
 * through one repository and do not touch the list themselves, so a change is seen when the watch
 * reports it. A warehouse's stock page works differently: it loads once on opening, reloads only
 * on a retry, and filters the loaded items in memory as the user searches.
 */
import Add from "@mui/icons-material/Add";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import MoreVert from "@mui/icons-material/MoreVert";
import SearchOff from "@mui/icons-material/SearchOff";
import Storefront from "@mui/icons-material/Storefront";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import WarehouseOutlined from "@mui/icons-material/WarehouseOutlined";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { LiveSearchDebouncer } from "../../../core/live-search.ts";
import { formatNormalizedQuantity } from "../../../core/numeric-input.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import {
  canManageSubCashboxLifecycleForCurrentSession,
  currentShopRootId,
  sessionAllows,
  subscribeSession,
} from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { type Close, showAwaitedDialog, showConfirmDialog } from "../../../ui/dialogs/dialogs.tsx";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import {
  filterWarehouseProductStockItems,
  WarehouseModel,
  type WarehouseProductStockItem,
  WarehouseRepository,
  WarehouseStockTransferService,
} from "../../stock/index.ts";
import { inventoryFailureText } from "../inventory-failure-messages.ts";
import { StockTransferScreen } from "./stock-transfer-screen.tsx";
import { useWarehouses } from "./use-warehouses.ts";

/**
 * Asks for a warehouse name, for both adding and renaming; the caller's save decides which. It
 * closes with true only after save has resolved, and with false on cancel. When save fails, the
 * dialog stays open with the typed name in it.
 */
function NameDialog({
  close,
  title,
  initial,
  save,
}: {
  close: Close<boolean>;
  title: string;
  initial: string;
  save: (name: string) => Promise<void>;
}) {
  useMessages();
  const [text, setText] = useState(initial);
  const [error, setError] = useState("");
  const submit = async () => {
    // The checks and save see the trimmed name: "  Depot " is saved as "Depot", and spaces alone
    // count as no name.
    const name = text.trim();
    if (name === "") return setError(S.warehouseNameRequiredError);
    if (WarehouseModel.isReservedMainName(name)) return setError(S.warehouseNameReservedError);
    // The overlay is dismissed on both paths below; a path that missed it would leave it up over
    // the dialog.
    LoadingOverlay.show();
    try {
      await save(name);
      LoadingOverlay.dismiss();
      close(true);
    } catch {
      LoadingOverlay.dismiss();
      setError(S.warehouseAlreadyExistsError);
    }
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={S.warehouseNameLabel}
          value={text}
          error={error !== ""}
          helperText={error || " "}
          onChange={(event) => {
            setText(event.target.value);
            if (error !== "") setError("");
          }}
          onKeyDown={(event) => {
            // Enter takes the same path as the save button, checks included.
            if (event.key === "Enter") void submit();
          }}
          slotProps={{ htmlInput: { "data-testid": "warehouse-name-field" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{S.cancel}</Button>
        <Button variant="contained" onClick={() => void submit()} data-testid="warehouse-name-save">
          {title}
        </Button>
      </DialogActions>
    </>
  );
}

const redSnack = (message: string) => showSnackBar(message, { severity: "error" });

/**
 * One sub-warehouse: its body opens the stock page, its menu holds the writes. The body is
 * disabled for an archived warehouse or one without an id, but the menu stays usable, since
 * reactivating starts there.
 */
function WarehouseCard({
  warehouse,
  repository,
  onOpen,
}: {
  warehouse: WarehouseModel;
  repository: WarehouseRepository;
  onOpen: () => void;
}) {
  // The menu button while the menu is open, null while it is closed, so one value gives both place
  // and visibility.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const id = warehouse.warehouseId ?? "";
  const active = warehouse.isActive;
  const rename = async () => {
    // The main warehouse is neither renamed, archived nor reactivated from here; each of the three
    // handlers checks this itself before any dialog or write.
    if (WarehouseModel.isMainWarehouse(id)) return;
    // The dialog's answer is not needed: a saved name comes back through the watch.
    await showAwaitedDialog<boolean>((close) => (
      <NameDialog
        close={close}
        title={S.renameWarehouseTitle}
        initial={warehouse.name}
        save={(name) => repository.renameWarehouse(name, id)}
      />
    ));
  };
  // Of the three menu writes only this one asks for confirmation, and anything but a yes leaves
  // before the overlay or the write.
  const archive = async () => {
    if (WarehouseModel.isMainWarehouse(id)) return;
    const yes = await showConfirmDialog({
      title: S.archiveWarehouseAction,
      message: S.archiveWarehouseConfirmMessage,
      confirmText: S.archiveWarehouseAction,
      cancelText: S.cancel,
      destructive: true,
    });
    if (!yes) return;
    LoadingOverlay.show();
    try {
      await repository.archiveWarehouse(id);
      LoadingOverlay.dismiss();
    } catch (error) {
      LoadingOverlay.dismiss();
      redSnack(inventoryFailureText(error));
    }
  };
  const reactivate = async () => {
    if (WarehouseModel.isMainWarehouse(id)) return;
    LoadingOverlay.show();
    try {
      await repository.reactivateWarehouse(id);
      LoadingOverlay.dismiss();
    } catch {
      LoadingOverlay.dismiss();
      redSnack(S.warehouseAlreadyExistsError);
    }
  };
  return (
    <Card variant="outlined" data-testid="warehouse-card" data-warehouse-name={warehouse.name}>
      <Stack direction="row" sx={{ alignItems: "center" }}>
        <CardActionArea disabled={!active || id === ""} onClick={onOpen} sx={{ flex: 1, p: 1.5 }}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
            <Storefront sx={{ color: active ? "#007AD0" : "text.disabled" }} />
            <Box>
              <Typography
                sx={{
                  fontWeight: 600,
                  textDecoration: active ? "none" : "line-through",
                  color: active ? "text.primary" : "text.disabled",
                }}
              >
                {warehouse.name}
              </Typography>
              <Typography variant="caption" sx={{ color: active ? "success.main" : "error.main" }}>
                {active ? S.activeStatusLabel : S.archivedStatusLabel}
              </Typography>
            </Box>
          </Stack>
        </CardActionArea>
        <IconButton
          aria-label={warehouse.name}
          onClick={(event) => setAnchor(event.currentTarget)}
          data-testid="warehouse-menu"
        >
          <MoreVert />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {active
            ? [
                <MenuItem
                  key="rename"
                  onClick={() => {
                    // Closes the menu before the dialog comes up, so the two are not open
                    // together.
                    setAnchor(null);
                    void rename();
                  }}
                >
                  {S.renameWarehouseTitle}
                </MenuItem>,
                <MenuItem
                  key="archive"
                  sx={{ color: "error.main" }}
                  onClick={() => {
                    setAnchor(null);
                    void archive();
                  }}
                >
                  {S.archiveWarehouseAction}
                </MenuItem>,
              ]
            : [
                <MenuItem
                  key="reactivate"
                  sx={{ color: "success.main" }}
                  onClick={() => {
                    setAnchor(null);
                    void reactivate();
                  }}
                >
                  {S.reactivateWarehouseAction}
                </MenuItem>,
              ]}
        </Menu>
      </Stack>
    </Card>
  );
}

/** A transfer moves stock: only the members whose job is stock write it. */
const mayTransferStock = () => sessionAllows("stockPermission");

/**
 * The warehouse screens are the shop's set-up: whoever opened them, a staff member needs the profile-edit flag, and
 * the transfer between them the stock flag (the backend refuses the same caller's writes on its own).
 */
export function WarehouseRightsGuard({
  title,
  children,
  mayOpen = canManageSubCashboxLifecycleForCurrentSession,
}: {
  title: string;
  children: ReactNode;
  mayOpen?: () => boolean;
}) {
  useMessages();
  // The session is the store and mayOpen its snapshot, so a right granted or withdrawn while the
  // screen is open takes effect when the session reports the change: false unmounts the children
  // and shows the refusal. React calls mayOpen often and compares its results, so it must return a
  // plain boolean and change nothing.
  const allowed = useSyncExternalStore(subscribeSession, mayOpen, mayOpen);
  if (allowed) return <>{children}</>;
  return (
    <AppScreen title={title}>
      <Typography role="alert" sx={{ textAlign: "center", py: 6 }} data-testid="warehouse-access-refused">
        {S.productScreenNoPermission}
      </Typography>
    </AppScreen>
  );
}

/** The way into a transfer between warehouses, which the profile-edit flag alone does not open. */
export function StockTransferRightsGuard({ children }: { children: ReactNode }) {
  // mayOpen takes the place of the default check rather than adding to it, so this guard by itself
  // asks for the stock flag alone.
  return (
    <WarehouseRightsGuard title={S.transferStockAction} mayOpen={mayTransferStock}>
      {children}
    </WarehouseRightsGuard>
  );
}

/** The main warehouse and the sub-warehouses: add, rename, close, reopen, and the way to their stock and transfers. */
export function WarehouseManagementScreen() {
  // The content is a component of its own so that its hooks, among them the warehouse watch and
  // the profile query, run only once the guard lets it render.
  return (
    <WarehouseRightsGuard title={S.warehouseManagementTitle}>
      <WarehouseManagement />
    </WarehouseRightsGuard>
  );
}

function WarehouseManagement() {
  useMessages();
  const navigator = useNavigator();
  // Kept in state so the cards and the watch share one instance; a new one on each render would
  // restart the watch each time.
  const [repository] = useState(() => new WarehouseRepository({ shopId: currentShopRootId }));
  const listing = useWarehouses(repository);
  const profile = useQuery(profileDetailsProvider);
  // False while there is no profile data, and for any value but true, so the transfer buttons
  // appear only once the setting is known to be on.
  const multi = profile.data?.multiWarehouseEnabled === true;
  // Both transfer buttons come here. The pushed screen has its own guard, since the right to
  // manage warehouses does not include the right to move stock.
  const openTransfer = () =>
    void navigator.push(
      <StockTransferRightsGuard>
        <StockTransferScreen />
      </StockTransferRightsGuard>,
    );
  const add = () =>
    void showAwaitedDialog<boolean>((close) => (
      <NameDialog
        close={close}
        title={S.addWarehouseButton}
        initial=""
        save={async (name) => {
          // Awaited so that a failure reaches the dialog's catch; the result is dropped because
          // save returns nothing.
          await repository.createWarehouse(name);
        }}
      />
    ));

  let body: React.ReactNode;
  if (listing.state === "loading") body = <CircularProgress sx={{ display: "block", mx: "auto", my: 6 }} />;
  else if (listing.state === "error")
    body = <Typography sx={{ textAlign: "center", py: 6 }}>{listing.text}</Typography>;
  else {
    // The main warehouse is drawn from fixed texts, not from the list, so it is there even with no
    // sub-warehouse, and it has no menu. The bottom padding lets the last card scroll clear of the
    // fixed add button. Cards are keyed by id, or by name for a warehouse without one.
    body = (
      <Stack spacing={1.5} sx={{ pb: 10 }}>
        {multi && (
          <Button
            variant="outlined"
            startIcon={<SwapHoriz />}
            onClick={openTransfer}
            data-testid="warehouse_transfer_stock_banner_action"
          >
            {S.transferStockAction}
          </Button>
        )}
        <Card variant="outlined" data-testid="main-warehouse-card">
          <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", p: 1.5 }}>
            <WarehouseOutlined color="primary" />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>{S.mainWarehouseTitle}</Typography>
              <Typography variant="caption" color="text.secondary">
                {S.builtInWarehouseBadge}
              </Typography>
            </Box>
            <Chip size="small" color="success" label={S.activeStatusLabel} />
          </Stack>
        </Card>
        <Typography variant="subtitle2" sx={{ fontWeight: 700, pt: 1 }}>
          {S.warehousesTitle}
        </Typography>
        {listing.list.length === 0 ? (
          <Card variant="outlined">
            <Typography color="text.secondary" sx={{ textAlign: "center", p: 2 }}>
              {S.noSubWarehousesAdded}
            </Typography>
          </Card>
        ) : (
          listing.list.map((warehouse) => (
            <WarehouseCard
              key={warehouse.warehouseId ?? warehouse.name}
              warehouse={warehouse}
              repository={repository}
              onOpen={() =>
                void navigator.push(
                  <WarehouseStockScreen warehouseId={warehouse.warehouseId ?? ""} warehouseName={warehouse.name} />,
                )
              }
            />
          ))
        )}
      </Stack>
    );
  }
  // The add button sits outside the body, so a warehouse can be added even while the list is
  // loading or has failed.
  return (
    <AppScreen
      title={S.warehouseManagementTitle}
      actions={
        multi ? (
          <Button
            color="inherit"
            startIcon={<SwapHoriz />}
            onClick={openTransfer}
            data-testid="warehouse_management_transfer_stock_appbar_action"
          >
            {S.transferStockAction}
          </Button>
        ) : undefined
      }
    >
      {body}
      <Fab
        variant="extended"
        onClick={add}
        data-testid="add-warehouse"
        sx={{
          position: "fixed",
          insetInlineEnd: 16,
          bottom: 16,
          bgcolor: "#007AD0",
          color: "#fff",
          "&:hover": { bgcolor: "#0067b0" },
        }}
      >
        <Add sx={{ marginInlineEnd: 1 }} />
        {S.addWarehouseButton}
      </Fab>
    </AppScreen>
  );
}

/** What one warehouse holds: one card per product with a quantity above zero, searchable. */
function WarehouseStockScreen({ warehouseId, warehouseName }: { warehouseId: string; warehouseName: string }) {
  useMessages();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The items are held twice: all is the loaded stock, shown is what the search leaves of it. With
  // tea and rice loaded and "ri" searched, all keeps both and shown becomes rice alone.
  const [all, setAll] = useState<WarehouseProductStockItem[]>([]);
  const [shown, setShown] = useState<WarehouseProductStockItem[]>([]);
  const [text, setText] = useState("");
  // Mirrors text for load, which filters by the ref: a ref gives the latest value even to a
  // closure made in an earlier render.
  const textRef = useRef("");
  const mounted = useRef(true);
  const debouncer = useRef(new LiveSearchDebouncer(150));
  // On unmount the flag keeps a pending load from setting state, and the debouncer is disposed of
  // along with the screen.
  useEffect(
    () => () => {
      mounted.current = false;
      debouncer.current.dispose();
    },
    [],
  );
  // Serves the opening and the retry button. It goes back to the spinner and clears the error
  // first, so a retry does not leave the old failure showing, and it checks mounted again after
  // the await because the screen may have closed meanwhile.
  const load = async () => {
    if (!mounted.current) return;
    setLoading(true);
    setError(null);
    try {
      const items = await new WarehouseStockTransferService({ shopUid: currentShopRootId() }).getProductsInWarehouse(
        warehouseId,
      );
      if (!mounted.current) return;
      // Items are set before the flag drops, so the list is not drawn without them.
      setAll(items);
      setShown(filterWarehouseProductStockItems(items, textRef.current));
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      debugPrint(`[WAREHOUSE_PRODUCTS] load_failed error=${String(e)}`);
      setError(S.genericLoadFailed);
      setLoading(false);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stock is loaded once on opening
  useEffect(() => {
    void load();
  }, []);
  // The field updates on each keystroke; filtering waits for the debouncer and starts from all,
  // not from shown, so deleting a letter can bring products back.
  const onSearch = (value: string) => {
    textRef.current = value;
    setText(value);
    debouncer.current.schedule(() => {
      if (mounted.current) setShown(filterWarehouseProductStockItems(all, value));
    });
  };

  let body: React.ReactNode;
  // Loading is tested before the error, and both before the list, so an empty list is read as
  // empty stock only after a load succeeded.
  if (loading) body = <CircularProgress sx={{ display: "block", mx: "auto", my: 6 }} />;
  else if (error !== null) {
    body = (
      <Stack sx={{ alignItems: "center", py: 6, gap: 2 }}>
        <Typography color="error" sx={{ textAlign: "center" }}>
          {error}
        </Typography>
        <Button variant="contained" onClick={() => void load()}>
          {S.tryAgain}
        </Button>
      </Stack>
    );
  } else {
    // Two empty cases read differently: nothing in all means the warehouse holds no stock, while
    // items in all and none in shown mean the search found nothing. The order of the tests
    // matters, since an empty warehouse also has an empty shown. The field stays above both, so a
    // search that finds nothing can be changed.
    body = (
      <Stack spacing={1.5}>
        <TextField
          size="small"
          value={text}
          placeholder={S.searchProductHint}
          onChange={(event) => onSearch(event.target.value)}
          slotProps={{ htmlInput: { "aria-label": S.searchProductHint } }}
        />
        {all.length === 0 ? (
          <Stack sx={{ alignItems: "center", py: 4, gap: 1 }}>
            <Inventory2Outlined color="disabled" />
            <Typography color="text.secondary">{S.noStockInWarehouse}</Typography>
          </Stack>
        ) : shown.length === 0 ? (
          <Stack sx={{ alignItems: "center", py: 4, gap: 1 }}>
            <SearchOff color="disabled" />
            <Typography color="text.secondary">{S.noProductsFound}</Typography>
          </Stack>
        ) : (
          shown.map((item) => (
            <Card
              key={`${item.displayName}|${item.productCode}|${item.barcode}`}
              variant="outlined"
              data-testid="warehouse-stock-card"
            >
              <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", p: 1.5 }}>
                <Box sx={{ bgcolor: "#E3F2FD", borderRadius: "50%", p: 1, display: "flex" }}>
                  <Inventory2Outlined sx={{ color: "#007AD0" }} />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }} noWrap>
                    {item.displayName}
                  </Typography>
                  {item.productCode !== null && (
                    <Typography variant="caption" color="text.secondary">
                      {item.productCode}
                    </Typography>
                  )}
                </Box>
                <Chip
                  color="success"
                  dir="ltr"
                  label={formatNormalizedQuantity(item.quantity)}
                  data-testid="warehouse-stock-quantity"
                />
              </Stack>
            </Card>
          ))
        )}
      </Stack>
    );
  }
  return <AppScreen title={S.warehouseStockTitle(warehouseName)}>{body}</AppScreen>;
}
