import Inventory2 from "@mui/icons-material/Inventory2";
import { Box } from "@mui/material";
import { useState } from "react";
import { loadableProductPictureUrl, productStorageOrigin } from "../../../products/index.ts";

/**
 * A product's round picture. Only an address the product pictures may load from is fetched (https, or the shop's
 * own storage); any other text counts as no picture. A picture that fails to load leaves the plain circle.
 */
export function ProductAvatar({ pictureUrl }: { pictureUrl: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const url = loadableProductPictureUrl(pictureUrl, productStorageOrigin());
  return (
    <Box
      data-testid="sale-picker-avatar"
      sx={{
        width: 48,
        height: 48,
        borderRadius: "50%",
        flex: "none",
        overflow: "hidden",
        bgcolor: "grey.200",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {url === null ? (
        <Inventory2 sx={{ fontSize: 22, color: "grey.500" }} />
      ) : (
        failed !== url && (
          <Box
            component="img"
            src={url}
            alt=""
            referrerPolicy="no-referrer"
            onError={() => setFailed(url)}
            sx={{ width: 48, height: 48, objectFit: "cover" }}
          />
        )
      )}
    </Box>
  );
}
