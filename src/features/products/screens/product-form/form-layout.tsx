import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import { Box, ButtonBase, Paper, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Stack spacing={1} component="section">
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {title}
      </Typography>
      <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }}>
        <Stack spacing={2}>{children}</Stack>
      </Paper>
    </Stack>
  );
}

/** Two columns side by side from 360 px of width, else one above the other. */
export function TwoColumns({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "grid",
        gap: "12px",
        gridTemplateColumns: "1fr",
        containerType: "inline-size",
        "@container (min-width: 360px)": { gridTemplateColumns: "1fr 1fr" },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A tile that looks like a drop-down: its value, or the placeholder in a muted colour. With a label, its name always
 * starts with the label, so that it is found whatever it shows.
 */
export function PickerTile({
  label,
  placeholder,
  value,
  onClick,
  testId,
}: {
  label?: string;
  placeholder: string;
  value: string;
  onClick: () => void;
  testId?: string;
}) {
  const shown = value !== "" && value !== placeholder;
  const name =
    label === undefined
      ? shown
        ? `${placeholder}: ${value}`
        : placeholder
      : `${label}: ${shown ? value : placeholder}`;
  return (
    <ButtonBase
      onClick={onClick}
      data-testid={testId}
      aria-label={name}
      sx={{
        flex: 1,
        justifyContent: "space-between",
        border: 1,
        borderColor: "divider",
        borderRadius: "8px",
        px: 1.75,
        py: 1.5,
        textAlign: "start",
      }}
    >
      <Typography noWrap sx={{ color: shown ? "text.primary" : "text.secondary" }}>
        {shown ? value : placeholder}
      </Typography>
      <KeyboardArrowDown sx={{ color: "text.secondary" }} aria-hidden />
    </ButtonBase>
  );
}
