/*
 * Shows the shop's payment methods as cards kept current by a repository watch, and edits one in a
 * bottom sheet. The screen never changes its own list: saving and deleting go to the repository,
 * and the cards change when the watch delivers a new list. The sheet keeps a draft of the fields
 * in local state and builds a record from it only on save. Both components hold a flag that turns
 * false on unmount, which their asynchronous steps check before touching the interface. Supported
 * services are edited as a list but stored as one joined text.
 */
import Add from "@mui/icons-material/Add";
import Close from "@mui/icons-material/Close";
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  Fab,
  FormControlLabel,
  IconButton,
  Stack,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { showBottomSheet, showConfirmDialog } from "../../../ui/dialogs/dialogs.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import {
  CustomerPaymentMethodModel,
  CustomerPaymentMethodRepository,
  inferStoredType,
  joinSupportedServicesList,
  parseSupportedServicesList,
  resolvedSupportedServicesList,
} from "../customer-payment-method.ts";

/** Adds a typed service unless it is blank or listed already in any letter case; the entry clears either way. */
function addServiceToList(list: readonly string[], entry: string): { list: string[]; clearEntry: boolean } {
  const text = entry.trim();
  // A blank entry adds nothing and is left in the field as it stands.
  if (text === "") return { list: [...list], clearEntry: false };
  // With ["Bank"] listed, typing " bank " gives "bank", which matches in lower case: the list
  // stays as it was and the entry is cleared. Typing "Card" gives ["Bank", "Card"], with the
  // letter case kept as typed.
  if (list.some((service) => service.toLowerCase() === text.toLowerCase()))
    return { list: [...list], clearEntry: true };
  return { list: [...list, text], clearEntry: true };
}

/** The services an edited method opens with: its list, else its name parsed, else its name alone. */
function initialServicesOf(method: CustomerPaymentMethodModel | null): string[] {
  // Null means a new method, which opens with no services.
  if (method === null) return [];
  const services = parseSupportedServicesList(method.supportedServices);
  if (services.length > 0) return services;
  // Falls back to the name for a record whose services text yields nothing. The owner then sees
  // the name as a service, and saving writes it into the services text.
  const name = (method.name ?? "").trim();
  if (name === "") return [];
  const parsed = parseSupportedServicesList(name);
  // A name that parses to no services still becomes a single entry, so a named method does not
  // open with an empty list.
  return parsed.length > 0 ? parsed : [name];
}

/** The owner's receiving numbers, with the editor to add or change one. */
export function CustomerPaymentMethodsScreen() {
  useMessages();
  // Kept for the life of the screen because the watch effect depends on it; a new repository on
  // each render would stop and restart the watch every time.
  const repo = useMemo(() => new CustomerPaymentMethodRepository(), []);
  // Null means no list has arrived yet and shows the spinner, while an empty array means the shop
  // has no methods and shows the instructions.
  const [methods, setMethods] = useState<CustomerPaymentMethodModel[] | null>(null);
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run, not just at creation, because the cleanup turns it false and React
    // may run an effect again on the same component, as Strict Mode does in development.
    shown.current = true;
    const stop = repo.watchMethods(
      currentShopRootId(),
      (list) => {
        // A list that arrives after an error clears the error, so the screen recovers without
        // being reopened.
        setFailed(false);
        setMethods(list);
      },
      () => setFailed(true),
    );
    return () => {
      shown.current = false;
      stop();
    };
  }, [repo]);

  // The sheet's result is not used here, as a saved method reaches the cards through the watch.
  // Null opens the sheet for adding.
  const openEditor = (method: CustomerPaymentMethodModel | null) =>
    showBottomSheet<boolean>((close) => <CustomerPaymentMethodEditorSheet method={method} close={close} />, {
      label: method === null ? S.customerPaymentMethodAdd : S.customerPaymentMethodEdit,
      maxHeight: "100dvh",
    });

  const confirmDelete = async (method: CustomerPaymentMethodModel) => {
    // Without an id there is nothing to address in the repository, so the owner is not even asked.
    const id = (method.methodId ?? "").trim();
    if (id === "") return;
    const confirmed = await showConfirmDialog({
      title: S.customerPaymentMethodDeleteTitle,
      message: S.customerPaymentMethodDeleteMessage,
      confirmText: S.delete,
      cancelText: S.cancel,
      destructive: true,
    });
    // The dialog can outlive the screen, so a confirmation given after leaving deletes nothing.
    if (!confirmed || !shown.current) return;
    try {
      await repo.deleteMethod(id, currentShopRootId());
      // Once the delete call has started, leaving the screen does not cancel it; only the message
      // is dropped.
      if (shown.current) showSnackBar(S.customerPaymentMethodDeleted);
    } catch {
      if (shown.current) showSnackBar(S.customerPaymentMethodSaveFailed, { severity: "error" });
    }
  };

  let body: ReactNode;
  // The order of these tests matters: an error is shown even when an earlier list is still held,
  // and the null test must come before the length is read.
  if (failed) body = <Typography sx={{ textAlign: "center" }}>{S.customerPaymentMethodSaveFailed}</Typography>;
  else if (methods === null) body = <CircularProgress sx={{ alignSelf: "center" }} />;
  else if (methods.length === 0) {
    body = (
      <Stack sx={{ alignItems: "center", textAlign: "center" }} spacing={1}>
        <Typography>{S.customerPaymentMethodsOwnerInstruction}</Typography>
        <Typography color="text.secondary">{S.customerPaymentMethodOwnerEmpty}</Typography>
      </Stack>
    );
  } else {
    body = (
      <Stack spacing={1} sx={{ pb: 10 }}>
        {methods.map((method) => (
          <MethodCard
            key={method.methodId ?? ""}
            method={method}
            onEdit={() => void openEditor(method)}
            onDelete={() => void confirmDelete(method)}
          />
        ))}
      </Stack>
    );
  }
  return (
    <AppScreen title={S.customerPaymentReceivingNumbersTitle}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", flex: 1, justifyContent: "flex-start" }}>{body}</Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openEditor(null)}
        sx={{ position: "fixed", bottom: 16, insetInlineEnd: 16 }}
      >
        <Add sx={{ marginInlineEnd: 1 }} />
        {S.customerPaymentMethodAdd}
      </Fab>
    </AppScreen>
  );
}

/**
 * One method as a card. Blank parts are left out together with their labels, and an inactive
 * method stays listed with a note, so it can still be edited or deleted.
 */
function MethodCard({
  method,
  onEdit,
  onDelete,
}: {
  method: CustomerPaymentMethodModel;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The services come from a resolving helper that also takes the message texts, not straight from
  // the stored field, so the card may word them differently from the editor's chips.
  const services = resolvedSupportedServicesList(S, method);
  const holder = (method.accountName ?? "").trim();
  const instructions = (method.instructions ?? "").trim();
  return (
    <Card variant="outlined" data-testid={`payment-method-${method.methodId ?? ""}`}>
      <CardContent>
        <Stack spacing={0.5}>
          {method.receivingNumber !== "" && (
            <Typography sx={{ fontWeight: 700 }}>
              {S.customerPaymentMethodLabelNumber}: {method.receivingNumber}
            </Typography>
          )}
          {services.length > 0 && (
            <>
              <Typography variant="body2">{S.customerPaymentMethodLabelSupportedServicesHeading}</Typography>
              {services.map((service, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a service may be listed twice
                <Typography key={index} variant="body2">
                  • {service}
                </Typography>
              ))}
            </>
          )}
          {holder !== "" && (
            <Typography variant="body2">
              {S.customerPaymentMethodLabelAccountHolder} {holder}
            </Typography>
          )}
          {instructions !== "" && (
            <Typography variant="caption" color="text.secondary">
              {S.customerPaymentMethodLabelInstructions} {instructions}
            </Typography>
          )}
          {!method.active && (
            <Typography variant="body2" color="error">
              {S.customerPaymentMethodInactive}
            </Typography>
          )}
          <Stack sx={{ justifyContent: "flex-end" }} direction="row" spacing={1}>
            <Button size="small" onClick={onEdit}>
              {S.edit}
            </Button>
            <Button size="small" color="error" onClick={onDelete}>
              {S.delete}
            </Button>
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * Adds a method when given null and otherwise edits the given one. The fields are filled once,
 * when the sheet opens, so a change the watch delivers meanwhile does not overwrite what is being
 * typed.
 */
function CustomerPaymentMethodEditorSheet({
  method,
  close,
}: {
  method: CustomerPaymentMethodModel | null;
  /**
   * Called with true after a save and with nothing from the close button.
   */
  close: (result?: boolean) => void;
}) {
  useMessages();
  const repo = useMemo(() => new CustomerPaymentMethodRepository(), []);
  const [number, setNumber] = useState(method?.accountNumber ?? "");
  const [entry, setEntry] = useState("");
  // The function form runs the parsing only on the first render. Chips are removed by position, so
  // if a stored list names a service twice, only the tapped one goes.
  const [services, setServices] = useState<string[]>(() => initialServicesOf(method));
  const [holder, setHolder] = useState(method?.accountName ?? "");
  const [instructions, setInstructions] = useState(method?.instructions ?? "");
  const [active, setActive] = useState(method?.active ?? true);
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      // A save still running after the sheet is gone then neither closes it again nor shows a
      // message.
      shown.current = false;
    },
    [],
  );

  // Used by both the button and the Enter key.
  const addService = () => {
    const next = addServiceToList(services, entry);
    setServices(next.list);
    if (next.clearEntry) setEntry("");
  };

  // Checks the fields, locks the form, then writes. Both checks come before the lock, so a refused
  // save leaves the form editable.
  const save = async () => {
    if (number.trim() === "") {
      showSnackBar(S.customerPaymentMethodReceivingNumberRequired, { severity: "error" });
      return;
    }
    // Counts only services already added as chips; text still waiting in the entry field is not
    // included.
    if (services.length === 0) {
      showSnackBar(S.customerPaymentMethodSupportedServicesRequired, { severity: "error" });
      return;
    }
    // The joined text is used twice below, for the stored services and for the type worked out
    // from them, so the two agree.
    const text = joinSupportedServicesList(services);
    // Disables the fields, the close button and Save, which prevents a second save and edits that
    // the record being written would miss.
    setSaving(true);
    // Built afresh from the draft, so whatever must survive an edit has to be passed on here: the
    // id and sort order come from the edited method. A new one gets a null id and sort order 0.
    const record = new CustomerPaymentMethodModel({
      methodId: method?.methodId ?? null,
      type: inferStoredType(text),
      accountNumber: number.trim(),
      accountName: holder.trim(),
      instructions: instructions.trim(),
      supportedServices: text,
      active,
      sortOrder: method?.sortOrder ?? 0,
    });
    try {
      await repo.saveMethod(record, method?.methodId ?? null, currentShopRootId());
      if (!shown.current) return;
      // The saving flag stays set on this path because the sheet is going away; only a failure
      // needs the form unlocked.
      close(true);
      showSnackBar(S.customerPaymentMethodSaved, { severity: "success" });
    } catch {
      if (!shown.current) return;
      // Unlocks the form with the draft intact, so the owner can try again without retyping.
      setSaving(false);
      showSnackBar(S.customerPaymentMethodSaveFailed, { severity: "error" });
    }
  };

  return (
    <Stack spacing={2} sx={{ p: 2 }} data-testid="payment-method-editor">
      <Stack sx={{ alignItems: "center", justifyContent: "space-between" }} direction="row">
        <Typography variant="h6">
          {method === null ? S.customerPaymentMethodAdd : S.customerPaymentMethodEdit}
        </Typography>
        <IconButton aria-label={S.close} title={S.close} disabled={saving} onClick={() => close()}>
          <Close />
        </IconButton>
      </Stack>
      <TextField
        label={S.customerPaymentMethodReceivingNumber}
        value={number}
        disabled={saving}
        onChange={(event) => setNumber(event.target.value)}
        slotProps={{ htmlInput: { inputMode: "tel" } }}
      />
      <Stack sx={{ alignItems: "center" }} direction="row" spacing={1}>
        <TextField
          fullWidth
          label={S.customerPaymentMethodSupportedServices}
          placeholder={S.customerPaymentMethodSupportedServicesHint}
          value={entry}
          disabled={saving}
          onChange={(event) => setEntry(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Keeps Enter from also having its browser default, such as submitting a surrounding
              // form.
              event.preventDefault();
              addService();
            }
          }}
        />
        <Button variant="outlined" disabled={saving} onClick={addService}>
          {S.customerPaymentMethodAddService}
        </Button>
      </Stack>
      {services.length > 0 && (
        <Stack sx={{ flexWrap: "wrap" }} direction="row" spacing={1}>
          {services.map((service, index) => (
            <Chip
              // biome-ignore lint/suspicious/noArrayIndexKey: the list's place is the entry's identity
              key={index}
              label={service}
              onDelete={saving ? undefined : () => setServices(services.filter((_, at) => at !== index))}
            />
          ))}
        </Stack>
      )}
      <TextField
        label={S.customerPaymentMethodAccountName}
        value={holder}
        disabled={saving}
        onChange={(event) => setHolder(event.target.value)}
      />
      <TextField
        label={S.customerPaymentMethodCustomerInstructions}
        value={instructions}
        disabled={saving}
        multiline
        minRows={3}
        onChange={(event) => setInstructions(event.target.value)}
      />
      <FormControlLabel
        control={<Switch checked={active} disabled={saving} onChange={(event) => setActive(event.target.checked)} />}
        label={S.customerPaymentMethodActiveLabel}
      />
      <Button variant="contained" disabled={saving} onClick={() => void save()}>
        {saving ? <CircularProgress size={20} /> : S.save}
      </Button>
    </Stack>
  );
}
