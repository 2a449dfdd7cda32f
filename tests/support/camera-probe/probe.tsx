import { Button } from "@mui/material";
import { createRoot } from "react-dom/client";
import { loadLocale } from "../../../src/i18n/index.ts";
import { AppFrame } from "../../../src/ui/app-frame.tsx";
import { captureWithInAppCamera } from "../../../src/ui/camera/in-app-camera.tsx";
import { rootNavigator } from "../../../src/ui/navigation/navigator.ts";

/** A screen with one button that takes a photo through the app's camera page and notes what came back. */
function CaptureScreen() {
  return (
    <Button
      data-testid="take-photo"
      onClick={async () => {
        const file = await captureWithInAppCamera(rootNavigator, "AddProduct", () => true);
        const result = file
          ? {
              name: file.name,
              type: file.type,
              size: file.size,
              head: [...new Uint8Array(await file.slice(0, 3).arrayBuffer())],
            }
          : null;
        Object.assign(window, {
          cameraResult: result,
          cameraCalls: ((window as { cameraCalls?: number }).cameraCalls ?? 0) + 1,
        });
      }}
    >
      Take photo
    </Button>
  );
}

const root = document.getElementById("root");
// The app loads its texts at start-up; the probe page, which skips start-up, loads English itself.
if (root) {
  void loadLocale("en").then(() =>
    createRoot(root).render(
      <AppFrame
        language="en"
        direction="ltr"
        themeMode="light"
        initial={<CaptureScreen />}
        navigator={rootNavigator}
      />,
    ),
  );
}
