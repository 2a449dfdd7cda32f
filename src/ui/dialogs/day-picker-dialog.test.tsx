/*
 * Drives the day picker as a user would: mounts the app frame, calls `pickDay`, optionally taps a
 * day, presses a button and checks the promise's answer. Each case opens on the same afternoon
 * with 15 May 2030 as the last day.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppFrame } from "../app-frame.tsx";
import { Navigator } from "../navigation/navigator.ts";
import { pickDay } from "./day-picker-dialog.tsx";

function openFrame() {
  render(
    <AppFrame
      language="en"
      direction="ltr"
      themeMode="light"
      initial={<p>home</p>}
      navigator={new Navigator("test")}
      useBrowserHistory={false}
    />,
  );
}

/** Opens on the 10th of May 2030 in the afternoon, so an answer keeping the time of day shows. */
const opening = new Date(2030, 4, 10, 15, 30);

describe("the day picker dialog", () => {
  // Months count from zero, so 4 is May. The expected dates are at midnight although the calendar
  // opens at 15:30, so an answer that kept the time would fail. Day 20 lies past the last day, so
  // its tap leaves the 10th selected.
  it.each([
    {
      name: "OK on the day it opened on, untouched, answers that day",
      day: null,
      button: "OK",
      want: new Date(2030, 4, 10),
    },
    { name: "OK after a tap on another day answers that day", day: 14, button: "OK", want: new Date(2030, 4, 14) },
    { name: "Cancel answers none, whatever day was tapped", day: 14, button: "Cancel", want: null },
    { name: "a tap outside the bounds is refused", day: 20, button: "OK", want: new Date(2030, 4, 10) },
  ])("$name", async ({ day, button, want }) => {
    openFrame();
    let answer: Promise<Date | null> = Promise.resolve(null);
    act(() => {
      answer = pickDay({
        initial: opening,
        first: new Date(2015, 0, 1),
        last: new Date(2030, 4, 15),
        label: "Due Date",
      });
    });
    const dialog = await screen.findByRole("dialog", { name: "Due Date" });
    if (day !== null) {
      // Day cells carry their local midnight in milliseconds, which finds the day whatever its
      // label looks like.
      const cell = dialog.querySelector(`button[data-timestamp="${new Date(2030, 4, day).getTime()}"]`) as HTMLElement;
      fireEvent.click(cell);
    }
    fireEvent.click(within(dialog).getByRole("button", { name: button }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await answer).toEqual(want);
  });
});
