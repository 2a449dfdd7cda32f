/** Cuts a text to at most `lines` lines with an ellipsis. */
export function lineClamp(lines: number) {
  return { display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;
}
