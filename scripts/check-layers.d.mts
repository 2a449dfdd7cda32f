export interface ImportSpec {
  spec: string;
  typeOnly: boolean;
  sideEffect?: boolean;
}
export function importsOf(text: string): ImportSpec[];
export function placeOf(rel: string): { floor: string; unit: string } | null;
/** Every problem of the tree at `root`, one line each; empty when the layering holds. */
export function checkLayers(root: string): string[];
export function findCycles(
  graph: Map<string, { to: string; typeOnly: boolean }[]>,
): { files: number; trail: string[] }[];
