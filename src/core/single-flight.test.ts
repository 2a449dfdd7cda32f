/*
 * Takes one shared state through three situations: a start while another runs, a run that fails,
 * and a start after that failure. The order matters, since the last start succeeds only if the
 * failed run released the claim.
 */
import { describe, expect, it } from "vitest";
import { type SingleFlightState, startSingleFlight } from "./single-flight.ts";

describe("a form's one running save", () => {
  it("refuses a second start while the first runs, and frees the claim once it settled, failed or not", async () => {
    const state: SingleFlightState<string> = { inFlight: null };
    let finish: (value: string) => void = () => {};
    // The run is called synchronously, so finish is already the real resolver when
    // startSingleFlight returns.
    const first = startSingleFlight(state, "refused", () => new Promise<string>((resolve) => (finish = resolve)));
    expect(await startSingleFlight(state, "refused", async () => "second")).toBe("refused");
    finish("saved");
    expect(await first).toBe("saved");
    await expect(
      startSingleFlight(state, "refused", async () => {
        throw new Error("offline");
      }),
    ).rejects.toThrow("offline");
    expect(state.inFlight).toBeNull();
    expect(await startSingleFlight(state, "refused", async () => "again")).toBe("again");
  });
});
