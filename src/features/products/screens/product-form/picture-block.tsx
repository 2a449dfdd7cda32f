/*
 * Draws a round picture button and keeps no state of its own. The caller supplies the address and
 * whether it is a fresh pick, and handles the click.
 */
import AddAPhotoOutlined from "@mui/icons-material/AddAPhotoOutlined";
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import Check from "@mui/icons-material/Check";
import { Box, ButtonBase, Stack, Typography } from "@mui/material";
import { S } from "../../../../i18n/index.ts";

/**
 * The product's picture in a circle that opens the picker: the picture just picked (`picked`), the stored one, or
 * an empty circle; the corner badge turns to a tick once a new picture waits for the save.
 */
export function PictureBlock({
  url,
  picked,
  onPick,
  captioned,
  testId,
}: {
  /**
   * Null draws the add-photo icon in place of an image.
   */
  url: string | null;
  /**
   * Independent of `url`: it sets only the badge icon and the image's test id, so the caller must
   * keep the two in step.
   */
  picked: boolean;
  onPick: () => void;
  /**
   * Adds visible text only. The button carries the same words as its accessible name either way,
   * which is why the image's `alt` is empty.
   */
  captioned: boolean;
  testId?: string;
}) {
  // The inner box clips the image to the circle, while the badge is its sibling, so the clipping
  // cannot cut it off.
  return (
    <Stack spacing={1} sx={{ alignItems: "center" }}>
      {captioned && <Typography>{S.productImageLabel}</Typography>}
      <ButtonBase
        aria-label={S.productImageLabel}
        onClick={onPick}
        sx={{ position: "relative", width: 120, height: 120, borderRadius: "50%", bgcolor: "grey.200" }}
      >
        <Box
          sx={{ width: 1, height: 1, borderRadius: "50%", overflow: "hidden", display: "grid" }}
          data-testid={testId}
        >
          {url !== null ? (
            <Box
              component="img"
              src={url}
              alt=""
              width={360}
              height={360}
              referrerPolicy="no-referrer"
              data-testid={picked ? "picked-picture" : undefined}
              sx={{ width: 1, height: 1, objectFit: "cover" }}
            />
          ) : (
            <AddAPhotoOutlined sx={{ fontSize: 40, color: "grey.600", placeSelf: "center" }} />
          )}
        </Box>
        <Box
          sx={{
            position: "absolute",
            bottom: 4,
            insetInlineEnd: 4,
            width: 28,
            height: 28,
            borderRadius: "50%",
            bgcolor: "primary.main",
            color: "primary.contrastText",
            display: "grid",
            placeItems: "center",
          }}
        >
          {picked ? <Check sx={{ fontSize: 16 }} /> : <CameraAltOutlined sx={{ fontSize: 16 }} />}
        </Box>
      </ButtonBase>
    </Stack>
  );
}
