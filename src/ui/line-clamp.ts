/**
 * A text box cut after `lines` lines with an ellipsis: the one style every clamped name, caption and address uses,
 * so a tile's text wraps the same way on every screen. Spread it into an `sx` beside the box's own styles.
 */
export function lineClamp(lines: number) {
  return { display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;
}
