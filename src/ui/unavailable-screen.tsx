import { Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { lookupText } from "../i18n/index.ts";
import { AppScreen } from "./screen.tsx";
import { useMessages } from "./use-messages.ts";

/**
 * Stands in for a screen that the composition root has not wired: the feature's own title and "Coming soon",
 * nothing meant for developers. The title is read at render, so it follows a change of language.
 */
export function UnavailableScreen({ title, actions }: { title: () => string; actions?: ReactNode }) {
  useMessages();
  return (
    <AppScreen title={title()} actions={actions}>
      <Stack spacing={1} sx={{ py: 4, textAlign: "center" }} data-testid="unavailable-screen">
        <Typography variant="body1">{lookupText("comingSoon")}</Typography>
      </Stack>
    </AppScreen>
  );
}
