/**
 * The admin app the deployed functions use, and the one credential they refuse: the stand-in the adapter's tests
 * give firebase-admin when it talks to the embedded backend as an emulator.
 */
import { type App, type Credential, getApps, initializeApp } from "firebase-admin/app";

// firebase-admin copies the app options, so the mark is an ordinary property that survives the copy.
const TEST_ONLY = "tallveroTestOnlyAdminCredential";

/** For tests against the embedded backend only: an access token that is just the emulator's "owner" word. */
export function testOnlyAdminCredential(): Credential {
  return {
    [TEST_ONLY]: true,
    async getAccessToken() {
      return { access_token: "owner", expires_in: 3600 };
    },
  } as Credential;
}

function isTestOnlyCredential(credential: unknown): boolean {
  return typeof credential === "object" && credential !== null && TEST_ONLY in credential;
}

const EMULATOR_VARIABLES = ["FIREBASE_AUTH_EMULATOR_HOST", "FIREBASE_DATABASE_EMULATOR_HOST"] as const;

/**
 * The default admin app on the hosted services, with the runtime's own credentials. Refuses the test credential,
 * and refuses emulator hosts outside the functions emulator: pointed at an emulator, firebase-admin makes unsigned
 * custom tokens and trusts whatever answers there.
 */
export function productionAdminApp(env: NodeJS.ProcessEnv = process.env): App {
  if (env.FUNCTIONS_EMULATOR !== "true") {
    const set = EMULATOR_VARIABLES.filter((name) => env[name]);
    if (set.length > 0) throw new Error(`refusing to run with ${set.join(", ")} set outside the functions emulator`);
    // The adapter's tests let callers' tokens through unchecked by firebase-functions; never a deployed function.
    if (env.FIREBASE_DEBUG_MODE === "true") throw new Error("refusing to run in the functions debug mode");
  }
  const app = getApps().find((candidate) => candidate.name === "[DEFAULT]") ?? initializeApp();
  if (isTestOnlyCredential(app.options.credential)) throw new Error("refusing the test-only admin credential");
  return app;
}
