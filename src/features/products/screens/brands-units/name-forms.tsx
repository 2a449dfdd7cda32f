/*
 * Shows the forms that add a brand or a unit name and runs their saves. Each form keeps the typed
 * text and gives it to a shared save hook on submit; the hook passes it, with the list's cached
 * rows, to the save rule and acts on the returned status. A saved name brings a snack bar and
 * closes the form, while other outcomes put a message in the error overlay and leave the text in
 * place. The two forms share the shell and the hook and differ in their texts and field hints.
 */
import Close from "@mui/icons-material/Close";
import { Box, Button, IconButton, LinearProgress, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { type FormEvent, type ReactNode, useRef, useState } from "react";
import type { BrandsModel, UnitModel } from "../../../../core/records/catalogue-records.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { type NamedListSaveStatus, saveNamedListEntry } from "../../catalogue-lists.ts";
import { listAccess, type NamedList } from "./named-lists.ts";

const ACCENT = "#007AD0";

interface FormShellProps {
  title: string;
  /**
   * Drives the progress bar only. Save stays clickable meanwhile; repeated submits are stopped in
   * `useNamedSave`.
   */
  busy: boolean;
  onSubmit: () => void;
  children: ReactNode;
}

/**
 * Cancel pops the route without a value. Save is a submit button inside a real form, so pressing
 * Enter in the field and clicking the button take the same path.
 */
function NameFormShell({ title, busy, onSubmit, children }: FormShellProps) {
  const route = useRoute();
  return (
    <AppScreen
      title={title}
      showBack={false}
      actions={
        <IconButton edge="end" aria-label={S.cancel} onClick={() => route.pop()}>
          <Close />
        </IconButton>
      }
    >
      <Box
        component="form"
        onSubmit={(event: FormEvent) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          onSubmit();
        }}
        sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}
      >
        <Box sx={{ height: 5 }}>
          {busy && (
            <LinearProgress aria-label={title} sx={{ height: 5, "& .MuiLinearProgress-bar": { bgcolor: ACCENT } }} />
          )}
        </Box>
        {children}
        <Button
          type="submit"
          variant="contained"
          disableElevation
          sx={{ py: 1.25, borderRadius: "5px", bgcolor: ACCENT, color: "#fff" }}
        >
          {S.save}
        </Button>
      </Box>
    </AppScreen>
  );
}

/** Runs one save at a time and tells the user how it went; a refused write is reported and the form stays open. */
function useNamedSave<T>(
  list: NamedList<T>,
  messages: Record<Exclude<NamedListSaveStatus, "saved">, () => string | null>,
) {
  const client = useQueryClient();
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while `busy` is seen only after the next render. Two submits within
  // one render would both find `busy` false, but the second finds the ref already true.
  const busyRef = useRef(false);
  const save = async (name: string, success: () => void) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The name goes in as typed. `listAccess` supplies the rows to compare with, `nameOf` reads
      // their names and `add` does the write.
      const status = await saveNamedListEntry(name, listAccess(client, list), list.nameOf, list.add);
      if (status === "saved") {
        // Success is announced before the form's own route is popped; the early return still
        // passes through `finally`.
        success();
        route.pop();
        return;
      }
      // The record type demands an entry for every status but "saved", so adding a status fails to
      // compile until both forms word it. A null text would end the save without a message.
      const message = messages[status]();
      if (message !== null) LoadingOverlay.showError(message);
    } finally {
      // Runs on success, refusal and throw alike; otherwise one failed save would block all later
      // ones in this form.
      busyRef.current = false;
      setBusy(false);
    }
  };
  return { busy, save };
}

/** A name the rule refuses because the list it compares against could not be read: the user may try again. */
const listUnavailableText = () => S.authCouldNotSaveGeneric;

export function AddBrandsForm({ list }: { list: NamedList<BrandsModel> }) {
  useMessages();
  // Holds the raw text, outer spaces included: typing " Sun" saves " Sun".
  const [name, setName] = useState("");
  // The texts are functions, so each is looked up when its status occurs, not when the hook is
  // called.
  const { busy, save } = useNamedSave(list, {
    duplicate: () => S.alreadyAdded,
    emptyName: () => S.brandNameRequired,
    listUnavailable: listUnavailableText,
    failed: () => "Failed to save data",
  });
  return (
    <NameFormShell
      title={S.addBrand}
      busy={busy}
      onSubmit={() =>
        void save(name, () => showSnackBar("Data Saved Successfully", { severity: "success", durationMs: 4000 }))
      }
    >
      <AppTextField
        label={S.brandName}
        placeholder="Apple"
        value={name}
        onChange={setName}
        slotProps={{ inputLabel: { shrink: true } }}
        fullWidth
        autoFocus
      />
    </NameFormShell>
  );
}

export function AddUnitsForm({ list }: { list: NamedList<UnitModel> }) {
  useMessages();
  const [name, setName] = useState("");
  // An unreadable list and a failed write give the same wording here, whereas the brand form words
  // a failed write differently.
  const { busy, save } = useNamedSave(list, {
    duplicate: () => S.alreadyAdded,
    emptyName: () => S.unitNameRequired,
    listUnavailable: listUnavailableText,
    failed: () => S.authCouldNotSaveGeneric,
  });
  return (
    <NameFormShell
      title={S.addUnit}
      busy={busy}
      onSubmit={() => void save(name, () => showSnackBar(S.productCategorySaveSuccess, { severity: "success" }))}
    >
      <AppTextField
        label={S.unitName}
        placeholder={S.unitNamePlaceholder}
        value={name}
        onChange={setName}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { enterKeyHint: "done" } }}
        fullWidth
        autoFocus
      />
      <Box sx={{ color: "grey.700", fontSize: 13, lineHeight: 1.35 }}>
        <Typography variant="body2" sx={{ color: "inherit", lineHeight: "inherit" }}>
          {S.unitNameHelperExamples}
        </Typography>
        <Typography variant="body2" sx={{ color: "inherit", lineHeight: "inherit" }}>
          {S.unitNameHelperUsePiece}
        </Typography>
      </Box>
    </NameFormShell>
  );
}
