/*
 * Shows the owner a live list of receiving numbers and opens an editor sheet or a delete dialog
 * from it. One watch, started on mount, is the sole source of the list: adding, editing and
 * deleting go to the repository and do not touch the local state, so a change appears once the
 * watch reports it. The body follows from two states, checked in the order failure, loading,
 * empty, filled. Work that resumes after a wait first looks at a mounted flag before it acts or
 * shows a message.
 */
import Add from "@mui/icons-material/Add";
import { Box, CircularProgress, Fab, Stack, Typography } from "@mui/material";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { showBottomSheet, showConfirmDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { aboveSnackBar } from "../../../../ui/overlay/bottom-bar-room.tsx";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { type CustomerPaymentMethodModel, CustomerPaymentMethodRepository } from "../../customer-payment-method.ts";
import { MethodCard } from "./payment-method-card.tsx";
import { CustomerPaymentMethodEditorSheet } from "./payment-method-editor-sheet.tsx";

/** The owner's receiving numbers, with the editor to add or change one. */
export function CustomerPaymentMethodsScreen() {
  useMessages();
  const repo = useMemo(() => new CustomerPaymentMethodRepository(), []);
  // Null means no list has arrived yet and shows the spinner; an empty array means the shop has
  // none and shows the instruction text.
  const [methods, setMethods] = useState<CustomerPaymentMethodModel[] | null>(null);
  const [failed, setFailed] = useState(false);
  // A ref and not state, so that code resuming after an await reads the present value instead of
  // the one its render captured.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's Strict Mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave the flag false.
    shown.current = true;
    const stop = repo.watchMethods(
      currentShopRootId(),
      (list) => {
        // A list that arrives after an error takes the failure text away again.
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

  const openEditor = (method: CustomerPaymentMethodModel | null) =>
    showBottomSheet<boolean>((close) => <CustomerPaymentMethodEditorSheet method={method} close={close} />, {
      label: method === null ? S.customerPaymentMethodAdd : S.customerPaymentMethodEdit,
      maxHeight: "100dvh",
    });

  const confirmDelete = async (method: CustomerPaymentMethodModel) => {
    const id = (method.methodId ?? "").trim();
    // A method without a usable id cannot be addressed in the repository, so the tap ends here,
    // before the dialog.
    if (id === "") return;
    const confirmed = await showConfirmDialog({
      title: S.customerPaymentMethodDeleteTitle,
      message: S.customerPaymentMethodDeleteMessage,
      confirmText: S.delete,
      cancelText: S.cancel,
      destructive: true,
    });
    // The owner may leave the screen while the dialog is open; in that case nothing is deleted,
    // even on a yes.
    if (!confirmed || !shown.current) return;
    try {
      await repo.deleteMethod(id, currentShopRootId());
      if (shown.current) showSnackBar(S.customerPaymentMethodDeleted);
    } catch {
      if (shown.current) showSnackBar(S.customerPaymentMethodSaveFailed, { severity: "error" });
    }
  };

  let body: ReactNode;
  // Failure comes first, so an error also replaces a list that was already on screen.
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
    // The bottom padding lets the last card scroll clear of the fixed add button.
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
        sx={{ position: "fixed", bottom: aboveSnackBar(16), insetInlineEnd: 16 }}
      >
        <Add sx={{ marginInlineEnd: 1 }} />
        {S.customerPaymentMethodAdd}
      </Fab>
    </AppScreen>
  );
}
