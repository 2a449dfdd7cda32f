import { connectFunctionsEmulator, type Functions, getFunctions } from "firebase/functions";
import { type FirebaseAppServices, firebase } from "./firebase-app.ts";

/** The services' callable client, made and pointed at the embedded backend on first use. */
export function functionsOf(services: FirebaseAppServices): Functions {
  if (services.functions) return services.functions;
  const region = services.config.functionsRegion || "europe-west1";
  const target = services.emulatorOrigin;
  if (target?.secure) {
    // The library's emulator wiring calls plain http; over HTTPS the callables' own path on the page's origin is
    // given as their address instead, which the library takes as is.
    services.functions = getFunctions(services.app, `${target.origin}/${services.config.firebase.projectId}/${region}`);
    return services.functions;
  }
  const functions = getFunctions(services.app, region);
  if (target) connectFunctionsEmulator(functions, target.host, target.port);
  services.functions = functions;
  return functions;
}

export const functions = (): Functions => functionsOf(firebase());
