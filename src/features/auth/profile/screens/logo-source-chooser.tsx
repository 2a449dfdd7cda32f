/*
 * Draws two equal buttons, gallery and camera, and reports the tapped one's source through
 * onChoose. It keeps no state and opens no picker itself, so starting the pick, closing the
 * surrounding dialog and handling a failed pick all rest with the caller.
 */
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import { ButtonBase, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { GlobalImagePickerSource } from "../../../../platform/image/index.ts";
import { useMessages } from "../../../../ui/use-messages.ts";

/** The logo source chooser: two large choices side by side. */
export function LogoSourceChooser({ onChoose }: { onChoose: (source: GlobalImagePickerSource) => void }) {
  const S = useMessages();
  // The source serves as the React key as well as the value given to onChoose, so each entry needs
  // its own.
  const choices: { source: GlobalImagePickerSource; label: string; icon: ReactNode }[] = [
    { source: "gallery", label: S.gallery, icon: <PhotoLibrary sx={{ fontSize: 40 }} /> },
    { source: "camera", label: S.camera, icon: <PhotoCamera sx={{ fontSize: 40 }} /> },
  ];
  // Both buttons take flex 1, so the row's width is split evenly between them.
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
            color: "primary.main",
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
