import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import { Box } from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import { S } from "../../i18n/index.ts";
import { type PickedFile, type PickedImage, pickImageFile } from "../../platform/image/index.ts";
import type { Close } from "../../ui/dialogs/dialogs.tsx";
import { GalleryOrCameraButtons } from "../../ui/dialogs/gallery-or-camera.tsx";

/** Where a transfer proof comes from: a picked gallery file (none when the picker was dismissed), the camera, or a failed pick. */
export type ProofChoice =
  | { source: "gallery"; file: PickedFile | null }
  | { source: "camera" }
  | { source: "failed"; error: unknown };

/** Gallery or Camera, side by side. The gallery pick runs while the dialog stays open, as the picker needs it. */
export function ProofSourceChoice({
  close,
  log,
  testIdPrefix,
}: {
  close: Close<ProofChoice>;
  log: (message: string) => void;
  testIdPrefix: string;
}) {
  const gallery = () => {
    log("picker opened (gallery)");
    void (async () => {
      try {
        close({ source: "gallery", file: await pickImageFile("gallery") });
      } catch (error) {
        close({ source: "failed", error });
      }
    })();
  };
  return (
    <GalleryOrCameraButtons
      onGallery={gallery}
      onCamera={() => close({ source: "camera" })}
      testId={`${testIdPrefix}-proof-source`}
    />
  );
}

/** A proof's picture in a rounded square; a broken-image icon when there is none or it can no longer be shown. */
export function ProofPicture({
  url,
  size,
  alt,
  onOpen,
  testIdPrefix,
}: {
  url: string | null;
  size: number;
  alt: string;
  onOpen?: () => void;
  testIdPrefix?: string;
}) {
  const [broken, setBroken] = useState(false);
  const box = { width: size, height: size, borderRadius: "8px" } as const;
  if (url === null || broken) {
    return (
      <Box
        sx={{ ...box, display: "grid", placeItems: "center", bgcolor: "action.hover" }}
        data-testid={testIdPrefix === undefined ? undefined : `${testIdPrefix}-proof-broken`}
      >
        <BrokenImageOutlined color="disabled" />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      onError={() => setBroken(true)}
      onClick={onOpen}
      sx={{ ...box, objectFit: "cover", cursor: onOpen === undefined ? undefined : "pointer" }}
      data-testid={testIdPrefix === undefined ? undefined : `${testIdPrefix}-proof-thumbnail`}
    />
  );
}

/** The attached proof, small and rounded. */
export function ProofThumbnail({ image, testIdPrefix }: { image: PickedImage; testIdPrefix: string }) {
  const url = useMemo(() => (image.blob.size > 0 ? URL.createObjectURL(image.blob) : null), [image]);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return <ProofPicture url={url} size={56} alt={S.paymentProofUploadScreenshot} testIdPrefix={testIdPrefix} />;
}
