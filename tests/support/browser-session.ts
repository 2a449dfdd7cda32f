import { deleteApp } from "firebase/app";
import { signInWithCustomToken } from "firebase/auth";
import type { Page } from "playwright-core";
import { backendAuth } from "./auth.ts";
import { sdkClient, type TestBackend } from "./backend.ts";

/**
 * Plants a signed-in account in a page before its first script runs, the way the SDK keeps one in the browser:
 * the account is signed in once through a real SDK client (a custom token, as the callables sign users in) and its
 * saved form is written under the SDK's own storage key. The key names the API key the backend serves; a planted
 * value is only written when the page has none yet, so a reload keeps what the app itself stored since.
 */
export async function plantSignedInUser(
  backend: TestBackend,
  page: Page,
  account: { uid: string; phoneNumber?: string; claims?: Record<string, unknown>; savedLanguage?: string },
): Promise<void> {
  const auth = backendAuth(backend);
  if (account.phoneNumber) auth.upsertAccount(account.uid, { phoneNumber: account.phoneNumber });
  const client = sdkClient(backend);
  const credential = await signInWithCustomToken(
    client.auth,
    await auth.mintCustomToken(account.uid, account.claims ?? {}),
  );
  const user = { ...(credential.user.toJSON() as Record<string, unknown>), appName: "[DEFAULT]" };
  await deleteApp(client.app);
  await page.addInitScript(
    ({ key, value, language }) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      if (language !== null && localStorage.getItem("tallvero.prefs.savedLanguage") === null) {
        localStorage.setItem("tallvero.prefs.savedLanguage", JSON.stringify({ type: "string", value: language }));
      }
    },
    {
      key: `firebase:authUser:${backend.context.apiKey}:[DEFAULT]`,
      value: JSON.stringify(user),
      language: account.savedLanguage ?? null,
    },
  );
}
