import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { S } from "../../../i18n/index.ts";
import { RecordingUrlLauncher, setUrlLauncher } from "../../../platform/launcher/testing.ts";
import { MemoryPreferences } from "../../../platform/preferences/index.ts";
import { setPreferences } from "../../../platform/preferences/testing.ts";
import { AppFrame } from "../../../ui/app-frame.tsx";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import {
  maskPortalPhone,
  normalizeCustomerPortalLoginPhone,
  notebookCardPhone,
  portalLookupFailureKind,
  portalPinChangeProblem,
  portalPinInputFilter,
  portalPrivacyUrl,
} from "../customer-portal-login-rules.ts";
import type {
  PortalNotebookLookup,
  PortalNotebookOpen,
  PortalNotebookOption,
  PortalPinLoginClient,
} from "../portal-pin-login-port.ts";
import { CustomerPortalLoginScreen } from "./customer-portal-login/customer-portal-login-screen.tsx";
import { CustomerPortalNotebooksScreen } from "./customer-portal-notebooks/customer-portal-notebooks-screen.tsx";
import { PortalLanguageSelectorPort } from "./portal-language-selector-port.ts";
import { type PortalScreenBuilders, PortalScreensProvider } from "./portal-screen-registry.tsx";

// The screens call the portal's three callables; here each call goes to the case's scripted server.
vi.mock("../customer-portal-pin-login-repository.ts", async (load) => ({
  ...(await load<typeof import("../customer-portal-pin-login-repository.ts")>()),
  customerPortalPinLoginClient: {
    findNotebooks: (...args) => client.findNotebooks(...args),
    openNotebook: (...args) => client.openNotebook(...args),
    setOwnPin: (...args) => client.setOwnPin(...args),
  } satisfies PortalPinLoginClient,
}));

class PortalFailure extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = "CustomerPortalPinLoginFunctionsException";
  }
}

/** The callables as a scripted server: each call is recorded and answered from the script. */
class ScriptedPinLogin implements PortalPinLoginClient {
  lookups: [string, string][] = [];
  opens: string[] = [];
  pinChanges: [string, string, string][] = [];
  lookup: PortalNotebookLookup | Error = { notebooks: [], count: 0, mustChangePin: false };

  async findNotebooks(phone: string, pin: string) {
    this.lookups.push([phone, pin]);
    if (this.lookup instanceof Error) throw this.lookup;
    return this.lookup;
  }
  async openNotebook(_phone: string, _pin: string, customerKey: string, shopId: string): Promise<PortalNotebookOpen> {
    this.opens.push(`${shopId}:${customerKey}`);
    throw new PortalFailure("permission-denied");
  }
  async setOwnPin(currentPin: string, phone: string, newPin: string) {
    this.pinChanges.push([currentPin, phone, newPin]);
  }
}

let client: ScriptedPinLogin;
let launcher: RecordingUrlLauncher;
const notebook: PortalNotebookOption = {
  shopId: "shop1",
  customerKey: "c1",
  businessName: "Boutique Nour",
  customerName: "Aminata",
  phoneMasked: "••••3456",
};

/** The real login and notebooks screens; the home a plain page, so a case ends where the portal opens. */
const screens: PortalScreenBuilders = {
  login: () => withScreens(<CustomerPortalLoginScreen />),
  notebooks: (args) => withScreens(<CustomerPortalNotebooksScreen {...args} />),
  home: () => <p>portal home</p>,
};

function withScreens(element: ReactElement): ReactElement {
  return <PortalScreensProvider value={screens}>{element}</PortalScreensProvider>;
}

function renderScreen(element: ReactElement) {
  const navigator = new Navigator("test");
  navigator.setRoutes({ "/signIn": () => <p>sign-in choice</p> });
  render(
    <AppFrame
      language="en"
      direction="ltr"
      themeMode="light"
      initial={withScreens(element)}
      navigator={navigator}
      useBrowserHistory={false}
    />,
  );
  return navigator;
}

beforeEach(async () => {
  setPreferences(new MemoryPreferences());
  await LanguageChangeProvider.getState().changeLocale("en");
  client = new ScriptedPinLogin();
  launcher = new RecordingUrlLauncher();
  setUrlLauncher(launcher);
});

afterEach(() => {
  setUrlLauncher(null);
  setPreferences(null);
});

describe("sign-in rules", () => {
  it.each([
    ["+٢٢٢ ٢٢ ١٢-٣٤ (56)", "22222123456"],
    [" 22 12 34 56 ", "22123456"],
    ["۲۲۱۲", "۲۲۱۲"],
  ])("the typed phone %j is sent as %j", (typed, sent) => {
    expect(normalizeCustomerPortalLoginPhone(typed)).toBe(sent);
  });

  it.each([
    ["12a3", "123"],
    ["١٢٣٤", ""],
    ["123456", "1234"],
  ])("a PIN input keeps of %j only %j", (typed, kept) => {
    expect(portalPinInputFilter(typed)).toBe(kept);
  });

  it.each<[unknown, string]>([
    [new PortalFailure("not-found"), "phonePinInvalid"],
    [new PortalFailure("failed-precondition"), "phonePinInvalid"],
    [new PortalFailure("permission-denied"), "phonePinInvalid"],
    [new PortalFailure("invalid-argument"), "phonePinInvalidArgument"],
    [new PortalFailure("resource-exhausted"), "viewNotebooksError"],
    [new Error("offline"), "viewNotebooksError"],
  ])("a lookup failing with %s shows the %s text", (error, kind) => {
    expect(portalLookupFailureKind(error)).toBe(kind);
  });

  it.each<[string | null, string, string | null]>([
    ["••••3456", "22222123456", "••••3456"],
    ["123", "22222123456", "123"],
    [null, "22222123456", "••••3456"],
    [null, "", null],
  ])("a card with the masked phone %j and the screen's %j shows %j", (masked, own, shown) => {
    expect(notebookCardPhone(masked, own)).toBe(shown);
    expect(maskPortalPhone("1234")).toBe("1234");
  });

  it.each<[string, string, string, string | null]>([
    ["1234", "5678", "5678", null],
    ["1234", "567", "567", "mustBeFourDigits"],
    ["1234", "56a8", "56a8", "mustBeFourDigits"],
    ["1234", "5678", "5679", "doNotMatch"],
  ])("changing %s to %s confirmed %s: %s", (current, next, confirm, problem) => {
    expect(portalPinChangeProblem(current, next, confirm)).toBe(problem);
  });

  it.each([
    ["ar", "https://tallvero.com/ar/privacy/"],
    ["fr", "https://tallvero.com/fr/privacy/"],
    ["en", "https://tallvero.com/privacy/"],
  ])("the privacy page in %s is %s", (code, url) => {
    expect(portalPrivacyUrl(code)).toBe(url);
  });
});

describe("portal login screen", () => {
  const typePhoneAndPin = (phone: string, pin: string) => {
    fireEvent.change(screen.getByTestId("portal-login-phone"), { target: { value: phone } });
    fireEvent.change(screen.getByLabelText(S.customerPortalPinField), { target: { value: pin } });
  };

  it("sends the typed digits and the PIN, and shows the empty-list text without leaving", async () => {
    renderScreen(<CustomerPortalLoginScreen />);
    typePhoneAndPin("+٢٢٢ ٢٢ ١٢ ٣٤ ٥٦", "12");
    fireEvent.click(screen.getByTestId("portal-view-notebooks"));
    expect(await screen.findByText(S.customerPortalNoNotebooksFound)).toBeTruthy();
    expect(client.lookups).toEqual([["22222123456", "12"]]);
  });

  it.each<[string, Error, string]>([
    ["a wrong phone or PIN", new PortalFailure("permission-denied"), S.customerPortalPhonePinInvalid],
    ["another refusal", new PortalFailure("internal"), S.customerPortalViewNotebooksError],
  ])("shows the text of %s", async (_label, failure, text) => {
    client.lookup = failure;
    renderScreen(<CustomerPortalLoginScreen />);
    typePhoneAndPin("22123456", "1234");
    fireEvent.click(screen.getByTestId("portal-view-notebooks"));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it.each(["en", "fr", "ar"])(
    "the sign-in text asks for what the form asks, the customer's PIN and no shop owner's phone (%s)",
    async (language) => {
      await LanguageChangeProvider.getState().changeLocale(language);
      renderScreen(<CustomerPortalLoginScreen />);
      const intro = screen.getByText(S.customerPortalLoginSubtitleSimple);
      expect(intro.textContent?.toLowerCase()).toContain(S.customerPortalPinField.toLowerCase());
      expect(intro.textContent).not.toMatch(/owner|commerçant|صاحب/i);
    },
  );

  it.each([
    ["shows the language chip it is handed, with the shop's logo", true],
    ["shows the shop's logo and no language chip before one is handed", false],
  ])("the login %s", (_label, handed) => {
    const chip = ({ inAppBar }: { inAppBar: boolean }) => <p>language chip in the bar: {String(inAppBar)}</p>;
    renderScreen(
      <PortalLanguageSelectorPort.Provider value={handed ? chip : null}>
        <CustomerPortalLoginScreen />
      </PortalLanguageSelectorPort.Provider>,
    );
    expect(screen.queryByText("language chip in the bar: true") !== null).toBe(handed);
    expect(screen.getByRole("img", { name: "Tallvero" })).toBeTruthy();
  });

  it("asks for both fields before calling", async () => {
    renderScreen(<CustomerPortalLoginScreen />);
    typePhoneAndPin("   ", "1234");
    fireEvent.click(screen.getByTestId("portal-view-notebooks"));
    expect(await screen.findByText(S.customerPortalPhonePinInvalidArgument)).toBeTruthy();
    expect(client.lookups).toEqual([]);
  });

  it("goes to the sign-in choice when it is the only route", async () => {
    const navigator = renderScreen(<CustomerPortalLoginScreen />);
    fireEvent.click(screen.getAllByRole("button")[0] as HTMLElement);
    expect(await screen.findByText("sign-in choice")).toBeTruthy();
    expect(navigator.depth).toBe(1);
  });

  it.each<[string, string | null, string | null]>([
    ["22 12 34 56", "https://wa.me/22222123456", null],
    ["221234567", null, S.customerPortalShopWhatsappNumberInvalid],
    ["٢٢١٢٣٤٥٦", null, S.customerPortalShopWhatsappNumberInvalid],
  ])("the help dialog sends to %j", async (number, link, problem) => {
    renderScreen(<CustomerPortalLoginScreen />);
    fireEvent.click(screen.getByText(S.customerPortalUnknownPin));
    fireEvent.change(await screen.findByLabelText(S.customerPortalShopWhatsappNumber), { target: { value: number } });
    fireEvent.click(screen.getByText(S.customerPortalSendWhatsapp));
    if (link === null) {
      expect(await screen.findByText(problem ?? "")).toBeTruthy();
      expect(launcher.calls).toEqual([]);
      expect(screen.getByText(S.customerPortalSendWhatsapp)).toBeTruthy();
      return;
    }
    await waitFor(() => expect(launcher.calls).toHaveLength(1));
    const url = new URL(launcher.calls[0]?.url ?? "");
    expect(`${url.origin}${url.pathname}`).toBe(link);
    expect(url.searchParams.get("text")).toBe(S.customerPortalUnknownPinWhatsappMessage);
  });
});

describe("portal notebooks screen", () => {
  it("asks for a new PIN after the first frame and again on a tap, opening nothing", async () => {
    renderScreen(<CustomerPortalNotebooksScreen phone="22222123456" pin="4821" notebooks={[notebook]} mustChangePin />);
    expect(await screen.findByText(S.customerPortalTemporaryPinTitle)).toBeTruthy();
    fireEvent.click(screen.getByText(S.customerPortalLater));
    await waitFor(() => expect(screen.queryByText(S.customerPortalTemporaryPinTitle)).toBeNull());
    fireEvent.click(screen.getByText(S.customerPortalOpenNotebook));
    expect(await screen.findByText(S.customerPortalTemporaryPinTitle)).toBeTruthy();
    expect(client.opens).toEqual([]);
  });

  it("changes the PIN, then opens with the new one and no longer asks", async () => {
    renderScreen(<CustomerPortalNotebooksScreen phone="22222123456" pin="4821" notebooks={[notebook]} mustChangePin />);
    fireEvent.click(await screen.findByText(S.customerPortalSetNewPin));
    const current = await screen.findByLabelText(S.customerPortalCurrentPin);
    fireEvent.change(current, { target: { value: "4821" } });
    fireEvent.change(screen.getByLabelText(S.customerPortalNewPin), { target: { value: "123" } });
    fireEvent.change(screen.getByLabelText(S.customerPortalConfirmPin), { target: { value: "123" } });
    fireEvent.click(screen.getByTestId("portal-save-pin"));
    expect(await screen.findByText(S.customerPortalPinMustBeFourDigits)).toBeTruthy();
    expect(client.pinChanges).toEqual([]);
    fireEvent.change(screen.getByLabelText(S.customerPortalNewPin), { target: { value: "5678" } });
    fireEvent.change(screen.getByLabelText(S.customerPortalConfirmPin), { target: { value: "5678" } });
    fireEvent.click(screen.getByTestId("portal-save-pin"));
    expect(await screen.findByText(S.customerPortalPinChangedSuccess)).toBeTruthy();
    expect(client.pinChanges).toEqual([["4821", "22222123456", "5678"]]);
    await act(async () => {
      fireEvent.click(screen.getByText(S.customerPortalOpenNotebook));
    });
    expect(await screen.findByText(S.customerPortalNotebookOpenError)).toBeTruthy();
    expect(client.opens).toEqual(["shop1:c1"]);
  });

  it("shows the server's masked phone and the business fallbacks", async () => {
    renderScreen(
      <CustomerPortalNotebooksScreen
        phone="22222123456"
        pin="4821"
        notebooks={[notebook, { shopId: "shop2", customerKey: "c9" }]}
        mustChangePin={false}
      />,
    );
    expect(await screen.findByText("Boutique Nour")).toBeTruthy();
    expect(screen.getAllByText("••••3456")).toHaveLength(2);
    expect(screen.getByText(S.customerPortalNotebookBusinessFallback)).toBeTruthy();
    expect(screen.getByText(S.customerPortalNotebookCustomerFallback)).toBeTruthy();
  });

  it("empties the list on a refresh that answers none", async () => {
    renderScreen(
      <CustomerPortalNotebooksScreen phone="22222123456" pin="4821" notebooks={[notebook]} mustChangePin={false} />,
    );
    fireEvent.click(await screen.findByRole("button", { name: S.customerPortalRefreshNotebooks }));
    expect(await screen.findByText(S.customerPortalNotebookListEmpty)).toBeTruthy();
    expect(await screen.findByText(S.customerPortalNotebooksUpdated)).toBeTruthy();
    expect(client.lookups).toEqual([["22222123456", "4821"]]);
  });
});
