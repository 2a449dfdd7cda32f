export interface ImportSpec {
  spec: string;
  typeOnly: boolean;
  sideEffect?: boolean;
}
export function importsOf(text: string): ImportSpec[];
/** Every problem of the tree at `root`, one line each; empty when the layering holds. */
export function checkLayers(root: string): string[];
/** Where the architecture notes list the modules of src/ that the server loads. */
export const SERVER_IMPORTS_NOTES: string;
/** Each module of src/ the server loads that the notes do not list, and each listed one it does not load. */
export function serverImportNoteProblems(root: string): string[];
