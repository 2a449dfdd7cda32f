/**
 * Runs the callables through the hosted adapter: the `onCall` functions that a deploy exports, served by express
 * as the hosted runtime would, with firebase-admin pointed at the embedded backend as its emulator (database, auth).
 * Set TALLVERO_TEST_CALLABLES=hosted (the "hosted-callables" test project does) and every test backend gets one.
 *
 * Callers' ID tokens: on the hosted services firebase-functions checks them against Google's keys; pointed at an
 * emulator, firebase-admin only accepts unsigned ones. Here the backend's own verifier stands in for the platform's
 * check (signature, expiry, revocation) before the request reaches the function, and the project sets
 * firebase-functions' `skipTokenVerification` debug feature so that the function then reads the checked token.
 */
import type { AddressInfo } from "node:net";
import express from "express";
import { deleteApp, getApps, initializeApp } from "firebase-admin/app";
import { embeddedPort } from "../../server/functions/embedded-port.ts";
import { hostedCallable, hostedResetPage } from "../../server/functions/hosted/adapter.ts";
import { testOnlyAdminCredential } from "../../server/functions/hosted/credential.ts";
import { FUNCTIONS_REGION } from "../../server/functions/index.ts";
import { limitsFor } from "../../server/functions/pin-auth/limits.ts";
import type { RunningBackend } from "../../server/index.ts";
import { mailPortFor } from "../../server/mail/index.ts";
import { RESET_PAGE_PATH } from "../../server/recovery/recovery-mail.ts";

export const hostedCallablesWanted = () => process.env.TALLVERO_TEST_CALLABLES === "hosted";

let counter = 0;

export async function startHostedCallables(
  backend: RunningBackend,
): Promise<{ port: number; close: () => Promise<void> }> {
  const ctx = backend.context;
  if (!ctx.testOnlyEmulatorAdmin) throw new Error("the backend must be started with testOnlyEmulatorAdmin");
  // firebase-admin reads these when it opens the database and on every account request.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${backend.port}`;
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${backend.port}`;
  const options = {
    projectId: ctx.projectId,
    databaseURL: `https://${ctx.databaseNamespace}.europe-west1.firebasedatabase.app`,
    credential: testOnlyAdminCredential(),
  };
  // firebase-functions verifies callers' ID tokens with the default app.
  if (!getApps().some((app) => app.name === "[DEFAULT]")) initializeApp(options);
  const admin = initializeApp(options, `hosted-callables-${++counter}`);
  const portOptions = {
    mail: () => mailPortFor(ctx),
    limits: () => limitsFor(ctx),
    log: embeddedPort(ctx).log,
    // The embedded storage does not speak the bucket API firebase-admin uses.
    storage: () => embeddedPort(ctx).storage,
  };
  const functions = new Map<string, ReturnType<typeof hostedCallable>>();
  const web = express();
  // The functions runtime keeps the body as it came (`rawBody`), which the adapter measures against a callable's limit.
  web.use(
    express.json({
      limit: "10mb",
      verify: (req, _res, body) => {
        (req as unknown as { rawBody: Buffer }).rawBody = body;
      },
    }),
  );
  web.use(express.urlencoded({ extended: false, limit: "4kb" }));
  // The recovery links point here (this server stands for the app's origin), so their page is the hosted one.
  const resetPage = hostedResetPage(() => admin, portOptions);
  web.all(RESET_PAGE_PATH, (req, res) => {
    void resetPage(req as unknown as Parameters<typeof resetPage>[0], res);
  });
  web.use((req, res, next) => {
    const header = req.header("authorization");
    if (header === undefined) return next();
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    const refuse = () => res.status(401).json({ error: { status: "UNAUTHENTICATED", message: "Unauthenticated" } });
    if (!match) return refuse();
    ctx.verifyIdToken(match[1]!).then(() => next(), refuse);
  });
  web.all("/:project/:region/:name", (req, res) => {
    const { project, region, name } = req.params;
    if (project !== ctx.projectId || region !== FUNCTIONS_REGION) {
      res.status(404).send("Not Found");
      return;
    }
    let fn = functions.get(name);
    if (!fn) {
      fn = hostedCallable(name, () => admin, portOptions);
      functions.set(name, fn);
    }
    void fn(req as unknown as Parameters<typeof fn>[0], res);
  });
  const server = web.listen(0, "127.0.0.1");
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await deleteApp(admin);
    },
  };
}
