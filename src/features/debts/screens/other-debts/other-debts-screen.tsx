/*
 * Renders a shop's manual debts from a live stream and routes the actions chosen on each row. The
 * shop id is read once on mount, the stream's raw value is parsed during render, and the parsed
 * rows feed both the due counts and the search. The component keeps no copy of the rows: menu
 * actions start work elsewhere, and the list is built again from whatever the stream last
 * delivered. A missing shop, a stream error and an unreadable value each end in a message in place
 * of the list.
 */
import Add from "@mui/icons-material/Add";
import Clear from "@mui/icons-material/Clear";
import { Box, Button, CircularProgress, Fab, IconButton, InputAdornment, Stack, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { type InvoiceListSearch, useInvoiceListSearch } from "../../../../core/widgets/invoice-list-frame.tsx";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { SearchStartAdornment } from "../../../../ui/fields/search-start-adornment.tsx";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { aboveSnackBar } from "../../../../ui/overlay/bottom-bar-room.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { applyOtherDebtSearch, type OtherDebtsMenuItem, parseOtherDebts } from "../../other-debts-list.ts";
import { AddManualDebtScreen } from "../add-manual-debt/add-manual-debt-screen.tsx";
import { confirmAndDeleteDebt } from "../debt-delete-flow.tsx";
import { DebtDetailPagePort, openManualDebtDetail } from "../manual-debt-detail-link.tsx";
import { markManualDebtPaidQuick, markManualDebtUnpaidQuick } from "../other-debts-quick-status.ts";
import { OtherDebtRow } from "./other-debt-row.tsx";
import { OtherDebtsFailureBoundary } from "./other-debts-failure-boundary.tsx";
import { DueSummaryRow } from "./other-debts-summary.tsx";
import { useOtherDebtsStream } from "./use-other-debts-stream.ts";

/**
 * `pre-line` shows the line breaks a message contains while still wrapping long lines.
 */
const centred = (content: ReactNode) => (
  <Box sx={{ py: 6, textAlign: "center", whiteSpace: "pre-line" }}>{content}</Box>
);

/**
 * The field shows `search.text`, but the clear button depends on the trimmed `search.query`, so a
 * query of spaces alone offers nothing to clear.
 */
function OtherDebtsSearchBox({ search }: { search: InvoiceListSearch }) {
  return (
    <AppTextField
      placeholder={S.debtSearchHint}
      value={search.text}
      onChange={search.type}
      onKeyDown={(event) => {
        // Enter has nothing to submit, because the list is filtered on render. Dropping the focus
        // puts away the on-screen keyboard on touch devices.
        if (event.key === "Enter") (event.target as HTMLElement).blur();
      }}
      slotProps={{
        htmlInput: { enterKeyHint: "search", "aria-label": S.debtSearchHint },
        input: {
          startAdornment: <SearchStartAdornment />,
          endAdornment:
            search.query.trim() === "" ? undefined : (
              <InputAdornment position="end">
                <IconButton aria-label={S.debtSearchClear} title={S.debtSearchClear} onClick={search.clear}>
                  <Clear />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

/**
 * The shop's manual debts, live: how many fall due today and how many are overdue, a search, and for each debt its
 * menu (edit, delete, mark paid or unpaid). A tap opens the debt; the add button opens the form.
 */
export function OtherDebtsScreen() {
  useMessages();
  const navigator = useNavigator();
  const detailPage = DebtDetailPagePort.use();
  // The list stays on the shop it was opened on.
  const [shop] = useState(() => currentShopRootId().trim());
  const stream = useOtherDebtsStream(shop);
  const search = useInvoiceListSearch();
  const alive = useShown();
  // Asked by the quick status changes. Rows are rendered only past the empty-shop return below, so
  // a menu choice made here finds it true.
  const shopReady = () => shop !== "";

  // Each branch starts its work and returns at once; `void` marks the promise as deliberately not
  // awaited. Nothing here changes the rows.
  const onMenu = (debt: OtherDebtModel, item: OtherDebtsMenuItem) => {
    switch (item) {
      case "edit":
        // The same form as the add button opens, here given the debt to edit.
        void navigator.push(<AddManualDebtScreen debt={debt} />);
        return;
      case "delete":
        void confirmAndDeleteDebt(debt, alive);
        return;
      case "paid":
        void markManualDebtPaidQuick(debt, shopReady);
        return;
      case "unpaid":
        void markManualDebtUnpaidQuick(debt, shopReady);
        return;
    }
  };

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render. The stream hook is therefore also called with an empty shop.
  if (shop === "") {
    return (
      <AppScreen title={S.debtsCategoryOtherTitle}>
        <Typography sx={{ py: 6, textAlign: "center" }}>{S.otherDebtsSessionMissing}</Typography>
      </AppScreen>
    );
  }

  // Only the body varies with the stream. The title and the add button below are rendered while it
  // is waiting or has failed, too.
  let body: ReactNode;
  if (stream.state === "error") body = centred(<Typography>{S.otherDebtsSaveFailed}</Typography>);
  else if (stream.state === "waiting") body = centred(<CircularProgress aria-label={S.loadingEllipsis} />);
  else {
    // Null means the value could not be parsed, while an empty array means the shop has no debts.
    // The two lead to different messages, so they must not be merged.
    let rows: OtherDebtModel[] | null = null;
    // Parsing runs during render, and the row boundaries further down do not cover it. An uncaught
    // throw here would take down the whole screen instead of showing the failure message.
    try {
      rows = parseOtherDebts(stream.value);
    } catch (error) {
      debugPrint(`[OTHER_DEBTS] parse_failed error=${String(error)}`);
    }
    if (rows === null) body = centred(<Typography>{S.otherDebtsSaveFailed}</Typography>);
    else if (rows.length === 0) {
      // With no debts there is nothing to search, so the search box is left out, but the summary
      // row stays.
      body = (
        <Stack spacing={2}>
          <DueSummaryRow rows={rows} />
          {centred(<Typography data-testid="other-debts-empty">{S.otherDebtsEmpty}</Typography>)}
        </Stack>
      );
    } else {
      // The search narrows only the listed rows. The summary below gets the full `rows`: with 12
      // debts and 2 matches, its counts still cover all 12.
      const shown = applyOtherDebtSearch(rows, search.query);
      // The bottom padding lets the last row scroll clear of the fixed add button. Rows are keyed
      // by debt id, so each keeps its own React state when the order changes.
      body = (
        <Stack spacing={2} sx={{ pb: 10 }}>
          <OtherDebtsSearchBox search={search} />
          <DueSummaryRow rows={rows} />
          {shown.length === 0
            ? centred(
                <Stack spacing={1} sx={{ alignItems: "center" }}>
                  <Typography>{S.debtSearchNoMatches}</Typography>
                  <Button onClick={search.clear}>{S.debtSearchClear}</Button>
                </Stack>,
              )
            : shown.map((debt) => (
                <OtherDebtsFailureBoundary key={debt.debtId}>
                  <OtherDebtRow
                    debt={debt}
                    onOpen={() => void openManualDebtDetail(navigator, detailPage, debt)}
                    onMenu={(item) => onMenu(debt, item)}
                  />
                </OtherDebtsFailureBoundary>
              ))}
        </Stack>
      );
    }
  }

  return (
    <AppScreen title={S.debtsCategoryOtherTitle}>
      {body}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void navigator.push(<AddManualDebtScreen />)}
        data-testid="other-debts-add"
        sx={{ position: "fixed", insetInlineEnd: 16, bottom: aboveSnackBar(16) }}
      >
        <Add sx={{ marginInlineEnd: 1 }} />
        {S.otherDebtsAddManualDebt}
      </Fab>
    </AppScreen>
  );
}
