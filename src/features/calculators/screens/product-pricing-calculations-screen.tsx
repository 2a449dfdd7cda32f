/*
 * Shows the saved pricing calculations as cards and lets the user edit or delete one.
 * CalculationsContent subscribes to the repository and turns what it reports into one of three
 * states: loading, error or rows. Each card reads its figures from the stored record and computes
 * nothing itself. A delete goes from the card's menu through a confirmation to the repository, and
 * the list changes only when the subscription reports new rows, so no card is removed by hand.
 */
import MoreVert from "@mui/icons-material/MoreVert";
import { CircularProgress, IconButton, Menu, MenuItem, Paper, Stack, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { showConfirmDialog } from "../../../ui/dialogs/dialogs.tsx";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { type ProductPricingModel, ProductPricingRepository } from "../product-pricing-repository.ts";
import { CalculatorAccessGate, ResultRow, useIsShown } from "./calculator-parts.tsx";

/** The label of a stored method token; any other token reads as the percentage on cost. */
export function pricingMethodLabel(token: string): string {
  // Only two tokens are tested, so "percentOnCost", an empty token and an unknown one all fall
  // through to the last line.
  if (token === "fixedProfit") return S.pricingMethodFixed;
  if (token === "enterSellingPrice") return S.pricingMethodSellingPrice;
  return S.pricingMethodPercent;
}

export interface ProductPricingCalculationsScreenProps {
  /** Opens the calculator on a saved calculation, above the list. */
  openEditor?: (navigator: Navigator, record: ProductPricingModel) => Promise<unknown>;
  /**
   * Replaces the repository the screen would otherwise build for the current shop.
   */
  repository?: ProductPricingRepository;
}

/** The saved pricing calculations, following the database live; a delete only switches a record off. */
export function ProductPricingCalculationsScreen(props: ProductPricingCalculationsScreenProps) {
  return (
    <CalculatorAccessGate title={() => S.pricingSavedListTitle}>
      <CalculationsContent {...props} />
    </CalculatorAccessGate>
  );
}

/**
 * One tagged value rather than separate flags, so rows can be read only once the kind is "rows",
 * and loading and error cannot both hold.
 */
type ListState = { kind: "loading" } | { kind: "error" } | { kind: "rows"; rows: ProductPricingModel[] };

function CalculationsContent({ openEditor, repository }: ProductPricingCalculationsScreenProps) {
  const s = useMessages();
  // The initialiser runs once, which keeps the same repository across renders. Building one in the
  // render body would change the effect's dependency each time and restart the subscription.
  const [repo] = useState(() => repository ?? new ProductPricingRepository({ shopId: currentShopRootId }));
  const [state, setState] = useState<ListState>({ kind: "loading" });
  // The value watchActive returns is handed to React as the effect's cleanup, run when the content
  // unmounts. Either callback replaces the whole state, so an error hides rows already shown and a
  // later set of rows clears the error.
  useEffect(
    () =>
      repo.watchActive(
        (rows) => setState({ kind: "rows", rows }),
        () => setState({ kind: "error" }),
      ),
    [repo],
  );

  let body: React.ReactNode;
  if (state.kind === "error") body = <CentredText text={s.pricingSaveFailed} />;
  else if (state.kind === "loading") {
    body = (
      <Stack sx={{ alignItems: "center", py: 6 }}>
        <CircularProgress aria-label={s.loading} />
      </Stack>
    );
  } else if (state.rows.length === 0) body = <CentredText text={s.pricingSavedEmpty} />;
  else {
    body = (
      <Stack sx={{ gap: 1.5 }}>
        {state.rows.map((row) => (
          <CalculationCard key={row.id} record={row} repository={repo} openEditor={openEditor} />
        ))}
      </Stack>
    );
  }
  return <AppScreen title={s.pricingSavedListTitle}>{body}</AppScreen>;
}

function CentredText({ text }: { text: string }) {
  return (
    <Typography sx={{ textAlign: "center", py: 6 }} data-testid="pricing-saved-message">
      {text}
    </Typography>
  );
}

/**
 * The repository comes from the list, so a delete acts through the same instance that the list is
 * watching.
 */
function CalculationCard({
  record,
  repository,
  openEditor,
}: {
  record: ProductPricingModel;
  repository: ProductPricingRepository;
  openEditor?: ProductPricingCalculationsScreenProps["openEditor"];
}) {
  const s = useMessages();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // The element the menu hangs from also serves as its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // A name of spaces only counts as blank and shows a dash, so the card still has a visible title.
  const title = record.productName.trim() === "" ? "—" : record.productName.trim();

  const confirmDelete = async () => {
    const yes = await showConfirmDialog({
      title: S.pricingDeleteConfirmTitle,
      message: S.pricingDeleteConfirmMessage,
      cancelText: S.cancel,
      confirmText: S.delete,
      destructive: true,
    });
    // The card may have gone while the dialog was open, so being shown is asked again after the
    // wait, before anything is written.
    if (!yes || !isShown()) return;
    LoadingOverlay.show(S.loadingEllipsis);
    try {
      await repository.softDelete(record.id);
      // The loading overlay is dismissed before the outcome is displayed, on success and on
      // failure alike; otherwise a failed delete would leave it up.
      LoadingOverlay.dismiss();
      LoadingOverlay.showSuccess(S.pricingDeletedSuccess, 600);
    } catch {
      LoadingOverlay.dismiss();
      LoadingOverlay.showError(S.pricingSaveFailed);
    }
  };

  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: "14px" }} data-testid="pricing-saved-card">
      <Stack direction="row" sx={{ alignItems: "center", gap: 1, mb: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }} data-testid="pricing-saved-title">
          {title}
        </Typography>
        <IconButton
          aria-label={`${s.pricingUpdateAction} / ${s.pricingDeleteConfirmTitle}`}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          data-testid="pricing-saved-menu"
        >
          <MoreVert />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              // Without an openEditor the item merely closes the menu. The navigator is passed
              // along so that the caller decides which screen opens.
              if (openEditor) void openEditor(navigator, record);
            }}
            data-testid="pricing-saved-edit"
          >
            {s.pricingUpdateAction}
          </MenuItem>
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              void confirmDelete();
            }}
            data-testid="pricing-saved-delete"
          >
            {s.pricingDeleteConfirmTitle}
          </MenuItem>
        </Menu>
      </Stack>
      <Stack sx={{ gap: 0.5 }}>
        <ResultRow
          label={s.pricingSuggestedPriceLabel}
          value={formatCurrencyAmountAfter(record.suggestedSellingPrice)}
          emphasised
          testId="pricing-saved-price"
        />
        <ResultRow label={s.pricingProfitPerUnitLabel} value={formatCurrencyAmountAfter(record.profitPerUnit)} />
        <Typography variant="body2" sx={{ color: "text.secondary" }} data-testid="pricing-saved-line">
          {`${pricingMethodLabel(record.pricingMethod)} · ${s.pricingPurchaseCostLabel}: `}
          <span dir="ltr">{formatCurrencyAmountAfter(record.baseCost)}</span>
        </Typography>
      </Stack>
    </Paper>
  );
}
