/*
 * Checks that the access card stays without actions when the contact's key is blank. The section
 * is drawn inside the app frame with its own navigator and query client, after preferences and
 * language have been set to known values.
 */
import { QueryClient } from "@tanstack/react-query";
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { LanguageChangeProvider } from "../../../../core/language/language-change-provider.ts";
import { CustomerModel } from "../../../../core/records/customer-model.ts";
import { S } from "../../../../i18n/index.ts";
import { MemoryPreferences } from "../../../../platform/preferences/index.ts";
import { setPreferences } from "../../../../platform/preferences/testing.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { CustomerPortalAccessSection } from "./customer-portal-access-section.tsx";

const customer = new CustomerModel({
  customerName: "Aminata",
  phoneNumber: "22123456",
  type: "Retailer",
  profilePicture: "",
  due: "10.00",
});

beforeEach(async () => {
  // Preferences are replaced before the locale is changed, so the change works on the in-memory
  // store. The cleanup after each test takes that store away again.
  setPreferences(new MemoryPreferences());
  await LanguageChangeProvider.getState().changeLocale("en");
});
afterEach(() => setPreferences(null));

describe("portal access card", () => {
  it("offers nothing for a contact whose key is not known, and says why", async () => {
    const navigator = new Navigator("test");
    navigator.setRoutes({});
    // Retries are switched off, so a query that fails does so at once instead of being repeated
    // during the test.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // The key holds only spaces, which also exercises the trimming: without it the section would
    // take the key for a real one.
    renderInAppFrame(<CustomerPortalAccessSection customerKey="  " customer={customer} />, navigator, client);
    expect(await screen.findByText(S.customerPortalReadOnlyHint)).toBeTruthy();
    expect(screen.getByText(S.customerPortalTitle)).toBeTruthy();
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});
