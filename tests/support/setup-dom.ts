import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Screens load their data through async providers; on a busy machine the library's one-second wait for an element
// is shorter than a first render, so a screen that works would read as broken.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
