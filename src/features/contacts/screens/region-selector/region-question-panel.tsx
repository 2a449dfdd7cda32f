/*
 * Renders one pending question of the picker, either a name form or a delete confirmation, and
 * reports the reply through answer. It keeps the sheet's height of 72dvh, so the sheet does not
 * jump when the list is swapped out.
 */
import { Box, Button, Stack, Typography } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { RegionNameForm } from "./region-name-dialog.tsx";
import type { RegionQuestion } from "./use-region-picker.ts";

/** A question the picker asks in place of its list: the region's name, or whether to delete it. */
export function RegionQuestionPanel({
  question,
  answer,
}: {
  question: RegionQuestion;
  /**
   * A name question answers with the trimmed text or null, a confirmation with true or false. The
   * delete flow goes on only when it gets exactly true.
   */
  answer: (value: string | boolean | null) => void;
}) {
  return (
    <Box sx={{ height: "72dvh", p: 2, pb: "env(safe-area-inset-bottom)" }}>
      {question.kind === "name" ? (
        <RegionNameForm
          title={question.title}
          confirmLabel={question.confirmLabel}
          initialValue={question.initialValue}
          label={S.customerRegionName}
          onDone={(name) => answer(name)}
        />
      ) : (
        <Stack spacing={2}>
          <Typography variant="h6">{question.title}</Typography>
          <Typography>{question.initialValue}</Typography>
          <Stack direction="row" spacing={1} sx={{ justifyContent: "flex-end" }}>
            <Button onClick={() => answer(false)}>{S.customerRegionCancel}</Button>
            <Button variant="contained" color="error" onClick={() => answer(true)} data-testid="region-delete-confirm">
              {question.confirmLabel}
            </Button>
          </Stack>
        </Stack>
      )}
    </Box>
  );
}
