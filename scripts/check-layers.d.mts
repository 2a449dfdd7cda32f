export interface ImportSpec {
  spec: string;
  typeOnly: boolean;
  sideEffect?: boolean;
}
export function importsOf(text: string): ImportSpec[];
/** Every problem of the tree at `root`, one line each; empty when the layering holds. */
export function checkLayers(root: string): string[];
