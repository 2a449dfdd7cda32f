// What tests of other features use of this one beyond its face; production never imports this face.
export { isAddContactFlowOpen } from "./add-contact-flow.ts";
export { customerQueryOptions } from "./providers.ts";
