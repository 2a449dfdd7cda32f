// What tests of other features use of this one beyond its face; production never imports this face.
export { expenseQueryOptions } from "./providers.ts";
