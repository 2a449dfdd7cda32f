import { Box } from "@mui/material";
import { type ReactNode, useState } from "react";

/**
 * A remote picture in a rounded square, with the placeholder shown while it loads and when it fails. The browser's
 * own cache keeps loaded pictures on disk between openings.
 */
export function StoreImage({ src, size, placeholder }: { src: string; size: number; placeholder: ReactNode }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  return (
    <Box sx={{ position: "relative", width: size, height: size, flexShrink: 0 }}>
      {state !== "loaded" && <Box sx={{ position: "absolute", inset: 0 }}>{placeholder}</Box>}
      {state !== "failed" && (
        <Box
          component="img"
          src={src}
          alt=""
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
          sx={{
            width: size,
            height: size,
            borderRadius: "8px",
            objectFit: "cover",
            display: "block",
            visibility: state === "loaded" ? "visible" : "hidden",
          }}
        />
      )}
    </Box>
  );
}
