import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { current, useAppScenario } from "../support/app-scenario.ts";
import { takePolicyViolations } from "../support/browser.ts";

describe("the app's pages under its security headers", () => {
  const app = useAppScenario();
  /** Another site, on this machine (a page from a public address may not frame a local one at all). */
  let otherSite: Server;
  let otherSiteUrl = "";

  beforeAll(async () => {
    otherSite = createServer((_req, res) => {
      res.setHeader("content-type", "text/html");
      res.end(`<!doctype html><title>Win a phone</title><iframe src="${app.backend.url}/" width="390" height="700">`);
    });
    await new Promise<void>((resolve) => otherSite.listen(0, "127.0.0.1", resolve));
    const address = otherSite.address();
    otherSiteUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
  });
  afterAll(async () => {
    await new Promise((resolve) => otherSite.close(resolve));
  });

  it("a page of another site cannot frame the signed-in app to catch a tap on its buttons", async () => {
    const { context, page } = await app.openPage({
      language: "English",
      signedIn: { uid: "framed-owner", phoneNumber: "+21622334455", claims: { role: "owner", shopId: "framed-owner" } },
    });
    try {
      // The owner is signed in: in a tab of its own the app opens on the owner's first screen.
      await page.goto(app.backend.url);
      await current(page).getByTestId("profile-setup-company-name").waitFor({ timeout: 20_000 });

      await page.goto(otherSiteUrl);
      const framed = page.frames().filter((frame) => frame !== page.mainFrame());
      expect(framed.length).toBe(1);
      // The browser answers the frame with its own error page in place of the app.
      await expect.poll(() => framed[0].url(), { timeout: 10_000 }).toMatch(/^chrome-error:/);
      expect(await framed[0].locator("[data-route]").count()).toBe(0);
      // The refusal is the one policy violation of this road.
      const refused: string[] = [];
      await expect
        .poll(() => {
          refused.push(...takePolicyViolations());
          return refused;
        })
        .toEqual([expect.stringContaining("frame-ancestors 'none'")]);
    } finally {
      await context.close();
    }
  });
});
