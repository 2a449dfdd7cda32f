/*
 * Draws two outlined buttons and passes a press on either to its own callback. It keeps no state
 * and closes nothing, so a caller showing it in a dialog has to close that dialog from the
 * callbacks.
 */
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import { Button, Stack } from "@mui/material";
import { S } from "../../i18n/index.ts";

/** The two picture sources side by side, as the add screens offer them in their source dialog. */
export function GalleryOrCameraButtons({
  onGallery,
  onCamera,
  testId,
}: {
  onGallery: () => void;
  onCamera: () => void;
  /**
   * Lands on the row around the buttons, not on either button.
   */
  testId?: string;
}) {
  return (
    <Stack
      direction="row"
      spacing={2}
      sx={{ p: 3, justifyContent: "center", alignItems: "center", minHeight: 200 }}
      data-testid={testId}
    >
      <Button variant="outlined" size="large" startIcon={<PhotoLibraryOutlined />} onClick={onGallery}>
        {S.gallery}
      </Button>
      <Button variant="outlined" size="large" startIcon={<CameraAltOutlined />} onClick={onCamera}>
        {S.camera}
      </Button>
    </Stack>
  );
}
