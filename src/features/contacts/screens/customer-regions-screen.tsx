/*
 * Draws one card per region summary, worked out on each render from the contacts query and the
 * regions query, so names and counts follow what those two caches hold. Adding, renaming and
 * deleting go through the region repository, and a success invalidates the affected queries
 * instead of patching local state, so the cards rebuild from refetched data. The three writes
 * share one shape: ask, write, stop if the screen is gone, invalidate, then report in a snack bar.
 * Opening a card leaves for the parties route with that region as its starting filter.
 */
import Add from "@mui/icons-material/Add";
import LocationOff from "@mui/icons-material/LocationOff";
import LocationOn from "@mui/icons-material/LocationOn";
import MoreVert from "@mui/icons-material/MoreVert";
import {
  alpha,
  Box,
  Button,
  Card,
  CardActionArea,
  IconButton,
  Menu,
  MenuItem,
  Stack,
  Typography,
  useTheme,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { cleanRegion } from "../../../core/records/customer-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { showConfirmDialog } from "../../../ui/dialogs/dialogs.tsx";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { type CustomerRegionModel, customerRegionRepo } from "../customer-region-repo.ts";
import {
  customerProviderKey,
  customerRegionsProviderKey,
  useCustomerProvider,
  useCustomerRegionsProvider,
} from "../providers.ts";
import { type CustomerRegionSummary, regionAccentIndex, regionSummaries } from "../region-summaries.ts";
import { CentredText, queryBody } from "./contact-screen-guard.tsx";
import { regionFailureMessage } from "./region-selector/region-failure.ts";
import { askRegionName } from "./region-selector/region-name-dialog.tsx";

/** The shop's regions with the number of customers filed under each; add, rename, delete, open a region's customers. */
export function CustomerRegionsScreen() {
  useMessages();
  const theme = useTheme();
  const navigator = useNavigator();
  const client = useQueryClient();
  const contacts = useCustomerProvider();
  const regions = useCustomerRegionsProvider();
  const alive = useShown();
  // Indexed by regionAccentIndex(summary.key), so the array must be long enough for each index
  // that function can return. The cast to string at the use hides an undefined from the type
  // checker, so shortening the list would not show up as a type error.
  const accents = [
    theme.palette.primary.main,
    theme.palette.secondary.main,
    theme.palette.secondary.main,
    "#009688",
    "#3F51B5",
    "#FF9800",
  ];
  // The regions query is invalidated on each call, the contacts query only on request. Both are
  // awaited, so a mounted query has finished refetching before the caller shows its success
  // message.
  const invalidate = async (withContacts: boolean) => {
    await client.invalidateQueries({ queryKey: customerRegionsProviderKey(currentShopRootId()) });
    if (withContacts) await client.invalidateQueries({ queryKey: customerProviderKey(currentShopRootId()) });
  };

  const add = async () => {
    const name = await askRegionName({
      title: S.customerRegionLabel,
      confirmLabel: S.save,
      initialValue: "",
      label: S.customerRegionName,
    });
    // Null stands for a cancelled dialog as well as an empty name. The second test covers a screen
    // left while the dialog was open, in which case no write is started.
    if (name === null || !alive()) return;
    try {
      await customerRegionRepo().createRegion(currentShopRootId(), name);
      if (!alive()) return;
      // A region just created has no contacts filed under it, so the contacts query can stay as it
      // is.
      await invalidate(false);
      showSnackBar(S.customerRegionCreatedSuccessfully, { severity: "success" });
    } catch (error) {
      if (alive()) showSnackBar(regionFailureMessage(error), { severity: "error" });
    }
  };

  const rename = async (region: CustomerRegionModel) => {
    const typed = await askRegionName({
      title: S.customerRegionRename,
      confirmLabel: S.save,
      initialValue: region.name,
      label: S.customerRegionName,
    });
    if (typed === null || !alive()) return;
    const name = cleanRegion(typed);
    // The cleaned name is compared, not the typed one, so an edit that cleaning removes again
    // counts as no change and sends nothing.
    if (name === null || name === region.name) return;
    try {
      await customerRegionRepo().renameRegion(currentShopRootId(), region, name);
      if (!alive()) return;
      // Contacts hold their region's name beside its id, so a rename makes the contacts query out
      // of date too.
      await invalidate(true);
      showSnackBar(S.customerRegionRenamedSuccessfully, { severity: "success" });
    } catch (error) {
      if (alive()) showSnackBar(regionFailureMessage(error), { severity: "error" });
    }
  };

  const remove = async (region: CustomerRegionModel) => {
    const confirmed = await showConfirmDialog({
      title: S.customerRegionDeleteTitle,
      message: S.customerRegionDeleteConfirmation(region.name),
      confirmText: S.delete,
      cancelText: S.cancel,
      destructive: true,
    });
    if (!confirmed) return;
    try {
      // A region that is still in use does not throw: the refusal comes back in the result
      // together with the number of customers that hold it.
      const result = await customerRegionRepo().deleteRegionIfUnused(currentShopRootId(), region);
      if (!alive()) return;
      // Nothing was deleted here, so the queries are left alone and the count goes into a warning.
      if (!result.deleted) {
        showSnackBar(S.customerRegionDeleteInUse(result.inUseCount), { severity: "warning" });
        return;
      }
      // The delete goes through just for an unused region, so no contact changed and the regions
      // query is enough.
      await invalidate(false);
      showSnackBar(S.customerRegionDeletedSuccessfully, { severity: "success" });
    } catch {
      // The error itself is not looked at: a failed delete gets the general text, while add and
      // rename choose theirs from the error.
      if (alive()) showSnackBar(S.customerRegionActionFailed, { severity: "error" });
    }
  };

  // Exactly one of the two filters is meaningful. A region with key "north" sends initialRegion
  // "north" and initialWithoutRegion false; the card for customers without a region sends null and
  // true. The push is not awaited, so its rejection is caught here and logged instead of surfacing
  // as an unhandled one.
  const openCustomers = (summary: CustomerRegionSummary) => {
    navigator
      .pushNamed("/Parties", {
        initialRegion: summary.isWithoutRegion ? null : summary.key,
        initialWithoutRegion: summary.isWithoutRegion,
        retailCustomersOnly: true,
      })
      .catch((error: unknown) => debugPrint(`[CUSTOMER_REGIONS] open_failed ${String(error)}`));
  };

  // The contacts query alone is handed to queryBody. While the regions query has no data, an empty
  // list stands in and the summaries are built from the contacts. Rename and delete are passed
  // just to cards with a stored region behind them, as the repository needs that record.
  const body = queryBody(contacts, (data) => {
    const summaries = regionSummaries(data, regions.data ?? []);
    return summaries.length === 0 ? (
      <CentredText>{S.customerRegionsEmpty}</CentredText>
    ) : (
      <Stack spacing={1.25} data-testid="region-cards">
        {summaries.map((summary) => (
          <RegionCard
            key={summary.key}
            summary={summary}
            accent={accents[regionAccentIndex(summary.key)] as string}
            onOpen={() => openCustomers(summary)}
            onRename={summary.region ? () => void rename(summary.region as CustomerRegionModel) : undefined}
            onDelete={summary.region ? () => void remove(summary.region as CustomerRegionModel) : undefined}
          />
        ))}
      </Stack>
    );
  });

  return (
    <AppScreen
      title={S.customerRegionsTitle}
      actions={
        <IconButton aria-label={S.customerRegionAdd} onClick={() => void add()} data-testid="regions-add">
          <Add />
        </IconButton>
      }
    >
      <Box sx={{ p: 2 }}>{body}</Box>
    </AppScreen>
  );
}

/**
 * Without onRename and onDelete the menu button is not drawn at all. That button and the view
 * button sit beside the CardActionArea, not inside it, because the area is itself a button:
 * nesting them would make a press on the menu open the customers as well.
 */
function RegionCard({
  summary,
  accent,
  onOpen,
  onRename,
  onDelete,
}: {
  summary: CustomerRegionSummary;
  accent: string;
  onOpen: () => void;
  onRename?: () => void;
  onDelete?: () => void;
}) {
  // Doubles as the open flag: the menu is open while this holds the pressed button, and closed
  // while it is null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const title = summary.isWithoutRegion ? S.customerRegionsWithoutRegion : summary.name;
  return (
    <Card variant="outlined" data-testid="region-card">
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <CardActionArea onClick={onOpen} sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, flex: 1 }}>
          <Box
            sx={{
              width: 38,
              height: 38,
              borderRadius: 1.5,
              bgcolor: alpha(accent, 0.14),
              color: accent,
              display: "grid",
              placeItems: "center",
              flexShrink: 0,
            }}
          >
            {summary.isWithoutRegion ? <LocationOff /> : <LocationOn />}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {title}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {S.customerRegionsCustomerCount(summary.customerCount)}
            </Typography>
          </Box>
        </CardActionArea>
        <Button onClick={onOpen} size="small">
          {S.customerRegionsViewCustomers}
        </Button>
        {(onRename || onDelete) && (
          <IconButton aria-label={`${S.edit} / ${S.delete}`} onClick={(event) => setAnchor(event.currentTarget)}>
            <MoreVert />
          </IconButton>
        )}
      </Box>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {onRename && (
          <MenuItem
            onClick={() => {
              // Closed first, so the menu does not stay open underneath the name dialog.
              setAnchor(null);
              onRename();
            }}
          >
            {S.edit}
          </MenuItem>
        )}
        {onDelete && (
          <MenuItem
            sx={{ color: "error.main" }}
            onClick={() => {
              setAnchor(null);
              onDelete();
            }}
          >
            {S.delete}
          </MenuItem>
        )}
      </Menu>
    </Card>
  );
}
