import { publishSessionPorts } from "./session-ports.ts";
import { buildSessionPorts } from "./session-wiring-ports.tsx";

/**
 * The hook-ups of everything a session uses: the ports the screens read, one group per file. Nothing is wired by
 * importing a module, and a hook-up that opens a screen hands over the screen's lazy chunk. Runs once, when the first
 * screen past the sign-in page is loaded.
 */
export function wireSession(): void {
  publishSessionPorts(buildSessionPorts());
}
