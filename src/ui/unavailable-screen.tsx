import { Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppScreen } from "./screen.tsx";

/** The page of a named route whose screen this build does not have: it names the route. */
export function UnavailableScreen({
  routeName,
  title,
  message,
  actions,
}: {
  routeName: string;
  title: string;
  message: string;
  actions?: ReactNode;
}) {
  return (
    <AppScreen title={title} actions={actions}>
      <Stack spacing={1} sx={{ py: 4, textAlign: "center" }} data-testid="unavailable-screen">
        <Typography variant="body1">{message}</Typography>
        <Typography variant="caption" color="text.secondary" dir="ltr">
          {routeName}
        </Typography>
      </Stack>
    </AppScreen>
  );
}
