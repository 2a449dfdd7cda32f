/*
 * Exercises the smaller parts of the auth screens: the PIN field, the language chip and sheet, the
 * logo, the recovery rules, the recovery e-mail reminder and the phone label. Components are
 * rendered through shared helpers and judged by what the page then shows, while the pure rules are
 * called directly with tables of inputs and expected answers. Session globals, the locale and the
 * reminder's dismissals live outside the components, so tests that depend on a particular value
 * set or reset it first.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState as useStateValue } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { authScreensPerTest, renderAuthScreen } from "../../../../tests/support/auth-screens.tsx";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { profileDetailsProviderKey } from "../../../core/profile-repo.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { AuthLogo } from "./auth-chrome.tsx";
import { AuthLanguageSelector } from "./auth-language-selector.tsx";
import { FourDigitPinField } from "./four-digit-pin-field.tsx";
import { recoveryOutcomeOf, recoveryWhatsappPrefill } from "./owner-secret-code-recovery-screen.tsx";
import { PhoneOrLabelText } from "./phone-auth-screens.tsx";
import {
  looksLikeValidEmail,
  RecoveryEmailReminderBanner,
  resetRecoveryEmailReminderDismissalsForTesting,
} from "./recovery-email-settings.tsx";

const session = authScreensPerTest();

/**
 * The PIN field is controlled, so this host keeps its value in state and prints it. The tests can
 * then compare what the field reported with the dots it drew.
 */
function PinHost({ enabled = true }: { enabled?: boolean }) {
  const [value, setValue] = useStateValue("");
  return (
    <>
      <FourDigitPinField label="Secret code" value={value} onChange={setValue} enabled={enabled} />
      <output data-testid="held">{value}</output>
    </>
  );
}

describe("secret-code field", () => {
  // The rows cover three rules: a fifth digit is cut off, anything that is not a digit is dropped,
  // and Arabic-Indic digits are turned into 0-9.
  it.each([
    ["12345", "1234"],
    ["1a 2-3", "123"],
    ["١٢٣٤", "1234"],
  ])("an edit of %j holds %j and shows one dot per digit", (typed, held) => {
    renderAuthScreen(<PinHost />);
    fireEvent.change(screen.getByLabelText("Secret code"), { target: { value: typed } });
    expect(screen.getByTestId("held").textContent).toBe(held);
    const dots = document.querySelectorAll("[data-pin-box]");
    // There are four boxes whatever is held. For "123" the expected texts are three dots and then
    // an empty string.
    expect([...dots].map((d) => d.textContent)).toEqual([0, 1, 2, 3].map((i) => (i < held.length ? "•" : "")));
  });

  it("marks the next box active while focused, and none when unfocused or disabled", async () => {
    renderAuthScreen(<PinHost />);
    const input = screen.getByLabelText("Secret code");
    // Boxes are counted from zero, and their indexes come back as strings because they are read
    // from an attribute.
    const active = () =>
      [...document.querySelectorAll('[data-active="true"]')].map((b) => b.getAttribute("data-pin-box"));
    expect(active()).toEqual([]);
    fireEvent.change(input, { target: { value: "123" } });
    await act(async () => input.focus());
    // Three digits fill boxes 0 to 2, so the next one to fill is box 3.
    expect(active()).toEqual(["3"]);
    fireEvent.change(input, { target: { value: "1234" } });
    // A full code has no next box, so the mark stays on the last one instead of moving to a box 4
    // that does not exist.
    expect(active()).toEqual(["3"]);
    await act(async () => input.blur());
    expect(active()).toEqual([]);
  });

  it("ignores typing when disabled", () => {
    renderAuthScreen(<PinHost enabled={false} />);
    expect((screen.getByLabelText("Secret code") as HTMLInputElement).disabled).toBe(true);
  });
});

describe("auth chrome", () => {
  it("shows the language's own name and lists the three languages in table order with the current one checked", async () => {
    await LanguageChangeProvider.getState().changeLocale("fr");
    renderAuthScreen(<AuthLanguageSelector inAppBar />);
    const chip = screen.getByRole("button", { name: "Français" });
    await act(async () => fireEvent.click(chip));
    const sheet = await screen.findByRole("presentation");
    const rows = within(sheet).getAllByRole("button");
    expect(rows.map((r) => r.textContent)).toEqual(["العربية", "Français", "English"]);
    // Rows that are not current carry no `aria-current` attribute at all, hence null rather than
    // "false".
    expect(rows.map((r) => r.getAttribute("aria-current"))).toEqual([null, "true", null]);
    // The sheet is named for readers, and its list holds list items only.
    expect(within(sheet).getByRole("dialog", { name: S.selectLang })).toBeTruthy();
    expect(within(sheet).getAllByRole("listitem")).toHaveLength(3);
  });

  // An unsupported code such as "de" gets the English label on the chip as a fallback, yet no row
  // is ticked, since the sheet compares codes exactly.
  it.each([
    ["de", "English", false],
    ["en", "English", true],
  ])("code %s shows %s, checking the English row only for en", async (code, label, checked) => {
    await LanguageChangeProvider.getState().changeLocale(code);
    renderAuthScreen(<AuthLanguageSelector inAppBar />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
    const sheet = await screen.findByRole("presentation");
    // English is the third row of the sheet, so this index depends on the table order checked in
    // the test above.
    const english = within(sheet).getAllByRole("button")[2]!;
    expect(english.getAttribute("aria-current") === "true").toBe(checked);
  });

  it("picking Arabic switches the interface and stores the canonical name", async () => {
    renderAuthScreen(<AuthLanguageSelector inAppBar />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "English" })));
    const sheet = await screen.findByRole("presentation");
    await act(async () => fireEvent.click(within(sheet).getByText("العربية")));
    await waitFor(() => expect(LanguageChangeProvider.getState().currentLocale).toBe("ar"));
    // The stored value is the language's canonical name, not the code "ar" that the locale holds.
    // The save follows the locale change, so it needs its own wait.
    await waitFor(async () => expect(await session.prefs().getString("savedLanguage")).toBe("Arabic"));
  });

  it("a dismissed picker changes nothing", async () => {
    renderAuthScreen(<AuthLanguageSelector inAppBar />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "English" })));
    const sheet = await screen.findByRole("presentation");
    await act(async () => fireEvent.keyDown(sheet, { key: "Escape" }));
    // The sheet has gone: its answer (none) was handed on when it closed, before its exit ran out.
    await waitFor(() => expect(screen.queryByRole("presentation")).toBeNull());
    expect(LanguageChangeProvider.getState().currentLocale).toBe("en");
    // Null shows that nothing was written, not even the unchanged language.
    expect(await session.prefs().getString("savedLanguage")).toBeNull();
  });

  it.each([
    [false, false],
    [true, true],
  ])("dark theme %s puts the logo on a card: %s", (dark, card) => {
    renderAuthScreen(<AuthLogo height={72} />, { dark });
    expect(document.querySelector(".MuiCard-root") !== null).toBe(card);
  });
});

describe("form rules", () => {
  // Success as "sent" needs both flags: the first row has them and its reason is ignored, while
  // the last row has `sent` but not `ok` and is an error. When `ok` is true and nothing was sent,
  // the reason decides, and an unknown reason falls to "error".
  it.each([
    [{ ok: true, sent: true, reason: "whatever", shopName: null }, "sent"],
    [{ ok: true, sent: false, reason: "no_recovery_email", shopName: null }, "whatsapp"],
    [{ ok: true, sent: false, reason: "no_owner", shopName: null }, "success"],
    [{ ok: true, sent: false, reason: "pin_not_enabled", shopName: null }, "success"],
    [{ ok: true, sent: false, reason: "x", shopName: null }, "error"],
    [{ ok: false, sent: true, reason: "email_failed", shopName: null }, "error"],
  ])("recovery answer %j is %s", (response, kind) => {
    expect(recoveryOutcomeOf(response).kind).toBe(kind);
  });

  it("answers the unknown owner and the owner without a code with one neutral confirmation", () => {
    const neutral = (reason: string) => recoveryOutcomeOf({ ok: true, sent: false, reason, shopName: null });
    // Comparing the whole outcomes, not just their kind, makes sure that no other field tells the
    // two cases apart.
    expect(neutral("no_owner")).toEqual(neutral("pin_not_enabled"));
  });

  // The number passed in is 11 digits long and already starts with 222. The text must show that
  // prefix once, followed by the remaining eight digits in pairs. The shop line is added only when
  // a name is given.
  it.each([
    [null, "Hello, I need to reset my Tallvero owner secret code. My phone / shop number: +222 22 33 44 55"],
    [
      "Nour",
      "Hello, I need to reset my Tallvero owner secret code. My phone / shop number: +222 22 33 44 55\nShop: Nour",
    ],
  ])("WhatsApp text with shop %j", (shop, text) => {
    expect(recoveryWhatsappPrefill("22222334455", shop)).toBe(text);
  });

  // Empty text passes, so leaving the address out is allowed. The failing rows lack a dot in the
  // domain, repeat the @ sign, end in a single letter or contain a space.
  it.each([
    ["", true],
    ["a@b.co", true],
    ["a@b", false],
    ["a@@b.co", false],
    ["a@b.c", false],
    ["a b@c.com", false],
  ])("address %j passes: %s", (text, ok) => {
    expect(looksLikeValidEmail(text)).toBe(ok);
  });
});

describe("recovery e-mail reminder", () => {
  // The profile is put straight into the query cache under the key the banner reads. Each call
  // makes a new client and navigator, so two renders share only what is kept outside them.
  function renderBanner(recoveryEmail: string | null) {
    const client = new QueryClient();
    client.setQueryData(profileDetailsProviderKey, new PersonalInformationModel({ recoveryEmail }));
    const navigator = new Navigator("test");
    return renderInAppFrame(<RecoveryEmailReminderBanner />, navigator, client);
  }
  const banner = () => screen.queryByTestId("recovery-email-reminder");

  // Dismissals outlive a render, so one left by an earlier test would hide the banner in the next.
  beforeEach(() => resetRecoveryEmailReminderDismissalsForTesting());

  // An address made only of spaces counts as missing.
  it.each([
    [null, true],
    ["  ", true],
    ["owner@shop.mr", false],
  ])("an owner whose address is %j sees it: %s", (address, shown) => {
    setSessionGlobals({ constUserId: "shop1", isSubUser: false });
    renderBanner(address);
    expect(banner() !== null).toBe(shown);
  });

  // The same shop and the same null address show the banner to an owner in the test above, so the
  // staff flag alone accounts for its absence here.
  it("renders nothing in a staff session, whatever the profile holds", () => {
    setSessionGlobals({ constUserId: "shop1", isSubUser: true });
    renderBanner(null);
    expect(banner()).toBeNull();
  });

  it("stays closed for the shop after a dismissal until the next run, also when opened again", async () => {
    setSessionGlobals({ constUserId: "shop1", isSubUser: false });
    const first = renderBanner(null);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Dismiss" })));
    expect(banner()).toBeNull();
    // Unmounting and rendering again throws away component state, so the banner can stay hidden
    // only through the dismissal remembered outside it.
    first.unmount();
    renderBanner(null);
    expect(banner()).toBeNull();
    // The reset is wrapped in `act` because the banner that is already mounted has to reappear
    // without being rendered anew by the test.
    act(() => resetRecoveryEmailReminderDismissalsForTesting());
    expect(banner()).not.toBeNull();
  });

  // Dismissals are kept per shop. With an empty user id there is no shop to remember one for, so
  // the tap leaves the banner in place.
  it("cannot be dismissed without a shop", async () => {
    setSessionGlobals({ constUserId: "", isSubUser: false });
    renderBanner(null);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Dismiss" })));
    expect(banner()).not.toBeNull();
  });
});

describe("phone or label", () => {
  // A name passes through unchanged. Eight digits gain the +222 prefix, while eleven digits that
  // already begin with 222 are not prefixed twice, so both rows show the same text.
  it.each([
    ["Mohamed Salem", "Mohamed Salem"],
    ["22334455", "+222 22 33 44 55"],
    ["22222334455", "+222 22 33 44 55"],
    ["   ", ""],
  ])("%j shows %j", (value, text) => {
    const { view } = renderAuthScreen(<PhoneOrLabelText value={value} />);
    // The selector allows for the different elements the text may be drawn in. If none is found
    // the text counts as empty, which is also what the blank row expects.
    const shown = view.container.querySelector("main p, bdo, [data-current] .MuiTypography-root");
    expect((shown?.textContent ?? "").trim()).toBe(text);
  });
});
