// What tests of other features use of this one beyond its face; production never imports this face.
export { PENDING_APP_ROUTE_KEY } from "./pending-app-route.ts";
