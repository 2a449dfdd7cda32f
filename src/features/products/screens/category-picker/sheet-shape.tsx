import { Box } from "@mui/material";
import type { ReactNode } from "react";

export const ACCENT = "#007AD0";
const GREY = "#828282";

/** A bottom sheet of the category picker: the paper with its drag handle above the content. */
export function SheetShape({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: "background.paper",
        color: "text.primary",
        display: "flex",
        flexDirection: "column",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: GREY,
          opacity: 0.35,
          mx: "auto",
          mt: 1.5,
          mb: 1,
          flexShrink: 0,
        }}
      />
      {children}
    </Box>
  );
}
