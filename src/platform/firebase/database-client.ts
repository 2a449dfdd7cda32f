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
  const database = getDatabase(services.app);
  if (target) connectDatabaseEmulator(database, target.host, target.port);
  services.database = database;
  return database;
}

export const db = (): Database => databaseOf(firebase());
