/*
 * Shows a contact's statement with its two actions, refresh and PDF export. `useStatementBuild`
 * owns the build state: a finished result goes both to `StatementRows` and to the export, and its
 * `load` is what the refresh button runs again. Both handlers follow one pattern: a ref blocks a
 * second run, a matching state drives the spinner, and `alive` is asked before state is set after
 * waiting. `CustomerAccountStatementScreen` puts the same section on a page under the customer's
 * name.
 */
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Refresh from "@mui/icons-material/Refresh";
import { CircularProgress, LinearProgress, Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import type { CustomerAccountStatementBuildResult } from "../../../../core/statement/statement-rows.ts";
import { currentLocale } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { AppScreen, useMessages, useNavigator } from "../../../../ui/index.ts";
import { TipIconButton } from "../../../../ui/tip-icon-button.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import { loadCustomerAccountStatement } from "../../account-statement-service.ts";
import { appPortalMirror } from "../../portal-mirror.ts";
import { type CustomerPortalMirror, DueDocumentsPort } from "../../ports.ts";
import { StatementRows } from "./statement-rows.tsx";
import { useStatementBuild } from "./use-statement-build.ts";

export interface CustomerAccountStatementListProps {
  /**
   * Trimmed before use; a blank key shows nothing and starts no build.
   */
  customerKey: string;
  customer: CustomerModel;
  /** Changed by the owner of the section when the statement must be built again. */
  refreshToken?: number;
  /** Where the statement comes from; the session shop's records unless a test hands another. */
  loadStatement?: (customer: CustomerModel, customerKey: string) => Promise<CustomerAccountStatementBuildResult>;
  /** The portal's copy a refresh renews; the session shop's unless a test hands another. */
  portalMirror?: CustomerPortalMirror;
}

/** A contact's account statement: built when shown and on each new token, refreshed by hand, exported as a PDF. */
export function CustomerAccountStatementList({
  customerKey,
  customer,
  refreshToken = 0,
  loadStatement = loadCustomerAccountStatement,
  portalMirror = appPortalMirror(),
}: CustomerAccountStatementListProps) {
  const S = useMessages();
  // Trimmed once here so that the build, the portal refresh and the blank check all work with the
  // same key.
  const key = customerKey.trim();
  const client = useQueryClient();
  const alive = useShown();
  const { build, load } = useStatementBuild(customer, key, refreshToken, loadStatement);
  // Only a finished build can be exported.
  const finished = build.state === "done" ? build.result : null;
  const [refreshing, setRefreshing] = useState(false);
  const [exporting, setExporting] = useState(false);
  // A ref changes at once, while state is only seen by the next render. Two presses before that
  // render would both read `refreshing` as false, so the ref is what stops the second.
  const refreshingRef = useRef(false);
  const exportingRef = useRef(false);
  const navigator = useNavigator();
  // Null until the session's documents are handed down; until then the export stays disabled.
  const documents = DueDocumentsPort.use();

  const onRefresh = async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      // A build that failed leaves the portal's copy as it is.
      await load();
      // Awaited so that the spinner lasts until the portal's copy is renewed too, not just the
      // statement.
      await portalMirror.refreshCustomerPortalDataIfActive(key, "customer_account_statement_manual", {
        force: true,
      });
    } catch (error) {
      // A failed build is already on screen through `build.state`. A failed portal refresh is only
      // logged, and the new statement stays visible.
      debugPrint(`[CUSTOMER_ACCOUNT_STATEMENT] refresh_error error=${String(error)}`);
    } finally {
      // The ref is released on success and failure alike, or the button would stay dead after one
      // error. The state is set only while the section is still shown.
      refreshingRef.current = false;
      if (alive()) setRefreshing(false);
    }
  };

  const onExportPdf = async () => {
    // Repeats the button's conditions with the ref in place of the state, and narrows both values
    // to non-null for the code below.
    if (finished === null || documents === null || exportingRef.current) return;
    exportingRef.current = true;
    setExporting(true);
    try {
      // A profile that cannot be fetched does not stop the export; the document is then made with
      // a null profile.
      const profile = await client.fetchQuery(profileDetailsProvider).catch(() => null);
      // The fetch may outlast the screen. Returning here still runs `finally`, so the ref is
      // released.
      if (!alive()) return;
      // `finished` is the result from the render in which the button was pressed, so a refresh
      // started meanwhile does not change the document being made.
      await documents.generateCustomerAccountStatementDocument({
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

  // This return must stay below the hooks, because React needs the same hooks to run in each
  // render.
  if (key === "") return null;
  const localeName = currentLocale();
  // A refresh puts the build back to "loading", so `finished` is null and the export is off until
  // the new result arrives.
  const pdfDisabled = finished === null || documents === null || exporting;
  return (
    <Stack spacing={1.5} data-testid="account-statement">
      <Stack sx={{ alignItems: "center" }} direction="row" spacing={1}>
        <Typography sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>{S.customerAccountStatementTitle}</Typography>
        <TipIconButton tip={S.reportSavePdfTooltip} disabled={pdfDisabled} onClick={() => void onExportPdf()}>
          {exporting ? <CircularProgress size={18} /> : <PictureAsPdf sx={{ opacity: pdfDisabled ? 0.38 : 1 }} />}
        </TipIconButton>
        <TipIconButton tip={S.customerAccountStatementRefresh} disabled={refreshing} onClick={() => void onRefresh()}>
          {refreshing ? <CircularProgress size={18} /> : <Refresh />}
        </TipIconButton>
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

/** The statement on a page of its own, for the places that open it rather than embed it. */
export function CustomerAccountStatementScreen({
  customerKey,
  customer,
}: {
  customerKey: string;
  customer: CustomerModel;
}) {
  // No refresh token is passed, so it keeps its default of 0: the statement is built when the page
  // opens and after that by the refresh button.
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
