/*
 * Draws a page from three sources that load separately: the contact list, a set of active notebook
 * keys read once on mount, and a live watch of payment requests. The search text and the chosen
 * tab narrow the same contacts into one list, so changing either reads nothing again. The request
 * card stands apart from both filters and gets contacts only after they have loaded, because it
 * needs them to match requests to customers. Taps on contact cards and on request rows end in the
 * same navigation call.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import ChevronRight from "@mui/icons-material/ChevronRight";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  CircularProgress,
  IconButton,
  Stack,
  Tab,
  Tabs,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { currentLanguageCode, S } from "../../../i18n/index.ts";
import { SearchStartAdornment } from "../../../ui/fields/search-start-adornment.tsx";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { customerDetailsRoute, useCustomerProvider } from "../../contacts/index.ts";
import {
  contactMatchesNotebookQuery,
  type NewPaymentRequestSummary,
  newPaymentRequestSummaries,
  newPaymentRequestsCardTitle,
  newPaymentRequestsCustomerCount,
} from "../customer-notebook-hub-rules.ts";
import { customerPaymentRequestRepository } from "../customer-payment-request-repository.ts";
import { CustomerPaymentMethodsScreen } from "./customer-payment-methods/customer-payment-methods-screen.tsx";

/** The owner's entry to the customer notebooks: open ones, every contact, and requests nobody has looked at. */
export function CustomerNotebookHubScreen() {
  useMessages();
  const navigator = useNavigator();
  const contacts = useCustomerProvider();
  const [search, setSearch] = useState("");
  const [tab, setTab] = useState(0);
  // Holds customer keys, not contacts. It starts empty and goes back to empty when loading fails,
  // so a failed load looks the same as having no active notebooks.
  const [active, setActive] = useState<ReadonlySet<string>>(new Set());
  // Trimmed and lowercased once here for the whole list; a search of spaces only becomes the empty
  // query.
  const query = search.trim().toLowerCase();

  // The empty dependency list makes this run once per mount, so the shop id is the one current at
  // that moment and the keys do not follow later changes.
  useEffect(() => {
    // Cleared on unmount so that an answer arriving late, good or bad, no longer sets state.
    let alive = true;
    customerPaymentRequestRepository.loadActiveNotebookKeys(currentShopRootId()).then(
      (keys) => alive && setActive(keys),
      () => alive && setActive(new Set()),
    );
    return () => {
      alive = false;
    };
  }, []);

  const open = (contact: CustomerModel) =>
    void navigator.push(customerDetailsRoute(contact, contact.customerKey ?? null, 1));

  // Builds the content for either tab. The filter picks the contacts, while activeTab changes only
  // the wording and whether the count line is shown.
  const list = (filter: (contact: CustomerModel) => boolean, activeTab: boolean) => {
    if (contacts.status === "pending") return <CircularProgress sx={{ alignSelf: "center", mt: 3 }} />;
    if (contacts.status === "error") return <Typography sx={{ textAlign: "center" }}>{S.noData}</Typography>;
    // Both tests must pass: the tab's filter runs first, then the search. The count shown above
    // the cards is therefore the number of matches, not of all active notebooks.
    const shown = contacts.data.filter((contact) => filter(contact) && contactMatchesNotebookQuery(contact, query));
    // Reached both when the tab has no contacts and when the search excludes them all. The button
    // below switches to tab 1, which lists every contact, but leaves the search text in place.
    if (shown.length === 0) {
      return (
        <Stack spacing={1} sx={{ alignItems: "center", textAlign: "center", mt: 3 }}>
          <Typography sx={{ fontWeight: 700 }}>{activeTab ? S.customerNotebookEmptyTitle : S.noData}</Typography>
          <Typography color="text.secondary">{S.customerNotebookEmptySubtitle}</Typography>
          <Button variant="outlined" onClick={() => setTab(1)}>
            {S.customerNotebookChooseCustomer}
          </Button>
          {activeTab && <Typography variant="body2">{S.customerNotebookActiveCount(0)}</Typography>}
        </Stack>
      );
    }
    return (
      <Stack spacing={1.25}>
        {activeTab && <Typography variant="body2">{S.customerNotebookActiveCount(shown.length)}</Typography>}
        {shown.map((contact) => (
          <Card variant="outlined" key={contact.customerKey ?? contact.phoneNumber}>
            <CardActionArea onClick={() => open(contact)} sx={{ p: 1.5, display: "flex", gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }} noWrap>
                  {contact.customerName}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {contact.phoneNumber}
                </Typography>
                {contact.due.trim() !== "" && (
                  <Typography variant="body2" color="text.secondary">
                    {S.remainingDue}: {contact.due.trim()}
                  </Typography>
                )}
              </Box>
              <ChevronRight sx={{ transform: "scaleX(var(--dir-flip, 1))" }} />
            </CardActionArea>
          </Card>
        ))}
      </Stack>
    );
  };

  // A contact without a customer key can never count as active and so appears only under the
  // second tab. The key is trimmed before the lookup, so " k1 " finds "k1".
  const isActive = (contact: CustomerModel) => {
    const key = (contact.customerKey ?? "").trim();
    return key !== "" && active.has(key);
  };

  return (
    <AppScreen
      title={S.customerNotebookHubTitle}
      actions={
        <IconButton
          color="inherit"
          aria-label={S.customerPaymentReceivingNumbersTitle}
          title={S.customerPaymentReceivingNumbersTitle}
          onClick={() =>
            void navigator.push(<CustomerPaymentMethodsScreen />, { name: "CustomerPaymentMethodsScreen" })
          }
        >
          <AccountBalanceWallet />
        </IconButton>
      }
    >
      <Stack spacing={2} sx={{ p: 2 }}>
        <TextField
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder={S.customerNotebookSearchHint}
          slotProps={{
            htmlInput: { "aria-label": S.customerNotebookSearchHint },
            input: {
              startAdornment: <SearchStartAdornment />,
            },
          }}
        />
        <NewPaymentRequestsSection contacts={contacts.status === "success" ? contacts.data : null} onOpen={open} />
        {/* The brand blue on white falls short of readable contrast for tab labels: they take the text colours. */}
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          textColor="inherit"
          sx={{
            "& .MuiTab-root": { color: "text.secondary", opacity: 1 },
            "& .Mui-selected": { color: "text.primary", fontWeight: 700 },
          }}
        >
          <Tab label={S.customerNotebookActiveTab} />
          <Tab label={S.customerNotebookAllCustomersTab} />
        </Tabs>
        {tab === 0 ? list(isActive, true) : list(() => true, false)}
      </Stack>
    </AppScreen>
  );
}

/**
 * Shows customers with new requests, or nothing at all while contacts, requests or summaries are
 * missing.
 */
function NewPaymentRequestsSection({
  contacts,
  onOpen,
}: {
  /**
   * Null while the contacts are loading or have failed; it is treated like an empty list.
   */
  contacts: readonly CustomerModel[] | null;
  onOpen: (contact: CustomerModel) => void;
}) {
  const byKey = useMemo(() => {
    const map = new Map<string, CustomerModel>();
    for (const contact of contacts ?? []) {
      const key = (contact.customerKey ?? "").trim();
      // Contacts with a blank key are left out, and when two share a trimmed key the later one
      // replaces the earlier.
      if (key !== "") map.set(key, contact);
    }
    return map;
  }, [contacts]);
  // Undefined means no data yet or a failed watch, and both hide the card.
  const [node, setNode] = useState<unknown>(undefined);
  useEffect(() => {
    if (byKey.size === 0) return;
    // The returned function serves as the effect's cleanup and ends the watch. Depending on the
    // map's size rather than the map means an edited contact does not restart the watch, while
    // going from 0 to 5 keyed contacts starts it.
    return customerPaymentRequestRepository.watchAllRequests(currentShopRootId(), setNode, () => setNode(undefined));
  }, [byKey.size]);
  // The size is tested again because an earlier node stays in state after the contacts empty out.
  // This return must stay below the hooks, which React needs in the same order on every render.
  if (byKey.size === 0 || node === undefined) return null;
  // Worked out on each render from the latest node and the current map, so a renamed contact is
  // picked up without a new watch event. The last argument is the fallback for a customer's name.
  const summaries = newPaymentRequestSummaries(node, byKey, S.customerPortalNotebookCustomerFallback);
  if (summaries.length === 0) return null;
  return (
    <Card variant="outlined" data-testid="new-payment-requests">
      <CardContent>
        <Typography sx={{ fontWeight: 700 }}>{newPaymentRequestsCardTitle(currentLanguageCode())}</Typography>
        <Typography variant="body2" color="text.secondary">
          {newPaymentRequestsCustomerCount(summaries.length)}
        </Typography>
        <Stack spacing={1} sx={{ mt: 1 }}>
          {summaries.map((summary, index) => (
            <SummaryRow
              // biome-ignore lint/suspicious/noArrayIndexKey: one row per customer key, in the card's order
              key={index}
              summary={summary}
              onOpen={onOpen}
            />
          ))}
        </Stack>
      </CardContent>
    </Card>
  );
}

function SummaryRow({
  summary,
  onOpen,
}: {
  summary: NewPaymentRequestSummary;
  onOpen: (contact: CustomerModel) => void;
}) {
  // Shared by the row's text and its button. A summary may carry no contact, and then a tap does
  // nothing.
  const openIt = () => {
    if (summary.contact !== null) onOpen(summary.contact);
  };
  return (
    <Stack sx={{ alignItems: "center" }} direction="row" spacing={1}>
      <Box sx={{ flex: 1, minWidth: 0, cursor: "pointer" }} onClick={openIt}>
        <Typography noWrap>{summary.name}</Typography>
        <Typography variant="body2" color="text.secondary">
          {summary.count} {S.customerPaymentRequestPending}
          {summary.lastAmount !== null ? ` · ${summary.lastAmount}` : ""}
        </Typography>
      </Box>
      <Button size="small" onClick={openIt}>
        {S.customerNotebookOpen}
      </Button>
    </Stack>
  );
}
