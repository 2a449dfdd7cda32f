/*
 * Shows the hub of sub-cashboxes: a total over the open ones, a card for each, and the closed ones
 * folded away below. `SubCashboxesHubScreen` only decides on access; `HubBody` subscribes to boxes
 * and balances and picks a loading, error, empty or list body. Creating a box runs from the dialog
 * through the repository to the new box's detail page. Session rights are watched for rendering
 * and asked again when an action starts.
 */
import Add from "@mui/icons-material/Add";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Storefront from "@mui/icons-material/Storefront";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  Fab,
  IconButton,
  Stack,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import type { SubCashboxModel } from "../../../../core/records/sub-cashbox-records.ts";
import {
  canManageSubCashboxLifecycleForCurrentSession,
  homeShellShowsCashboxTabForCurrentSession,
} from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import {
  AppScreen,
  LoadingOverlay,
  showAwaitedDialog,
  showSnackBar,
  useMessages,
  useNavigator,
} from "../../../../ui/index.ts";
import { aboveSnackBar } from "../../../../ui/overlay/bottom-bar-room.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import { cashboxFailureText } from "../../cashbox-failure-messages.ts";
import {
  activeSubCashboxesSummary,
  subCashboxRepository,
  useSessionCheck,
  useSubCashboxBalances,
  useSubCashboxes,
} from "../../sub-cashbox-providers.ts";
import { LockedSubCashboxView } from "../sub-cashbox-detail/sub-cashbox-detail-parts.tsx";
import { SubCashboxDetailScreen } from "../sub-cashbox-detail/sub-cashbox-detail-screen.tsx";
import { SubCashboxCard } from "./sub-cashbox-card.tsx";
import { SubCashboxCreateDialog } from "./sub-cashbox-create-dialog.tsx";

/**
 * Kept apart from `HubBody` so that the box and balance hooks mount only for a session that may
 * see the cashbox; a session without that right gets the locked view.
 */
export function SubCashboxesHubScreen() {
  useMessages();
  const allowed = useSessionCheck(homeShellShowsCashboxTabForCurrentSession);
  if (!allowed) return <LockedSubCashboxView />;
  return <HubBody />;
}

function HubBody() {
  const navigator = useNavigator();
  const boxes = useSubCashboxes();
  const balances = useSubCashboxBalances();
  // Decides whether the add buttons are drawn: the app bar icon, the floating button and the one
  // in the empty state.
  const manages = useSessionCheck(canManageSubCashboxLifecycleForCurrentSession);
  const shown = useShown();
  // Counts and sums open boxes only, and gives zeros until the boxes have loaded.
  const summary = activeSubCashboxesSummary(boxes, balances);

  // All add buttons lead here. The order matters: right, dialog, overlay, write, and only then the
  // move to the new page.
  const create = async () => {
    // Asks the session directly, because the right may have changed since the button was drawn.
    if (!canManageSubCashboxLifecycleForCurrentSession()) return;
    const typed = await showAwaitedDialog<{ name: string; notes: string }>((close) => (
      <SubCashboxCreateDialog close={close} />
    ));
    // A cancelled dialog gives undefined. A blank name never gets this far, as the dialog closes
    // with a value only when it has a name.
    if (typed === undefined) return;
    LoadingOverlay.show(S.loadingEllipsis);
    try {
      const id = await subCashboxRepository().createCashbox(typed.name, typed.notes);
      LoadingOverlay.dismiss();
      // The box is already created by now; if the user has left the hub, only the message and the
      // jump to the detail page are dropped.
      if (!shown()) return;
      showSnackBar(S.subCashboxCreatedSuccess, { severity: "success" });
      // Only the id is known here, so the detail page gets no box record, unlike when an existing
      // card is tapped.
      void navigator.push(<SubCashboxDetailScreen cashboxId={id} />);
    } catch (error) {
      // Must also run on failure, or the overlay would stay over the hub.
      LoadingOverlay.dismiss();
      if (shown()) showSnackBar(cashboxFailureText(error), { severity: "error" });
    }
  };
  // Hands over the record already loaded along with its id.
  const open = (box: SubCashboxModel) =>
    void navigator.push(<SubCashboxDetailScreen cashboxId={box.id} cashbox={box} />);

  let body: ReactNode;
  // The states are tested in this order because `value` can be read only once loading and error
  // are ruled out.
  if (boxes.state === "loading") {
    body = <CircularProgress sx={{ alignSelf: "center", mt: 6 }} aria-label={S.loadingEllipsis} />;
  } else if (boxes.state === "error") {
    body = <Typography sx={{ textAlign: "center", mt: 6 }}>{S.genericLoadFailed}</Typography>;
  } else if (boxes.value.length === 0) {
    body = (
      <Stack spacing={1} sx={{ alignItems: "center", mt: 6, textAlign: "center" }}>
        <Storefront sx={{ fontSize: 64, color: "text.secondary" }} />
        <Typography variant="h6" component="p">
          {S.subCashboxNoActiveFound}
        </Typography>
        <Typography color="text.secondary">{S.subCashboxesCardSubtitle}</Typography>
        {manages && (
          <Button variant="contained" startIcon={<Add />} onClick={() => void create()} data-testid="sub-cashbox-add">
            {S.addSubCashbox}
          </Button>
        )}
      </Stack>
    );
  } else {
    // Both lists keep the order in which the boxes arrived. Closed boxes stay reachable, but in an
    // accordion that starts collapsed and is left out when there are none.
    const active = boxes.value.filter((box) => box.isActive);
    const closed = boxes.value.filter((box) => !box.isActive);
    // The total and the chip's count come from the same summary, so they agree on which boxes are
    // included. A box without a balance entry shows 0 on its card.
    body = (
      <>
        <Card variant="outlined" sx={{ p: 2, display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Box>
            <Typography color="text.secondary">{S.subCashboxesTotalBalance}</Typography>
            <Typography
              variant="h5"
              component="p"
              color="primary"
              sx={{ fontWeight: 700 }}
              data-testid="sub-cashboxes-total"
            >
              {formatCurrencyAmountAfter(summary.total)}
            </Typography>
          </Box>
          <Chip label={S.activeSubCashboxesCount(summary.count)} />
        </Card>
        {active.map((box) => (
          <SubCashboxCard key={box.id} box={box} balance={balances.get(box.id) ?? 0} onOpen={() => open(box)} />
        ))}
        {closed.length > 0 && (
          <Accordion disableGutters variant="outlined">
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Typography sx={{ fontWeight: 600 }}>{`${S.closedSubCashboxesTitle} (${closed.length})`}</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <Stack spacing={1}>
                {closed.map((box) => (
                  <SubCashboxCard key={box.id} box={box} balance={balances.get(box.id) ?? 0} onOpen={() => open(box)} />
                ))}
              </Stack>
            </AccordionDetails>
          </Accordion>
        )}
      </>
    );
  }

  // The bottom padding of the stack leaves room to scroll the last card clear of the floating
  // button. That button is fixed to the inline end, so it changes sides in right-to-left layouts,
  // and its offset goes through `aboveSnackBar` to keep it above a snack bar.
  return (
    <AppScreen
      title={S.subCashboxesTitle}
      actions={
        manages && (
          <IconButton
            color="inherit"
            aria-label={S.addSubCashbox}
            title={S.addSubCashbox}
            onClick={() => void create()}
          >
            <Add />
          </IconButton>
        )
      }
    >
      <Stack spacing={1.5} sx={{ maxWidth: 700, mx: "auto", pb: 10 }}>
        {body}
      </Stack>
      {manages && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void create()}
          sx={{ position: "fixed", insetInlineEnd: 16, bottom: aboveSnackBar(16) }}
        >
          <Add sx={{ marginInlineEnd: 1 }} />
          {S.addSubCashbox}
        </Fab>
      )}
    </AppScreen>
  );
}
