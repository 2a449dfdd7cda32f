/*
 * Draws the shop's debt list from a live subscription and sends each row's actions to the flows
 * that carry them out. Every event replaces the raw stream value, which is parsed again while
 * rendering; the parsed rows feed the summary counts, and the same rows filtered by the search
 * feed the list. Menu actions do not edit the rows held here, so a changed debt shows up when the
 * stream delivers it. The shop id is read once on mount, and a blank one ends in a session message
 * in place of the list.
 */
import Add from "@mui/icons-material/Add";
import Clear from "@mui/icons-material/Clear";
import MoreVert from "@mui/icons-material/MoreVert";
import Search from "@mui/icons-material/Search";
import {
  alpha,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  darken,
  Fab,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Typography,
  useTheme,
} from "@mui/material";
import { Component, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { formatCurrencyDisplay, roundToTwoDecimals } from "../../../core/currency.ts";
import { LiveSearchDebouncer } from "../../../core/live-search.ts";
import { parseIsoDateTime } from "../../../core/local-date-time.ts";
import type { OtherDebtModel } from "../../../core/records/other-debt-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { otherDebtDueAlertCounts, otherDebtDueHighlight } from "../other-debt-due-status.ts";
import {
  applyOtherDebtSearch,
  OTHER_DEBTS_CARD_TINT,
  type OtherDebtsMenuItem,
  otherDebtsMenuItems,
  otherDebtsStatusText,
  parseOtherDebts,
} from "../other-debts-list.ts";
import { watchOtherDebts } from "../other-debts-stream.ts";
import { AddManualDebtScreen } from "./add-manual-debt/add-manual-debt-screen.tsx";
import { confirmAndDeleteDebt } from "./debt-delete-flow.tsx";
import { debtDueDayText } from "./debt-due-day-picker.tsx";
import { openManualDebtDetail } from "./manual-debt-detail-link.tsx";
import { markManualDebtPaidQuick, markManualDebtUnpaidQuick } from "./other-debts-quick-status.ts";

const SCREEN = "OtherDebtsScreen";

/**
 * What stands in place of a part of the list that failed to draw: the one failure text, instead of a blank page or
 * of losing every other row.
 */
export class OtherDebtsFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this when a child throws while rendering, and the state returned here makes the
   * next render show the failure text. Nothing in the class sets the flag back to false; a newly
   * mounted boundary starts clean.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * Only logs; the switch to the failure text has already been made by getDerivedStateFromError.
   */
  override componentDidCatch(error: unknown): void {
    debugPrint(`[OTHER_DEBTS] draw_failed error=${String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <Typography sx={{ py: 2, textAlign: "center" }}>{S.otherDebtsSaveFailed}</Typography>;
  }
}

/**
 * Waiting is a state of its own so that an empty value from the first event is not mistaken for
 * still loading. The value stays unknown until the screen parses it.
 */
type Stream = { state: "waiting" } | { state: "error" } | { state: "value"; value: unknown };

/** Follows `<shop>/OtherDebts` while shown. */
function useOtherDebtsStream(shop: string): Stream {
  const [stream, setStream] = useState<Stream>({ state: "waiting" });
  // The watch's stop function is handed to React as the cleanup, so leaving the page or changing
  // the shop ends the old subscription. A null result is turned into undefined because an effect
  // may return only a function or undefined.
  useEffect(
    () =>
      watchOtherDebts(
        shop,
        (value) => setStream({ state: "value", value }),
        () => setStream({ state: "error" }),
        SCREEN,
      ) ?? undefined,
    [shop],
  );
  return stream;
}

/**
 * Light mode uses the given pale fill, while dark mode tints with the accent at 16% opacity, so
 * each caller supplies both colours.
 */
function SummaryCell({ label, count, accent, fill }: { label: string; count: number; accent: string; fill: string }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        flex: 1,
        p: 1.5,
        borderRadius: 2,
        bgcolor: theme.palette.mode === "dark" ? alpha(accent, 0.16) : fill,
        border: 1,
        borderColor: accent,
        textAlign: "center",
      }}
    >
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
      {/* The accent itself is too light to read on its own tint; a darker shade of it keeps the count legible. */}
      <Typography
        variant="h4"
        component="p"
        sx={{ fontWeight: 700, color: theme.palette.mode === "dark" ? accent : darken(accent, 0.4) }}
      >
        {count}
      </Typography>
    </Box>
  );
}

function DueSummaryRow({ rows }: { rows: readonly OtherDebtModel[] }) {
  const counts = otherDebtDueAlertCounts(rows);
  return (
    <Stack direction="row" spacing={1.5} data-testid="other-debts-summary">
      <SummaryCell label={S.otherDebtsSummaryDueTodayLabel} count={counts.dueToday} accent="#FFA000" fill="#FFF8E1" />
      <SummaryCell label={S.otherDebtsSummaryOverdueLabel} count={counts.overdue} accent="#E53935" fill="#FFEBEE" />
    </Stack>
  );
}

/**
 * The labels are functions so that S is read when a menu is drawn and not once at module load. The
 * Record type makes the compiler ask for a label whenever a menu item is added.
 */
const MENU_LABEL: Record<OtherDebtsMenuItem, () => string> = {
  edit: () => S.otherDebtsEditManualDebt,
  delete: () => S.debtDeleteAction,
  paid: () => S.otherDebtsMarkPaid,
  unpaid: () => S.otherDebtsMarkUnpaid,
};

/**
 * A due date that does not parse, such as that of an undated debt, is shown as a dash.
 */
function dueText(debt: OtherDebtModel): string {
  const parsed = parseIsoDateTime(debt.dueDate);
  return parsed === null ? "—" : debtDueDayText(parsed.instant);
}

function OtherDebtRow({
  debt,
  onOpen,
  onMenu,
}: {
  debt: OtherDebtModel;
  onOpen: () => void;
  onMenu: (item: OtherDebtsMenuItem) => void;
}) {
  const theme = useTheme();
  // Holds the button the menu hangs from and doubles as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The due-date tints apply in light mode only; dark mode keeps the theme's paper colour.
  const tint =
    theme.palette.mode === "dark" ? theme.palette.background.paper : OTHER_DEBTS_CARD_TINT[otherDebtDueHighlight(debt)];
  // The dash also goes into the menu button's accessible name, which would otherwise start with
  // nothing.
  const name = debt.name === "" ? "—" : debt.name;
  return (
    <Card variant="outlined" sx={{ bgcolor: tint }} data-testid="other-debt-row">
      <Stack direction="row" sx={{ alignItems: "flex-start" }}>
        <CardActionArea onClick={onOpen} sx={{ p: 1.5, flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
          <Typography variant="body2">
            {S.debtManagementRemaining}: {formatCurrencyDisplay(roundToTwoDecimals(debt.remainingAmount))}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {dueText(debt)} · {S[otherDebtsStatusText(debt)]}
          </Typography>
        </CardActionArea>
        <IconButton aria-label={`${name} menu`} onClick={(event) => setAnchor(event.currentTarget)} sx={{ m: 0.5 }}>
          <MoreVert />
        </IconButton>
      </Stack>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {otherDebtsMenuItems(debt).map((item) => (
          <MenuItem
            key={item}
            onClick={() => {
              // The menu is closed before the action runs, since edit opens another page and
              // delete may open a dialog over this one.
              setAnchor(null);
              onMenu(item);
            }}
          >
            {MENU_LABEL[item]()}
          </MenuItem>
        ))}
      </Menu>
    </Card>
  );
}

/**
 * The shop's manual debts, live: how many fall due today and how many are overdue, a search, and for each debt its
 * menu (edit, delete, mark paid or unpaid). A tap opens the debt; the add button opens the form.
 */
export function OtherDebtsScreen() {
  useMessages();
  const navigator = useNavigator();
  // Read once and trimmed, so an id of blanks counts as no session, and the subscription keeps the
  // same shop for as long as the page is mounted.
  const shop = useMemo(() => currentShopRootId().trim(), []);
  const stream = useOtherDebtsStream(shop);
  // The text is what the field shows and changes on each keystroke; the query below is what
  // filters the rows and follows once typing pauses. Keeping them apart lets the field respond at
  // once without filtering the list for every letter.
  const [text, setText] = useState("");
  const [query, setQuery] = useState("");
  const alive = useRef(true);
  const debouncer = useRef(new LiveSearchDebouncer(150));
  useEffect(() => {
    // Set again here, not just in the initial value, because React's strict mode in development
    // runs the cleanup and then the effect once more on the same refs; without this line the flag
    // would stay false.
    alive.current = true;
    const pending = debouncer.current;
    return () => {
      alive.current = false;
      pending.dispose();
    };
  }, []);

  const changeText = (value: string) => {
    setText(value);
    debouncer.current.schedule(() => {
      // Guards against a scheduled run that fires after the page has gone.
      if (alive.current) setQuery(value);
    });
  };
  const clearSearch = () => {
    // The pending run has to be dropped first, or a query typed just before clearing would be
    // applied after the field was emptied. Later keystrokes schedule on the same debouncer, so
    // this relies on it staying usable after dispose.
    debouncer.current.dispose();
    setText("");
    setQuery("");
  };
  const shopReady = () => shop !== "";

  // None of these promises is awaited. The quick status changes report their own failures through
  // the overlay, so their boolean result is not needed here.
  const onMenu = (debt: OtherDebtModel, item: OtherDebtsMenuItem) => {
    switch (item) {
      case "edit":
        void navigator.push(<AddManualDebtScreen debt={debt} />);
        return;
      case "delete":
        // The callback lets the delete flow ask whether this page is still mounted at the moment
        // it needs to know.
        void confirmAndDeleteDebt(debt, () => alive.current);
        return;
      case "paid":
        void markManualDebtPaidQuick(debt, shopReady);
        return;
      case "unpaid":
        void markManualDebtUnpaidQuick(debt, shopReady);
        return;
    }
  };

  // This return has to stay below all the hooks, because React requires the same hooks to run in
  // the same order on every render.
  if (shop === "") {
    return (
      <AppScreen title={S.debtsCategoryOtherTitle}>
        <Typography sx={{ py: 6, textAlign: "center" }}>{S.otherDebtsSessionMissing}</Typography>
      </AppScreen>
    );
  }

  const centred = (content: React.ReactNode) => (
    <Box sx={{ py: 6, textAlign: "center", whiteSpace: "pre-line" }}>{content}</Box>
  );
  let body: React.ReactNode;
  if (stream.state === "error") body = centred(<Typography>{S.otherDebtsSaveFailed}</Typography>);
  else if (stream.state === "waiting") body = centred(<CircularProgress aria-label={S.loadingEllipsis} />);
  else {
    // Null stands for a value that could not be parsed, which gets the failure text, while an
    // empty array is a valid list with no debts.
    let rows: OtherDebtModel[] | null = null;
    // The failure boundaries sit around the rows inside this component and cannot catch an error
    // thrown by its own render, so parsing needs its own catch.
    try {
      rows = parseOtherDebts(stream.value);
    } catch (error) {
      debugPrint(`[OTHER_DEBTS] parse_failed error=${String(error)}`);
    }
    if (rows === null) body = centred(<Typography>{S.otherDebtsSaveFailed}</Typography>);
    else if (rows.length === 0) {
      // With no debts the counts are still drawn, from the empty list, but the search field is
      // left out.
      body = (
        <Stack spacing={2}>
          <DueSummaryRow rows={rows} />
          {centred(<Typography data-testid="other-debts-empty">{S.otherDebtsEmpty}</Typography>)}
        </Stack>
      );
    } else {
      // Only the list uses the filtered rows. The summary below gets the full set, so searching
      // never changes the counts, and the field stays in place when nothing matches.
      const shown = applyOtherDebtSearch(rows, query);
      body = (
        <Stack spacing={2} sx={{ pb: 10 }}>
          <TextField
            placeholder={S.debtSearchHint}
            value={text}
            onChange={(event) => changeText(event.target.value)}
            onKeyDown={(event) => {
              // Typing already runs the search, so Enter just takes the focus off the field.
              if (event.key === "Enter") (event.target as HTMLElement).blur();
            }}
            slotProps={{
              htmlInput: { enterKeyHint: "search", "aria-label": S.debtSearchHint },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
                endAdornment:
                  query.trim() === "" ? undefined : (
                    <InputAdornment position="end">
                      <IconButton aria-label={S.debtSearchClear} title={S.debtSearchClear} onClick={clearSearch}>
                        <Clear />
                      </IconButton>
                    </InputAdornment>
                  ),
              },
            }}
          />
          <DueSummaryRow rows={rows} />
          {shown.length === 0
            ? centred(
                <Stack spacing={1} sx={{ alignItems: "center" }}>
                  <Typography>{S.debtSearchNoMatches}</Typography>
                  <Button onClick={clearSearch}>{S.debtSearchClear}</Button>
                </Stack>,
              )
            : shown.map((debt) => (
                <OtherDebtsFailureBoundary key={debt.debtId}>
                  <OtherDebtRow
                    debt={debt}
                    onOpen={() => void openManualDebtDetail(navigator, debt)}
                    onMenu={(item) => onMenu(debt, item)}
                  />
                </OtherDebtsFailureBoundary>
              ))}
        </Stack>
      );
    }
  }

  // The add button is drawn in every stream state, including loading and failure. It is fixed over
  // the content, which is why the filled list carries extra bottom padding.
  return (
    <AppScreen title={S.debtsCategoryOtherTitle}>
      {body}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void navigator.push(<AddManualDebtScreen />)}
        data-testid="other-debts-add"
        sx={{ position: "fixed", insetInlineEnd: 16, bottom: 16 }}
      >
        <Add sx={{ marginInlineEnd: 1 }} />
        {S.otherDebtsAddManualDebt}
      </Fab>
    </AppScreen>
  );
}
