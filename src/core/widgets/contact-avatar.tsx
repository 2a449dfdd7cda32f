/*
 * Draws a round avatar whose person icon stays visible until the picture has loaded. The image is
 * mounted over the icon while it loads, and its load or error event records the outcome together
 * with the address it belongs to. The outer box carries the contact's name for screen readers, so
 * the image itself has an empty alt.
 */
import PersonIcon from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { isUsableRemoteImageUrl } from "../image-url.ts";

type ContactAvatarFallback = "person";

export interface ContactAvatarProps {
  pictureUrl: string;
  name: string;
  size: number;
  backgroundColor?: string;
  foregroundColor?: string;
  fallback?: ContactAvatarFallback;
}

/** A contact's round picture, or a person icon when there is no usable picture or it fails to load. */
export function ContactAvatar({ pictureUrl, name, size, backgroundColor, foregroundColor }: ContactAvatarProps) {
  const theme = useTheme();
  // The address is stored with the status so that a result can be matched to the picture it
  // describes.
  const [state, setState] = useState<{ url: string; status: "loading" | "loaded" | "failed" }>({
    url: "",
    status: "loading",
  });
  const trimmed = pictureUrl.trim();
  const usable = isUsableRemoteImageUrl(pictureUrl);
  // A result for another address counts as loading. If picture A has loaded and the prop changes
  // to B, the icon returns at once and stays until B reports, with no effect needed to reset the
  // state.
  const status = state.url === trimmed ? state.status : "loading";
  const bg = backgroundColor ?? theme.palette.action.hover ?? theme.palette.background.paper;
  const fg = foregroundColor ?? theme.palette.text.secondary ?? theme.palette.text.primary;
  // True while loading too, so a slow picture shows the icon instead of an empty circle.
  const showFallback = !usable || status !== "loaded";
  return (
    <Box
      role="img"
      aria-label={name}
      sx={{ width: size, height: size, position: "relative", flex: "none", borderRadius: "50%", overflow: "hidden" }}
    >
      {showFallback && (
        <Box
          data-testid="contact-avatar-fallback"
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: bg,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <PersonIcon sx={{ fontSize: size / 2, color: fg }} />
        </Box>
      )}
      {usable && status !== "failed" && (
        <Box
          component="img"
          src={trimmed}
          alt=""
          onLoad={() => setState({ url: trimmed, status: "loaded" })}
          onError={() => setState({ url: trimmed, status: "failed" })}
          sx={{ position: "absolute", inset: 0, width: size, height: size, objectFit: "cover", borderRadius: "50%" }}
        />
      )}
    </Box>
  );
}
