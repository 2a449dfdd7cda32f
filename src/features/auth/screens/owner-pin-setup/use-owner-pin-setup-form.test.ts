/*
 * Replays action lists through the set-up form's reducer, without rendering anything, and compares
 * the state at the end. The lists follow the screen's own sequences, such as a status retry after
 * a refused save.
 */
import { describe, expect, it } from "vitest";
import {
  NEW_OWNER_PIN_SETUP_FORM,
  type OwnerPinSetupAction,
  type OwnerPinSetupForm,
  ownerPinSetupReducer,
} from "./use-owner-pin-setup-form.ts";

/**
 * Starts each case from the untouched form; reduce also passes an index and the array, which the
 * reducer ignores.
 */
const run = (actions: OwnerPinSetupAction[]) => actions.reduce(ownerPinSetupReducer, NEW_OWNER_PIN_SETUP_FORM);

describe("the secret code form's transitions", () => {
  // Read the titles as the mishap being ruled out: the expected fields state the opposite. After a
  // status retry, for instance, the message is null while the typed 4821 is still there.
  it.each<[string, OwnerPinSetupAction[], Partial<OwnerPinSetupForm>]>([
    ["the form shows before the shop's code status is known", [], { loadState: "loading" }],
    [
      "a retry after a refused save keeps the old refusal under the fresh form",
      [
        { type: "modeResolved", changeMode: true },
        { type: "message", message: "Wrong current code" },
        { type: "loading" },
        { type: "modeResolved", changeMode: true },
      ],
      { loadState: "ready", message: null },
    ],
    [
      "a shop found with a code is offered a creation",
      [{ type: "modeResolved", changeMode: true }],
      { loadState: "ready", changeMode: true },
    ],
    [
      "a failed status read leaves the form open for a code that may overwrite the shop's",
      [{ type: "loadFailed" }],
      { loadState: "failed" },
    ],
    [
      "a code typed before a status retry is lost",
      [
        { type: "modeResolved", changeMode: false },
        { type: "field", field: "next", value: "4821" },
        { type: "field", field: "confirmation", value: "4821" },
        { type: "loading" },
        { type: "modeResolved", changeMode: false },
      ],
      { next: "4821", confirmation: "4821" },
    ],
    [
      "the sign-in preference ticks itself on for a new code",
      [{ type: "modeResolved", changeMode: false }],
      { usePinForLogins: false },
    ],
  ])("%s", (_name, actions, expected) => {
    // Compares just the listed fields, so a case says nothing about the others.
    expect(run(actions)).toMatchObject(expected);
  });
});
