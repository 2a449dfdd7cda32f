import { deviceSlot } from "../device-slot/index.ts";
import type { FirebaseAppServices } from "./firebase-app.ts";

/**
 * The default app's services, once start-up made them or a test put its own client's in place (through the testing
 * face); the unit's public face offers only the accessors that read them.
 */
export const defaultFirebaseServices = deviceSlot<FirebaseAppServices | null>(() => null);
