// Lets a script run app modules under plain Node: the build tool turns "<asset>?url" imports into the asset's
// address, so here they become a module whose default export is the asset's file address.
import { register } from "node:module";

const hooks = `
export async function resolve(specifier, context, next) {
  if (specifier.endsWith("?url")) {
    const target = await next(specifier.slice(0, -4), context);
    return { url: "data:text/javascript," + encodeURIComponent("export default " + JSON.stringify(target.url)), shortCircuit: true };
  }
  return next(specifier, context);
}
`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
