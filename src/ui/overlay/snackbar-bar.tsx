import { Alert, Button, darken, Snackbar, type Theme } from "@mui/material";

export interface SnackBarProps {
  /** Changes with every bar, so that each one opens and times out on its own. */
  id: number | undefined;
  message: string | undefined;
  severity: "success" | "error" | "info" | "warning";
  durationMs: number | null;
  actionLabel: string | undefined;
  onAction(): void;
  onClose(): void;
}

/** The bar itself; its code loads with the first snack bar the app shows. */
export function SnackBar({ id, message, severity, durationMs, actionLabel, onAction, onClose }: SnackBarProps) {
  const open = id !== undefined;
  return (
    <Snackbar
      key={id}
      open={open}
      autoHideDuration={durationMs}
      onClose={(_e, reason) => reason !== "clickaway" && onClose()}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
    >
      {open ? (
        <Alert
          severity={severity}
          variant="filled"
          onClose={onClose}
          // White on the plain info blue or warning orange is under 4.5:1; darker shades of both read clearly.
          sx={{
            width: "100%",
            ...(severity === "info" ? { bgcolor: "info.dark" } : {}),
            ...(severity === "warning" ? { bgcolor: (theme: Theme) => darken(theme.palette.warning.main, 0.25) } : {}),
          }}
          action={
            actionLabel !== undefined ? (
              <Button color="inherit" size="small" onClick={onAction}>
                {actionLabel}
              </Button>
            ) : undefined
          }
        >
          {message}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
}
