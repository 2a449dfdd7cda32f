/*
 * Draws what the camera hook reports and sends presses back to it. `useCameraPage` opens the
 * stream, attaches it to the video through the `video` ref and moves `state.preview` on from
 * "starting". The page answers with a spinner, the shutter or a failure text. A photo leaves
 * through the hook, which pops the page itself, while the close button pops with null from here.
 * That button sits outside the preview conditions, so the user can leave while the camera is
 * starting or after it failed.
 */
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import Close from "@mui/icons-material/Close";
import { Box, CircularProgress, IconButton, Typography } from "@mui/material";
import { S } from "../../../i18n/index.ts";
import type { CameraDescription, CameraPlatform } from "../../../platform/camera/index.ts";
import { useNavigator } from "../../navigation/navigator-host.tsx";
import { useCameraPage } from "./use-camera-page.ts";

/**
 * The app's own full-screen camera: the live preview, a close button and the shutter; no flash, switch or zoom.
 * Pops with the photo, or with nothing when closed.
 */
export function InAppCameraPage({
  screenName,
  camera,
  platform,
}: {
  screenName: string;
  /**
   * Both this and `platform` are dependencies of the hook's effect. A parent that passes a new
   * object on each render would stop the stream and open it again each time.
   */
  camera: CameraDescription;
  platform: CameraPlatform;
}) {
  const navigator = useNavigator();
  const { video, state, shutter } = useCameraPage(screenName, camera, platform);

  // The video is mounted while the preview is still "starting", with the spinner laid over it. The
  // hook attaches the stream before it reports the preview as started, so a video drawn only once
  // live would leave the ref null and the picture blank. `muted` and `playsInline` let mobile
  // browsers start playback without a tap and keep it inside the page.
  return (
    <Box
      data-testid="in-app-camera"
      sx={{ position: "fixed", inset: 0, bgcolor: "#000", overflow: "hidden", zIndex: 1300 }}
    >
      {state.preview === "failed" ? (
        <Box sx={{ color: "#fff", height: "100%", display: "flex", flexDirection: "column" }}>
          <Typography component="h1" variant="h6" sx={{ p: 2, color: "#fff" }}>
            Camera
          </Typography>
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Typography sx={{ color: "rgba(255,255,255,0.9)" }}>Could not start the camera.</Typography>
          </Box>
        </Box>
      ) : (
        <>
          <video
            ref={video}
            muted
            playsInline
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
          />
          {state.preview === "starting" && (
            <Box
              sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <CircularProgress sx={{ color: "#fff" }} />
            </Box>
          )}
        </>
      )}
      <IconButton
        aria-label={S.close}
        onClick={() => navigator.pop(null)}
        sx={{ position: "absolute", top: 8, insetInlineStart: 8, color: "#fff" }}
      >
        <Close sx={{ fontSize: 28 }} />
      </IconButton>
      {state.preview === "live" && (
        <Box
          sx={{
            position: "absolute",
            bottom: "calc(24px + env(safe-area-inset-bottom))",
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
          }}
        >
          <IconButton
            aria-label={S.camera}
            data-testid="in-app-camera-shutter"
            onClick={() => void shutter()}
            sx={{
              width: 72,
              height: 72,
              border: "4px solid #fff",
              bgcolor: "rgba(255,255,255,0.24)",
              color: "#fff",
              "&:hover": { bgcolor: "rgba(255,255,255,0.32)" },
            }}
          >
            {state.capturing ? (
              <CircularProgress size={32} sx={{ color: "#fff" }} />
            ) : (
              <CameraAltOutlined sx={{ fontSize: 36 }} />
            )}
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
