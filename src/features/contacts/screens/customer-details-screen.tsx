/*
 * Shows one contact's page, as a tabbed screen whose tabs differ for suppliers and customers,
 * together with the picture and visit note pieces it is built from. Two values steer most of it:
 * the contact's record key, taken from the caller or looked up in the loaded contact list, and the
 * newest due, read from that same list. The key feeds deletion, visit notes, the notebook sections
 * and the statement, so these stay blocked or show a notice until one is known. A counter raised
 * when the page is shown again, or when a notebook section reports a change, is handed to the
 * statement list as its refresh token.
 */
import Call from "@mui/icons-material/Call";
import Delete from "@mui/icons-material/Delete";
import Edit from "@mui/icons-material/Edit";
import Person from "@mui/icons-material/Person";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Sms from "@mui/icons-material/Sms";
import WhatsApp from "@mui/icons-material/WhatsApp";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  IconButton,
  LinearProgress,
  Stack,
  Tab,
  Tabs,
  Typography,
} from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { CallAction } from "../../../core/call-action.ts";
import { asContactKey } from "../../../core/contact-key.ts";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { isUsableRemoteImageUrl } from "../../../core/image-url.ts";
import { tryParseNormalizedDouble } from "../../../core/numeric-input.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import { CustomerModel } from "../../../core/records/customer-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { businessTerminologyForCategory } from "../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { urlLauncher } from "../../../platform/launcher/index.ts";
import { developerLog } from "../../../platform/log/index.ts";
import { showConfirmDialog } from "../../../ui/dialogs/dialogs.tsx";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { UnavailableScreen } from "../../../ui/unavailable-screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { CustomerAccountStatementList } from "../../dues/index.ts";
import { loadableProductPictureUrl, productStorageOrigin } from "../../products/index.ts";
import { contactDebtPageBuilder } from "../contact-debt-page.ts";
import { contactNotebookSections } from "../contact-notebook-sections.tsx";
import { dialablePhoneNumber, isSupplierType, whatsappChatUrl } from "../contact-types.ts";
import { contactsFailureText } from "../contacts-failure-messages.ts";
import { customerRepoInstance } from "../customer-repo.ts";
import { ContactPagePortalRefresh } from "../portal-auto-refresh.ts";
import {
  invalidateVisitNotes,
  latestVisitNoteQueryOptions,
  refreshCustomerProvider,
  useCustomerProvider,
} from "../providers.ts";
import { displayNoteDate } from "../visit-note-reminder.ts";
import { ContactInvoiceHistoryTab } from "./contact-invoice-history-tab.tsx";
import { EditCustomer } from "./edit-customer-screen.tsx";
import { AddVisitNoteScreen, VisitNotesListScreen } from "./visit-notes-screens.tsx";

/**
 * Names the contact card that was last opened and is therefore highlighted; the blank value is the
 * starting state, where none is.
 */
type ContactAction = "" | "WhatsApp" | "Message" | "Call";

/** The freshest due of this contact: the loaded list's copy by key, else by phone and type, else the screen's own. */
function latestDueOf(customer: CustomerModel, key: string, list: readonly CustomerModel[] | undefined): string {
  // Until the contact list has loaded, the copy the screen was opened with is the only due there
  // is.
  if (list === undefined) return customer.due.trim();
  // A blank key is not searched for, because records without a key trim to the same blank text and
  // the first of them would match wrongly.
  const byKey = key === "" ? undefined : list.find((c) => (c.customerKey ?? "").trim() === key);
  const phone = customer.phoneNumber.trim();
  // A key match wins outright. The phone fallback also compares the type, so a supplier and a
  // customer who share a number do not get each other's due, and it skips a blank phone, which
  // would match any record of that type without one.
  const byPhone =
    byKey ?? (phone === "" ? undefined : list.find((c) => c.phoneNumber.trim() === phone && c.type === customer.type));
  // The due stays text here, trimmed but with its grouping commas, since the debt card formats
  // this text while the amount is parsed separately.
  return (byPhone ?? customer).due.trim();
}

/** The contact as its debt page needs it: with its record key when the screen knows it. */
function contactWithKey(customer: CustomerModel, key: string): CustomerModel {
  // The same object comes back when there is nothing to add; a key already on the record is kept
  // over the one passed in.
  if (key === "" || (customer.customerKey ?? "").trim() !== "") return customer;
  // Builds a new model from the old fields, so the caller's object is not changed.
  return new CustomerModel({ ...customer, customerKey: key });
}

/** The page of one contact: how to reach them, their debt, their visit notes; edit and delete. */
export function CustomerDetails({
  customer,
  customerKey,
  initialTabIndex = 0,
}: {
  customer: CustomerModel;
  /**
   * May be missing or blank. The page then looks the key up by phone, while the invoice history
   * tab still receives this value as it was given.
   */
  customerKey?: string | null;
  initialTabIndex?: number;
}) {
  useMessages();
  const navigator = useNavigator();
  const route = useRoute();
  const client = useQueryClient();
  // Its data is undefined until the list has loaded; both the key lookup and the newest due depend
  // on it.
  const contacts = useCustomerProvider();
  const profile = useQuery(profileDetailsProvider);
  const supplier = isSupplierType(customer.type);
  // Stays null until the profile has loaded, and the title and delete question use their general
  // customer texts meanwhile. Suppliers have their own texts and ignore this wording.
  const wording =
    profile.status === "success"
      ? businessTerminologyForCategory(profile.data.resolvedBusinessCategoryDisplay, S)
      : null;
  // Starts from the caller's key and is changed only by the phone lookup below.
  const [resolvedKey, setResolvedKey] = useState((customerKey ?? "").trim());
  const [action, setAction] = useState<ContactAction>("");
  const tabCount = supplier ? 2 : 3;
  // The requested index is clamped to the tabs that exist: for a customer, 5 becomes 2 and -1
  // becomes 0. A supplier page starts on the first tab whatever was asked. This is only the
  // starting value, so a later change of the prop does not move the tab.
  const [tab, setTab] = useState(supplier ? 0 : Math.min(Math.max(initialTabIndex, 0), tabCount - 1));
  // Asked after each await below, before this page's state or route is touched, because the user
  // may have left while the work was running.
  const alive = useShown();
  const statementSection = useRef<HTMLDivElement | null>(null);
  // A counter rather than a flag, so that a second press on the statement button changes the value
  // and scrolls again; 0 means it has not been asked for yet.
  const [statementScrollAsked, setStatementScrollAsked] = useState(0);
  useEffect(() => {
    if (statementScrollAsked === 0) return;
    // Two frames: the Notebook tab may only have been switched to, and its section is not laid out yet.
    const frames = { second: 0 };
    const first = requestAnimationFrame(() => {
      frames.second = requestAnimationFrame(() => {
        const section = statementSection.current;
        // The section is not rendered while the contact has no key, or if the user has switched
        // tabs before the second frame.
        if (section === null) return;
        // Leaves a gap of 5% of the viewport height above the section once it has been scrolled to
        // the top.
        section.style.scrollMarginTop = "5vh";
        // The optional call skips scrolling where the element has no such method.
        section.scrollIntoView?.({ behavior: "smooth", block: "start" });
      });
    });
    // Cancels whichever frame is still waiting. The second handle is kept in an object so this
    // cleanup sees the value set later; while it is still 0, cancelling it does nothing.
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(frames.second);
    };
  }, [statementScrollAsked]);

  // A page opened over this one (a due collection, a sale) may change the contact's records: each time the page is
  // shown again its statement is built again, so it never shows what was read before.
  const [shownAgain, setShownAgain] = useState(0);
  // Remembers whether the page was current at the last run, so only a change from covered to shown
  // raises the counter; the first showing does not.
  const wasCurrent = useRef(route.isCurrent);
  useEffect(() => {
    if (route.isCurrent && !wasCurrent.current) setShownAgain((n) => n + 1);
    // Must come after the comparison above, which needs the old value.
    wasCurrent.current = route.isCurrent;
  }, [route.isCurrent]);

  // A contact opened without its key is found by the exact phone text it was stored with.
  useEffect(() => {
    // A key given by the caller is never replaced, and the lookup waits for the list. It runs
    // again whenever the list data changes.
    if ((customerKey ?? "").trim() !== "" || contacts.data === undefined) return;
    const found = contacts.data.find((c) => c.phoneNumber === customer.phoneNumber);
    // A match without a key of its own leaves the state as it was.
    if (found?.customerKey) setResolvedKey(found.customerKey);
  }, [customerKey, contacts.data, customer.phoneNumber]);

  // The caller's key comes first, then the looked-up one; when neither is accepted the result is
  // blank, which the rest of the page treats as "no key".
  const effectiveKey = asContactKey(customerKey) ?? asContactKey(resolvedKey) ?? "";
  // One instance is kept for the life of the page, so whatever it remembers between calls survives
  // renders.
  const portalRefresh = useRef(new ContactPagePortalRefresh());
  useEffect(() => {
    // Runs on opening and again when the key becomes known later, so the first call may carry a
    // blank key. The result is not waited for.
    void portalRefresh.current.maybeRefresh(effectiveKey, supplier);
  }, [effectiveKey, supplier]);
  const latestDue = latestDueOf(customer, effectiveKey, contacts.data);
  // Commas are removed before parsing: "1,250.50" becomes "1250.50" and then 1250.5. Text that
  // cannot be parsed counts as 0, which hides the debt card.
  const dueAmount = tryParseNormalizedDouble(latestDue.replace(/,/g, "")) ?? 0;

  const title = supplier ? S.supplierContactDetails : (wording?.contactDetailsTitle ?? S.customerContactDetails);
  const deleteQuestion = supplier
    ? S.contactDeleteSupplierMessage
    : (wording?.deleteContactMessage ?? S.contactDeleteCustomerMessage);

  // Asks first, then deletes, reloads the contact list and closes the page, in that order. The
  // page closes only when both the deletion and the reload have succeeded; an error from either
  // keeps it open and shows a message.
  const remove = async () => {
    const confirmed = await showConfirmDialog({
      title: S.contactDeleteDialogTitle,
      message: deleteQuestion,
      confirmText: S.dialogButtonYes,
      cancelText: S.dialogButtonNo,
      destructive: true,
    });
    if (!confirmed) return;
    try {
      // Thrown inside the try so that a missing key is logged and reported through the same path
      // as a failed deletion.
      if (effectiveKey === "") throw new Error("Missing customer key");
      await customerRepoInstance().deleteCustomer(currentShopRootId(), effectiveKey);
      const list = await refreshCustomerProvider(client, currentShopRootId());
      developerLog(
        `contact_delete_success listSizeAfter=${list.length} navTarget=popDetailToPartyList`,
        "ContactsFlow",
      );
      // If the page is no longer shown, there is nothing left to close.
      if (!alive()) return;
      developerLog("contact_delete_nav popping CustomerDetails route", "ContactsFlow");
      route.pop();
    } catch (error) {
      // Only the error's name is logged, not its message.
      developerLog(`contact_delete_failed ${error instanceof Error ? error.name : "error"}`, "ContactsFlow");
      if (alive()) showSnackBar(contactsFailureText(error), { severity: "error" });
    }
  };

  // Highlights the card only after the launcher reports success; a false result and a thrown error
  // give the same message.
  const openWhatsApp = async () => {
    const url = whatsappChatUrl(customer.phoneNumber);
    if (url === null) {
      showSnackBar(S.contactWhatsAppNoValidNumber, { severity: "error" });
      return;
    }
    try {
      const opened = await urlLauncher().launchUrl(url, { mode: "externalApplication" });
      if (!opened) showSnackBar(S.contactWhatsAppCouldNotOpen, { severity: "error" });
      else if (alive()) setAction("WhatsApp");
    } catch {
      showSnackBar(S.contactWhatsAppCouldNotOpen, { severity: "error" });
    }
  };
  // The number is checked first, and without a usable one nothing is launched. After that the
  // outcome of the launch is not looked at, so the card is highlighted even when the launch threw.
  const openMessage = async () => {
    const number = dialablePhoneNumber(customer.phoneNumber);
    if (number === null) {
      showSnackBar(S.contactCallNoValidPhone, { severity: "error" });
      return;
    }
    try {
      await urlLauncher().launchUrl(`sms:${number}`, { mode: "externalApplication" });
    } catch {
      // The messaging app is the phone's business; nothing to tell here.
    }
    if (alive()) setAction("Message");
  };
  const openCall = async () => {
    // The dialer helper receives the means to check that the page is still shown and to report
    // errors itself, so only its success is handled here.
    const ok = await CallAction.launchDialer(
      { isMounted: alive, showSnackBar: (text) => showSnackBar(text, { severity: "error" }) },
      S.contactCallCouldNotOpenPhoneApp,
      customer.phoneNumber,
      supplier ? "supplier" : "customer",
    );
    if (ok && alive()) setAction("Call");
  };

  // Returns a click handler rather than running at once, which is why the call in the next
  // function ends with a second pair of parentheses.
  const comingSoon = (label: () => string) => () =>
    void navigator.push(<UnavailableScreen title={label} />).catch(() => undefined);
  // A supplier's statement lives on its debt page, with its due date, note and payments; a customer's debt opens it too.
  const openSupplierDebtPage = () => {
    // The builder may be absent; the placeholder screen then opens instead. Otherwise the contact
    // is passed on with the resolved key added when its record lacks one.
    const page = contactDebtPageBuilder();
    if (page === null) comingSoon(() => S.customerAccountStatementTitle)();
    else void navigator.push(page(contactWithKey(customer, effectiveKey))).catch(() => undefined);
  };

  // The order matters: the code below relies on Summary being index 0, Notebook being index 1 for
  // customers, and Transactions being last.
  const tabs = supplier
    ? [S.customerDetailsTabSummary, S.customerDetailsTabTransactions]
    : [S.customerDetailsTabSummary, S.customerDetailsTabNotebook, S.customerDetailsTabTransactions];
  // The supplier test is needed because index 1 is Transactions on a supplier page.
  const notebookTab = !supplier && tab === 1;
  const summaryTab = tab === 0;

  return (
    <AppScreen
      title={title}
      actions={
        <>
          <IconButton
            aria-label={S.updateContact}
            onClick={() => void navigator.push(<EditCustomer customer={customer} />)}
          >
            <Edit />
          </IconButton>
          <IconButton aria-label={S.delete} onClick={() => void remove()} data-testid="contact-delete">
            <Delete />
          </IconButton>
        </>
      }
    >
      <Tabs
        value={tab}
        onChange={(_event, value: number) => setTab(value)}
        variant="scrollable"
        textColor="inherit"
        sx={{
          "& .MuiTab-root": { opacity: 1, color: "text.secondary" },
          "& .MuiTab-root.Mui-selected": { fontWeight: 700, color: "text.primary" },
        }}
      >
        {tabs.map((label) => (
          <Tab key={label} label={label} />
        ))}
      </Tabs>
      <Box sx={{ p: 2 }}>
        {summaryTab && (
          <Stack spacing={2}>
            <ContactPicture address={customer.profilePicture} />
            <Box>
              <Typography sx={{ fontSize: 20 }} data-testid="contact-name-shown">
                {customer.customerName}
              </Typography>
              <Typography sx={{ fontSize: 20 }} dir="ltr" noWrap>
                {customer.phoneNumber}
              </Typography>
            </Box>
            <Stack direction="row" spacing={1}>
              {(
                [
                  ["WhatsApp", S.contactActionWhatsApp, <WhatsApp key="w" />, openWhatsApp],
                  ["Message", S.contactActionMessage, <Sms key="m" />, openMessage],
                  ["Call", S.contactActionCall, <Call key="c" />, openCall],
                ] as const
              ).map(([id, label, icon, run]) => (
                <Card
                  key={id}
                  sx={{
                    flex: 1,
                    bgcolor: action === id ? "#007AD0" : undefined,
                    color: action === id ? "primary.contrastText" : undefined,
                  }}
                >
                  <CardActionArea onClick={() => void run()} sx={{ p: 1.5, textAlign: "center" }}>
                    {icon}
                    <Typography variant="body2">{label}</Typography>
                  </CardActionArea>
                </Card>
              ))}
            </Stack>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<ReceiptLong />}
              onClick={
                supplier
                  ? openSupplierDebtPage
                  : () => {
                      // This branch runs for customers only, so index 1 is the Notebook tab, which
                      // holds the statement section.
                      setTab(1);
                      // Set in the same handler as the tab, so React applies both together and the
                      // scroll effect runs once the Notebook tab has been rendered.
                      setStatementScrollAsked((n) => n + 1);
                    }
              }
            >
              {S.customerAccountStatementTitle}
            </Button>
            <VisitNotesPreview customerKey={effectiveKey} customer={customer} />
          </Stack>
        )}
        {notebookTab && (
          <Stack spacing={2}>
            {dueAmount > 0 && (
              <Card variant="outlined" sx={{ borderRadius: 2 }}>
                {/* A customer's debt opens its debt page, where the due is collected. */}
                <CardActionArea
                  onClick={openSupplierDebtPage}
                  disabled={contactDebtPageBuilder() === null}
                  sx={{ p: 2 }}
                  data-testid="contact-debt-open"
                >
                  <Typography variant="subtitle2">{S.customerDetailsDebtSummary}</Typography>
                  <Typography sx={{ color: "#ED1A3B", fontWeight: 700, fontSize: 22 }} data-testid="contact-debt">
                    {formatCurrencyDisplay(latestDue)}
                  </Typography>
                </CardActionArea>
              </Card>
            )}
            {contactNotebookSections().map(({ order, Component }) => (
              <Component
                key={order}
                customerKey={effectiveKey}
                customer={customer}
                onChanged={() => setShownAgain((n) => n + 1)}
              />
            ))}
            {effectiveKey === "" ? (
              <Typography color="text.secondary">{S.visitNotesCustomerMissing}</Typography>
            ) : (
              <Box ref={statementSection} data-testid="contact-statement-section">
                <CustomerAccountStatementList
                  customerKey={effectiveKey}
                  customer={customer}
                  refreshToken={shownAgain}
                />
              </Box>
            )}
          </Stack>
        )}
        {tab === tabs.length - 1 && tab !== 0 && (
          <ContactInvoiceHistoryTab customer={customer} customerKey={customerKey ?? null} latestDue={latestDue} />
        )}
      </Box>
    </AppScreen>
  );
}

/**
 * The contact's picture, 120 by 120 and cropped to fill, when its address may be loaded (https, or our own
 * storage); otherwise, and when it fails to load, a person icon in the same box.
 */
export function ContactPicture({ address }: { address: string }) {
  // Stays set while the component is mounted, so an address that failed is not tried again on each
  // render.
  const [failed, setFailed] = useState(false);
  // The address has to pass both steps: the general check for a remote image, then the one that
  // takes our storage origin into account. A null from either leads to the icon.
  const source = isUsableRemoteImageUrl(address) ? loadableProductPictureUrl(address, productStorageOrigin()) : null;
  // Shared by the image and the icon, so the layout around them does not shift when one replaces
  // the other.
  const box = { width: 120, height: 120, borderRadius: 2 } as const;
  if (source !== null && !failed) {
    return (
      <Box
        component="img"
        src={source}
        alt=""
        referrerPolicy="no-referrer"
        onError={() => setFailed(true)}
        data-testid="contact-picture"
        sx={{ ...box, objectFit: "cover" }}
      />
    );
  }
  return (
    <Box sx={{ ...box, bgcolor: "action.hover", display: "grid", placeItems: "center" }}>
      <Person sx={{ fontSize: 64 }} />
    </Box>
  );
}

/**
 * Shows the newest visit note in short, with buttons to add a note or open the full list. It runs
 * its own query, separate from the contact list of the page around it.
 */
function VisitNotesPreview({ customerKey, customer }: { customerKey: string; customer: CustomerModel }) {
  const navigator = useNavigator();
  const client = useQueryClient();
  // Without a key the query is not run. It starts by itself once the page resolves one and passes
  // it in.
  const latest = useQuery({
    ...latestVisitNoteQueryOptions(customerKey, currentShopRootId()),
    enabled: customerKey !== "",
  });
  const locale = currentLocale();
  let content: React.ReactNode;
  // The key is tested first because a disabled query without data stays pending, and the progress
  // bar would otherwise never end. Past the loading and error cases, null data means the contact
  // has no notes yet.
  if (customerKey === "") content = <Typography>{S.visitNotesCustomerMissing}</Typography>;
  else if (latest.isPending) content = <LinearProgress />;
  else if (latest.isError) content = <Typography role="alert">{S.genericLoadFailed}</Typography>;
  else if (latest.data === null) content = <Typography color="text.secondary">{S.visitNotesEmpty}</Typography>;
  else {
    const note = latest.data;
    // Worked out for every note but shown only when the note says it has a follow-up date.
    const followUp = displayNoteDate(note.nextFollowUpDate, locale);
    content = (
      <Stack spacing={0.5} data-testid="latest-visit-note">
        <Typography variant="body2" color="text.secondary">
          {S.visitNotesLastVisit}: {displayNoteDate(note.visitDate, locale)}
        </Typography>
        <Typography sx={{ fontWeight: 600, fontSize: 16 }}>{note.serviceTitle || "—"}</Typography>
        {note.notes.trim() !== "" && (
          <Typography
            variant="body2"
            sx={{ overflow: "hidden", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical" }}
          >
            {note.notes}
          </Typography>
        )}
        {note.hasFollowUpDate && (
          <Typography variant="body2" color="primary">
            {S.visitNotesFollowUpLabel}: {followUp}
          </Typography>
        )}
      </Stack>
    );
  }
  // Both buttons need a key, as the screens they open are given it.
  const disabled = customerKey === "";
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 2 }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
        {S.visitNotesTitle}
      </Typography>
      {content}
      <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
        <Button
          variant="contained"
          disabled={disabled}
          data-testid="visit-note-add"
          onClick={async () => {
            // Waits until the add screen closes and takes the value it closes with; anything other
            // than true leaves the loaded note as it is.
            const saved = await navigator.push<boolean>(
              <AddVisitNoteScreen customerKey={customerKey} customer={customer} />,
            );
            // Uses the same key and shop as the query above, so the preview reads the newest note
            // again after a save.
            if (saved === true) await invalidateVisitNotes(client, customerKey, currentShopRootId());
          }}
        >
          {S.visitNotesAddButton}
        </Button>
        <Button
          variant="outlined"
          disabled={disabled}
          onClick={() => void navigator.push(<VisitNotesListScreen customerKey={customerKey} customer={customer} />)}
        >
          {S.visitNotesViewAll}
        </Button>
      </Stack>
    </Card>
  );
}
