import { connectDatabaseEmulator, type Database, forceWebSockets, getDatabase } from "firebase/database";
import { type FirebaseAppServices, firebase } from "./firebase-app.ts";

let webSocketsForced = false;

/** The services' database client, made and pointed at the embedded backend on first use. */
export function databaseOf(services: FirebaseAppServices): Database {
  if (services.database) return services.database;
  const target = services.emulatorOrigin;
  // The embedded backend speaks only the websocket transport; without this a client whose first socket failed
  // would fall back to long polling and stay stuck. The switch is the library's, for the whole page, and must come
  // before its first connection.
  if (target && !webSocketsForced) {
    webSocketsForced = true;
    forceWebSockets();
  }
  if (target?.secure) {
    // The library's emulator wiring speaks plain ws; over HTTPS the page's own origin is named as the database's
    // address, with the namespace the hosted address carries as its first label.
    const namespace = new URL(services.config.firebase.databaseURL ?? "https://local").hostname.split(".")[0];
    services.database = getDatabase(services.app, `${target.origin}/?ns=${namespace}`);
    return services.database;
  }
  const database = getDatabase(services.app);
  if (target) connectDatabaseEmulator(database, target.host, target.port);
  services.database = database;
  return database;
}

export const db = (): Database => databaseOf(firebase());
