import Person from "@mui/icons-material/Person";
import { Box } from "@mui/material";
import { useState } from "react";
import { isUsableRemoteImageUrl } from "../../../../core/image-url.ts";
import { loadableProductPictureUrl, productStorageOrigin } from "../../../products/index.ts";

/**
 * The contact's picture, 120 by 120 and cropped to fill, when its address may be loaded (https, or our own
 * storage); otherwise, and when it fails to load, a person icon in the same box.
 */
export function ContactPicture({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  const source = isUsableRemoteImageUrl(address) ? loadableProductPictureUrl(address, productStorageOrigin()) : null;
  const box = { width: 120, height: 120, borderRadius: 2 } as const;
  if (source !== null && !failed) {
    return (
      <Box
        component="img"
        src={source}
        alt=""
        referrerPolicy="no-referrer"
        onError={() => setFailed(true)}
        data-testid="contact-picture"
        sx={{ ...box, objectFit: "cover" }}
      />
    );
  }
  return (
    <Box sx={{ ...box, bgcolor: "action.hover", display: "grid", placeItems: "center" }}>
      <Person sx={{ fontSize: 64 }} />
    </Box>
  );
}
