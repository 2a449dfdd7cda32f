/*
 * Turns a two-entry table of picture sources into equally wide tiles, and reports a press by
 * handing the tile's source to `onChoose`. It holds no state and neither opens the source nor
 * closes a surface; both are left to the caller.
 */
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import { ButtonBase, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { GlobalImagePickerSource } from "../../platform/image/index.ts";

/** Where a picture comes from: two large choices side by side, labelled by the caller. */
export function ImageSourceChooser({
  onChoose,
  labels,
}: {
  onChoose: (source: GlobalImagePickerSource) => void;
  labels: { gallery: string; camera: string };
}) {
  // The order here is the order of the tiles. `source` is both the React key and the answer, so it
  // must differ between entries: pressing the second tile calls `onChoose("camera")`.
  const choices: { source: GlobalImagePickerSource; label: string; icon: ReactNode }[] = [
    { source: "gallery", label: labels.gallery, icon: <PhotoLibrary sx={{ fontSize: 40 }} /> },
    { source: "camera", label: labels.camera, icon: <PhotoCamera sx={{ fontSize: 40 }} /> },
  ];
  return (
    <Stack direction="row" spacing={2} sx={{ p: 2, minHeight: 168 }}>
      {choices.map((choice) => (
        <ButtonBase
          key={choice.source}
          onClick={() => onChoose(choice.source)}
          sx={{
            flex: 1,
            flexDirection: "column",
            gap: 1.5,
            borderRadius: 3,
            border: 1,
            borderColor: "divider",
            color: "primary.dark",
            bgcolor: "action.hover",
          }}
        >
          {choice.icon}
          <Typography variant="subtitle1" sx={{ fontWeight: 600, color: "text.primary" }}>
            {choice.label}
          </Typography>
        </ButtonBase>
      ))}
    </Stack>
  );
}
