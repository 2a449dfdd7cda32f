import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { APP_FRAME_PARTS } from "../../src/ui/app-frame.tsx";
import { openScreenGate } from "../../src/ui/navigation/lazy-screen.tsx";

// Screens load their data through async providers; on a busy machine the library's one-second wait for an element
// is shorter than a first render, so a screen that works would read as broken.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});

// The app fetches the frame's snack bar and overlay ahead while idle; a screen test meets them drawn at once, as a
// user does (the frame's own test covers their first, fetched showing).
await Promise.all(APP_FRAME_PARTS.map((part) => part.preload(openScreenGate)));
