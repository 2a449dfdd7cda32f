import { type TextShare, WebTextShare } from "./text-share.ts";

let current: TextShare | null = null;

export function textShare(): TextShare {
  current ??= new WebTextShare();
  return current;
}

export function setTextShare(value: TextShare | null): void {
  current = value;
}
