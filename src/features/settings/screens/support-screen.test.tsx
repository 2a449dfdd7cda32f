/*
 * Checks the support screen from the operator's settings in the backend to the links handed to the
 * phone. Each test seeds the settings, opens the screen with a recording launcher in place, taps
 * cards and then looks at the recorded links or the messages shown. Seeding has to come before
 * opening, because the screen reads the settings once as it opens.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../tests/support/owner-clients.ts";
import { S } from "../../../i18n/index.ts";
import { RecordingUrlLauncher, setUrlLauncher } from "../../../platform/launcher/testing.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { BUILT_IN_SUPPORT_EMAIL } from "../support-contact.ts";
import { SupportScreen } from "./support-screen.tsx";

const owner = ownerScreenPerTest("supportScreen");

// The launcher is global, so one left in place would carry over into the next test.
afterEach(() => setUrlLauncher(null));

/**
 * Passing null is how a test gives the screen no settings at all.
 */
function seedSupport(data: unknown) {
  return owner.backend.context.database!.writeAsServer({ kind: "set", path: "Admin Panel/Support Settings", data });
}

/**
 * The answer function stands for the phone's reply: true as if the app had opened, false as if it
 * had not. The launcher is set before the screen is pushed, so it is in place for the first tap.
 */
function open(answer: () => boolean = () => true) {
  const launcher = new RecordingUrlLauncher(answer);
  setUrlLauncher(launcher);
  const navigator = new Navigator("test");
  renderInAppFrame(<p>home</p>, navigator, new QueryClient());
  act(() => void navigator.push(<SupportScreen />));
  return launcher;
}

describe("the support screen", () => {
  it("opens WhatsApp, the dialer and the mail app from the operator's contacts", async () => {
    await seedSupport({
      supportWhatsappNumber: "22 12 34 56",
      supportWhatsappMessage: "Salam & help",
      supportEmail: "help@tallvero.app",
    });
    const launcher = open();
    fireEvent.click(await screen.findByTestId("support-whatsapp"));
    fireEvent.click(screen.getByTestId("support-call"));
    fireEvent.click(screen.getByTestId("support-email"));
    await waitFor(() => expect(launcher.calls).toHaveLength(3));
    // The spaces in "22 12 34 56" go and 222 is put in front, giving 22222123456: without a plus
    // for wa.me, with one for tel. In the message a space becomes + and & becomes %26, so that the
    // ampersand does not start a new parameter.
    expect(launcher.calls.map((c) => c.url)).toEqual([
      "https://wa.me/22222123456?text=Salam+%26+help",
      "tel:+22222123456",
      "mailto:help@tallvero.app",
    ]);
    // The card keeps the number as the operator wrote it; the link alone uses the normalized form.
    expect(screen.getByTestId("support-call").textContent).toContain("22 12 34 56");
  });

  it("without settings uses the built-in contacts and the default greeting", async () => {
    await seedSupport(null);
    const launcher = open();
    fireEvent.click(await screen.findByTestId("support-whatsapp"));
    await waitFor(() => expect(launcher.calls).toHaveLength(1));
    // searchParams decodes the text, so it can be compared with the message itself.
    expect(new URL(launcher.calls[0]!.url).searchParams.get("text")).toBe(S.supportDefaultWhatsappMessage);
    expect(screen.getByTestId("support-email").textContent).toContain(BUILT_IN_SUPPORT_EMAIL);
  });

  it("refuses an address that would add recipients, and tells when the phone app does not open", async () => {
    // In a mailto link "?cc=" adds a recipient. The address is refused as a whole, not cut at the
    // question mark.
    await seedSupport({ supportEmail: "help@x.mr?cc=other@y.mr" });
    const launcher = open(() => false);
    fireEvent.click(await screen.findByTestId("support-email"));
    await screen.findByText(S.supportCouldNotOpenLink);
    fireEvent.click(screen.getByTestId("support-call"));
    await screen.findByText(S.contactCallCouldNotOpenPhoneApp);
    // Both taps end in an error, but in different places: the e-mail stopped before the launcher,
    // while the call reached it and was answered with false.
    expect(launcher.calls.map((c) => c.url.split(":")[0])).toEqual(["tel"]);
  });

  it("shows support as unavailable and the cards inert when the operator turned it off", async () => {
    // The switch arrives as the text "NO" and has to count as turned off.
    await seedSupport({ supportEnabled: "NO" });
    const launcher = open();
    await screen.findByText(S.supportUnavailable);
    expect(screen.getByTestId("support-cards").getAttribute("aria-disabled")).toBe("true");
    // An enabled card hands its number to the launcher within the tap, before anything is awaited.
    fireEvent.click(screen.getByTestId("support-call"));
    expect(launcher.calls).toEqual([]);
  });
});
