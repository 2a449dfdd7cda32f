/*
 * Builds a contact's account statement through `loadStatement` and shows it as cards, with one
 * button to build it again and one to export it as a PDF. An effect starts a build on its first
 * run and when the refresh token changes; the refresh button starts one too and then refreshes the
 * portal's copy. Each build takes a number from `generation`, and only the newest may put its
 * outcome on the screen. The export works from the finished result, which a new build clears at
 * its start. `StatementRows` draws the rows through `CustomerAccountStatementRowContent`, which
 * keeps no state and can be used by itself.
 */
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Refresh from "@mui/icons-material/Refresh";
import WarningAmber from "@mui/icons-material/WarningAmber";
import { Box, Card, CircularProgress, IconButton, LinearProgress, Stack, Tooltip, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import { localizeInvoicePaymentMethod } from "../../../core/invoice-display.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import type {
  CustomerAccountStatementBuildResult,
  CustomerAccountStatementRow,
} from "../../../core/statement/statement-rows.ts";
import { formatDateYMMMdForUi } from "../../../core/ui-helpers.ts";
import { currentLocale } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { AppScreen, useMessages, useNavigator } from "../../../ui/index.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { loadCustomerAccountStatement } from "../account-statement-service.ts";
import { duesPorts } from "../ports.ts";
import {
  STATEMENT_ITEM_LINES_SHOWN,
  statementAmountColor,
  statementHiddenItemCount,
  statementItemLine,
  statementMoney,
  statementRowTypeLabel,
  statementShowsRemaining,
} from "../statement-view.ts";

/**
 * The result exists only in the done state, so rows cannot be drawn while a build is loading or
 * has failed.
 */
type Build =
  | { state: "loading" }
  | { state: "failed" }
  | { state: "done"; result: CustomerAccountStatementBuildResult };

export interface CustomerAccountStatementListProps {
  /**
   * Trimmed before use; a blank key builds nothing and renders nothing.
   */
  customerKey: string;
  customer: CustomerModel;
  /** Changed by the owner of the section when the statement must be built again. */
  refreshToken?: number;
  /** Where the statement comes from; the session shop's records unless a test hands another. */
  loadStatement?: (customer: CustomerModel, customerKey: string) => Promise<CustomerAccountStatementBuildResult>;
}

export function CustomerAccountStatementRowContent({
  row,
  currency,
  localeName,
}: {
  row: CustomerAccountStatementRow;
  currency: string;
  localeName: string;
}) {
  const S = useMessages();
  // The count only decides whether the line about more items appears; the number itself is not
  // shown.
  const hidden = statementHiddenItemCount(row);
  const meta = [formatDateYMMMdForUi(localeName, new Date(row.dateMs))];
  const invoice = (row.invoiceNumber ?? "").trim();
  // A blank invoice number adds no part, so the line is then the date alone, without a trailing
  // separator.
  if (invoice !== "") meta.push(`${S.customerAccountStatementInvoiceNumber}: ${invoice}`);
  // A blank note takes no space. Any other goes through the payment method translation and is cut
  // to three lines on screen.
  const note = (row.note ?? "").trim();
  return (
    <Stack spacing={0.5} data-testid={`statement-row-${row.id}`}>
      <Typography sx={{ fontWeight: 600 }}>{statementRowTypeLabel(row, S)}</Typography>
      <Typography variant="body2" color="text.secondary">
        {meta.join(" · ")}
      </Typography>
      {row.items.length > 0 && (
        <Box>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {S.customerAccountStatementItems}
          </Typography>
          {row.items.slice(0, STATEMENT_ITEM_LINES_SHOWN).map((item, index) => (
            // Items carry no identity of their own; their order is the invoice's.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
            <Typography key={index} variant="body2">
              {statementItemLine(item, currency)}
            </Typography>
          ))}
          {hidden > 0 && (
            <Typography variant="body2" sx={{ fontStyle: "italic" }}>
              {S.customerAccountStatementMoreItems}
            </Typography>
          )}
        </Box>
      )}
      <Typography variant="body2">
        {S.customerAccountStatementAmount}:{" "}
        <Box component="span" sx={{ color: statementAmountColor(row), fontWeight: 600 }} data-testid="statement-amount">
          {statementMoney(row.amount, currency)}
        </Box>
      </Typography>
      {statementShowsRemaining(row) && (
        <Typography variant="body2" data-testid="statement-remaining">
          {S.customerAccountStatementRemainingAfter}: {statementMoney(row.remainingAfter ?? 0, currency)}
        </Typography>
      )}
      {note !== "" && (
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ overflow: "hidden", display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical" }}
        >
          {localizeInvoicePaymentMethod(S, note)}
        </Typography>
      )}
    </Stack>
  );
}

/** A contact's account statement: built when shown and on each new token, refreshed by hand, exported as a PDF. */
export function CustomerAccountStatementList({
  customerKey,
  customer,
  refreshToken = 0,
  loadStatement = loadCustomerAccountStatement,
}: CustomerAccountStatementListProps) {
  const S = useMessages();
  const key = customerKey.trim();
  const client = useQueryClient();
  const alive = useShown();
  const [build, setBuild] = useState<Build>({ state: "loading" });
  // Kept beside `build` for the export, which is possible only while this is set.
  const [finished, setFinished] = useState<CustomerAccountStatementBuildResult | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [exporting, setExporting] = useState(false);
  // The two refs block a second click at once. The state beside them changes only with the next
  // render, so a quick double click could get past it.
  const refreshingRef = useRef(false);
  const exportingRef = useRef(false);
  const generation = useRef(0);
  const navigator = useNavigator();

  const load = useCallback(async () => {
    // With builds 1 and 2 running, `generation` is 2. If build 1 ends last, its 1 no longer
    // matches and its outcome is not shown.
    const mine = ++generation.current;
    setBuild({ state: "loading" });
    setFinished(null);
    try {
      const result = await loadStatement(customer, key);
      // An outdated build still hands its result to its caller; only the screen state is left
      // alone.
      if (!alive() || mine !== generation.current) return result;
      setBuild({ state: "done", result });
      setFinished(result);
      return result;
    } catch (error) {
      if (alive() && mine === generation.current) setBuild({ state: "failed" });
      // Thrown on after the state is set, so that `onRefresh` skips the portal and the effect can
      // log the failure.
      throw error;
    }
  }, [customer, key, loadStatement, alive]);

  const lastToken = useRef<number | null>(null);
  useEffect(() => {
    if (key === "") return;
    // Null means that nothing has been built yet, so the first run goes straight to the build
    // whatever the token is.
    if (lastToken.current !== null) {
      debugPrint(`[CUSTOMER_ACCOUNT_STATEMENT] token old=${lastToken.current} new=${refreshToken}`);
      // The effect also runs when `load` changes, as it does when the parent passes a new
      // `customer` object or an inline `loadStatement`. Stopping on an equal token keeps such
      // renders from building again: with token 0 built, another 0 stops here and a 1 builds.
      if (lastToken.current === refreshToken) return;
      debugPrint(`[CUSTOMER_ACCOUNT_STATEMENT] reload_start customerKey=${key}`);
    }
    // Stored before the build ends, so a failed build is not repeated by a later render; it takes
    // a new token or the refresh button.
    lastToken.current = refreshToken;
    // `load` rejects on failure, so the second handler is needed to avoid an unhandled rejection.
    // The error text on screen was already set by `load`.
    load().then(
      (result) => debugPrint(`[CUSTOMER_ACCOUNT_STATEMENT] reload_done rows=${result.rows.length}`),
      (error: unknown) => debugPrint(`[CUSTOMER_ACCOUNT_STATEMENT] reload_error error=${String(error)}`),
    );
  }, [key, refreshToken, load]);

  const onRefresh = async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      // A build that failed leaves the portal's copy as it is.
      await load();
      // Awaited, so the button stays busy until the portal is done too. If this step fails, the
      // error is only logged and the new statement stays on screen.
      await duesPorts.portalMirror().refreshCustomerPortalDataIfActive(key, "customer_account_statement_manual", {
        force: true,
      });
    } catch (error) {
      debugPrint(`[CUSTOMER_ACCOUNT_STATEMENT] refresh_error error=${String(error)}`);
    } finally {
      // The ref is released even when the view is gone; the state is set only while it is shown.
      refreshingRef.current = false;
      if (alive()) setRefreshing(false);
    }
  };

  const onExportPdf = async () => {
    // `finished` is the result from the render that was clicked, so a rebuild started during the
    // export does not change the document.
    if (finished === null || exportingRef.current) return;
    exportingRef.current = true;
    setExporting(true);
    try {
      // A profile that cannot be loaded becomes null, and the document is made without it.
      const profile = await client.fetchQuery(profileDetailsProvider).catch(() => null);
      // Loading the profile may take a while; if the view has gone by then, no document is
      // started.
      if (!alive()) return;
      await duesPorts.statementPdf().generateCustomerAccountStatementDocument({
        navigator,
        isMounted: alive,
        customer,
        profile,
        result: finished,
      });
    } catch (error) {
      debugPrint(`[CUSTOMER_ACCOUNT_STATEMENT] pdf_export_error error=${String(error)}`);
    } finally {
      exportingRef.current = false;
      if (alive()) setExporting(false);
    }
  };

  // This return must stay below the hooks, since React needs the same hooks to run in each render.
  if (key === "") return null;
  const localeName = currentLocale();
  // Also true during a rebuild, because `load` clears `finished` first.
  const pdfDisabled = finished === null || exporting;
  // The span around each button gives the tooltip an element that still gets pointer events while
  // the button is disabled.
  return (
    <Stack spacing={1.5} data-testid="account-statement">
      <Stack sx={{ alignItems: "center" }} direction="row" spacing={1}>
        <Typography sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>{S.customerAccountStatementTitle}</Typography>
        <Tooltip title={S.reportSavePdfTooltip}>
          <span>
            <IconButton aria-label={S.reportSavePdfTooltip} disabled={pdfDisabled} onClick={() => void onExportPdf()}>
              {exporting ? <CircularProgress size={18} /> : <PictureAsPdf sx={{ opacity: pdfDisabled ? 0.38 : 1 }} />}
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={S.customerAccountStatementRefresh}>
          <span>
            <IconButton
              aria-label={S.customerAccountStatementRefresh}
              disabled={refreshing}
              onClick={() => void onRefresh()}
            >
              {refreshing ? <CircularProgress size={18} /> : <Refresh />}
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      {build.state === "loading" && <LinearProgress aria-label={S.loadingEllipsis} sx={{ height: 2 }} />}
      {build.state === "failed" && (
        <Typography role="alert" color="error">
          {S.debtDetailLoadError}
        </Typography>
      )}
      {build.state === "done" && <StatementRows result={build.result} localeName={localeName} />}
    </Stack>
  );
}

/**
 * The warning's own text is not displayed: any non-blank `validationWarning` brings up the same
 * translated message. The truncation note appears only above rows, so an empty result shows just
 * the text for no transactions. Row ids serve as React keys and must be unique within a result.
 */
function StatementRows({ result, localeName }: { result: CustomerAccountStatementBuildResult; localeName: string }) {
  const S = useMessages();
  return (
    <Stack spacing={1}>
      {(result.validationWarning ?? "").trim() !== "" && (
        <Stack
          direction="row"
          spacing={1}
          sx={{ alignItems: "center", p: 1.5, borderRadius: 2, bgcolor: "#FFF4E0", color: "#7A4B00" }}
          role="status"
        >
          <WarningAmber />
          <Typography variant="body2">{S.customerAccountStatementValidationWarning}</Typography>
        </Stack>
      )}
      {result.rows.length === 0 ? (
        <Typography color="text.secondary">{S.customerAccountStatementNoTransactions}</Typography>
      ) : (
        <>
          {result.truncated && (
            <Typography variant="body2" sx={{ fontStyle: "italic" }}>
              {S.customerAccountStatementTruncated(result.rowCount)}
            </Typography>
          )}
          {result.rows.map((row) => (
            <Card key={row.id} variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
              <CustomerAccountStatementRowContent row={row} currency={result.currency} localeName={localeName} />
            </Card>
          ))}
        </>
      )}
    </Stack>
  );
}

/** The statement on a page of its own, for the places that open it rather than embed it. */
export function CustomerAccountStatementScreen({
  customerKey,
  customer,
}: {
  customerKey: string;
  customer: CustomerModel;
}) {
  // No refresh token is passed, so it stays at 0 and the statement on this page is built again
  // only by its refresh button.
  const S = useMessages();
  return (
    <AppScreen title={S.customerAccountStatementTitle}>
      <Stack spacing={1}>
        <Typography sx={{ fontWeight: 600 }}>{customer.customerName}</Typography>
        <CustomerAccountStatementList customerKey={customerKey} customer={customer} />
      </Stack>
    </AppScreen>
  );
}
