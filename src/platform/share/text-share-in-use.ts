import { deviceSlot } from "../device-slot/index.ts";
import { type TextShare, WebTextShare } from "./text-share.ts";

const textShareSlot = deviceSlot<TextShare>(() => new WebTextShare());

/** The share sheet for texts: the browser's unless a test put a recorder in place. */
export const textShare = textShareSlot.current;

/** Puts another in place (tests, through the testing face); null goes back to the browser's. */
export const setTextShare = textShareSlot.replace;
