/*
 * Draws the shop's quotations in two tabs from one set of paged rows plus, when available, counts
 * kept apart from the rows. The counts hook decides how the pages are read; the rows are then
 * filtered by tab, sorted, and turned into a spinner, a dash for an error, an empty text or the
 * list. Scrolling to the end marker asks for the next page. Creating a quotation refreshes the
 * shared queries when the entry screen reports a save, while opening a row just pushes its
 * details.
 */
import Add from "@mui/icons-material/Add";
import CancelOutlined from "@mui/icons-material/CancelOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import RequestQuoteOutlined from "@mui/icons-material/RequestQuoteOutlined";
import {
  Box,
  CircularProgress,
  Divider,
  Fab,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  useTheme,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { localizedGuestCustomerNameIfNeeded } from "../../../core/invoice-display.ts";
import { recordsOfTab } from "../../../core/newest-first-pages.ts";
import { S } from "../../../i18n/index.ts";
import { AppScreen, EndOfList, useMessages, useNavigator } from "../../../ui/index.ts";
import { aboveSnackBar } from "../../../ui/overlay/bottom-bar-room.tsx";
import { refreshQuotationProviders, useQuotationCounts, useQuotationPages } from "../providers.ts";
import type { QuotationModel } from "../quotation-model.ts";
import { QuotationDetailsScreen } from "./quotation-details/quotation-details-screen.tsx";
import { AddEditQuotationScreen } from "./quotation-entry/add-edit-quotation-screen.tsx";
import { newestFirst, quotationRowSubtitle, quotationShownCustomer } from "./quotation-view-rules.ts";

/**
 * These two words are also the property names read from the counts object, so renaming one here
 * would break the lookup of the tab's count.
 */
type QuotationListScope = "active" | "cancelled";

/** The shop's active or cancelled quotations, newest first; a row opens its details, the button a new quotation. */
export function QuotationListScreen() {
  useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const theme = useTheme();
  const [scope, setScope] = useState<QuotationListScope>("active");
  // Both lists load as soon as the screen shows; the switch only chooses which one is drawn. With the server's counts
  // the rows come page by page as the list is scrolled; without them every page is read, to count the rows.
  const counts = useQuotationCounts();
  // The counts have three states, and each gives its own pair of arguments: undefined, not known
  // yet, gives (false, false); null, no counts to be had, gives (true, true); a counts object
  // gives (false, true). Keep null and undefined distinct, since the choice between waiting and
  // reading every page rests on it.
  const pages = useQuotationPages(counts === null, counts !== undefined);

  // The push resolves when the entry screen closes, with the value that screen gives back.
  // Anything but true, such as leaving without saving, skips the refresh.
  const onCreate = async () => {
    const saved = await navigator.push<boolean>(<AddEditQuotationScreen />);
    if (saved === true) await refreshQuotationProviders(client);
  };

  // The details screen is not waited for, and its result is dropped on purpose with void.
  const open = (quotation: QuotationModel) => void navigator.push(<QuotationDetailsScreen quotation={quotation} />);

  let body: React.ReactNode;
  // Whether a tab is empty, and how many it holds, comes from the kept counts, or is known once every page is in.
  const rows = pages.rows === undefined ? null : newestFirst(recordsOfTab(pages.rows, scope === "cancelled"));
  // A kept count wins, and ?? lets a count of 0 through as a real answer. Without counts, the
  // number of loaded rows is trusted once the last page is in; before that the count is null and a
  // small spinner stands in its place. For example, 20 rows from an unfinished read give null, not
  // 20.
  const tabCount = counts?.[scope] ?? (pages.complete && rows !== null ? rows.length : null);
  // An empty tab is not declared empty too early. If the cancelled tab has a count of 31 but the
  // loaded pages hold none of them, the spinner stays and its end marker keeps asking for older
  // pages. With a count of 0 the condition fails at once and the empty text is reached without
  // reading further.
  if (pages.isPending || (rows !== null && rows.length === 0 && !pages.complete && tabCount !== 0)) {
    body = (
      <Stack sx={{ py: 8, alignItems: "center" }}>
        <CircularProgress aria-label={S.loadingEllipsis} />
        {/* The tab's quotations all sit in older pages: read on until one is in. */}
        {!pages.isPending && <EndOfList onVisible={pages.loadMore} />}
      </Stack>
    );
  } else if (pages.error || rows === null) {
    // Reached when the pages report an error or there are no rows to show at all. A plain dash
    // takes the place of the whole body, including the tab switch.
    body = (
      <Typography sx={{ py: 8, textAlign: "center" }} data-testid="quotation-list-error">
        —
      </Typography>
    );
  } else {
    // From here rows is an array, possibly empty. The switch belongs to this branch, so it stays
    // in view above both the empty text and the list.
    body = (
      <Stack spacing={2}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={scope}
          onChange={(_event, value: QuotationListScope | null) => {
            // An exclusive toggle group reports null when the pressed button is tapped again.
            // Ignoring that keeps one tab selected.
            if (value !== null) setScope(value);
          }}
        >
          <ToggleButton value="active" data-testid="quotation-scope-active">
            {S.activeQuotationsTab}
          </ToggleButton>
          <ToggleButton value="cancelled" data-testid="quotation-scope-cancelled">
            {S.cancelledQuotationsTab}
          </ToggleButton>
        </ToggleButtonGroup>
        {rows.length === 0 ? (
          <Stack spacing={1.5} sx={{ py: 6, alignItems: "center" }} data-testid="quotation-list-empty">
            {scope === "active" ? (
              <RequestQuoteOutlined sx={{ fontSize: 64 }} color="disabled" />
            ) : (
              <CancelOutlined sx={{ fontSize: 64 }} color="disabled" />
            )}
            <Typography color="text.secondary">
              {scope === "active" ? S.noQuotations : S.noCancelledQuotations}
            </Typography>
          </Stack>
        ) : (
          <Box>
            <Typography sx={{ fontWeight: 600, mb: 1 }} data-testid="quotation-count">
              {tabCount !== null ? (
                S.quotationCount(tabCount)
              ) : (
                <CircularProgress size={16} aria-label={S.loadingEllipsis} />
              )}
            </Typography>
            <List disablePadding component="div" data-testid="quotation-rows">
              {rows.map((quotation) => (
                <ListItemButton
                  key={quotation.firebaseKey}
                  divider
                  onClick={() => open(quotation)}
                  data-testid="quotation-row"
                >
                  <ListItemIcon sx={{ minWidth: 44 }}>
                    <RequestQuoteOutlined sx={{ color: scope === "active" ? "primary.main" : "text.secondary" }} />
                  </ListItemIcon>
                  <ListItemText
                    primary={quotationShownCustomer(quotation.customerName, (name) =>
                      localizedGuestCustomerNameIfNeeded(name, S),
                    )}
                    // Isolated left to right, so "#" stays before the number inside an Arabic row.
                    secondary={`\u2066${quotationRowSubtitle(quotation)}\u2069`}
                    slotProps={{
                      primary: { noWrap: true },
                      secondary: { noWrap: true, sx: { color: "text.secondary" } },
                    }}
                  />
                  <ChevronRight
                    color="action"
                    sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }}
                  />
                </ListItemButton>
              ))}
            </List>
            <EndOfList onVisible={pages.loadMore} testId="quotation-list-end" />
            {pages.loadingMore && (
              <Stack sx={{ py: 2, alignItems: "center" }}>
                <CircularProgress size={24} aria-label={S.loadingEllipsis} />
              </Stack>
            )}
          </Box>
        )}
      </Stack>
    );
  }

  // The create button sits outside the body, so a quotation can be started while the list is still
  // loading or has failed. The bottom padding leaves room to scroll the last row clear of that
  // floating button.
  return (
    <AppScreen title={S.quotationListTitle}>
      <Divider sx={{ mx: -2, mt: -2, mb: 2 }} />
      <Box sx={{ pb: 10 }} data-testid="quotation-list-screen">
        {body}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void onCreate()}
        sx={{ position: "fixed", insetInlineEnd: 16, bottom: aboveSnackBar(16) }}
        data-testid="quotation-create"
      >
        <Add sx={{ marginInlineEnd: 1 }} />
        {S.createQuotationAction}
      </Fab>
    </AppScreen>
  );
}
