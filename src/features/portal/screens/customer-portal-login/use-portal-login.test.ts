/*
 * Checks the sign-in form's pure functions and the help dialog's number check without rendering a
 * component. Form states are built by running actions through the real reducer, then either turned
 * into a request or moved on by further actions. Expected messages come from the same text table
 * the code reads, so rewording a text does not break a case.
 */
import { describe, expect, it } from "vitest";
import { S } from "../../../../i18n/index.ts";
import { shopWhatsappDigits } from "./portal-help-dialog.tsx";
import {
  PORTAL_LOGIN_START,
  type PortalLoginAction,
  type PortalLoginForm,
  portalLoginReducer,
  portalLoginRequest,
} from "./use-portal-login.ts";

/**
 * Fills the form as two typing actions, phone then PIN, starting from the empty form. The cast is
 * needed because the array literal widens each type to string.
 */
const typed = (phone: string, pin: string) =>
  [
    { type: "phone", value: phone },
    { type: "pin", value: pin },
  ].reduce((form, action) => portalLoginReducer(form, action as PortalLoginAction), PORTAL_LOGIN_START);

describe("the portal sign-in form", () => {
  // The request is compared whole, so a refusal must carry a problem and no phone or PIN.
  it.each<[string, string, string, ReturnType<typeof portalLoginRequest>]>([
    [
      "a phone typed with Arabic-Indic digits and blanks is sent as plain digits",
      " ٢٢ ٣٣-٤٤ ٥٥ ",
      "1234",
      { phone: "22334455", pin: "1234" },
    ],
    [
      "a phone of separators only is refused before any lookup",
      " + - ",
      "1234",
      { problem: S.customerPortalPhonePinInvalidArgument },
    ],
    [
      "a missing PIN is refused before any lookup",
      "22334455",
      "",
      { problem: S.customerPortalPhonePinInvalidArgument },
    ],
  ])("%s", (_name, phone, pin, request) => {
    expect(portalLoginRequest(typed(phone, pin))).toEqual(request);
  });

  // Each row starts from a filled form and replays its actions in order. In the second, loading
  // turns true, the error is stored with loading untouched, then loading turns false and the error
  // remains.
  it.each<[string, PortalLoginAction[], Partial<PortalLoginForm>]>([
    [
      "a new lookup takes the last failure's message away and keeps what was typed",
      [{ type: "failed", error: S.customerPortalNoNotebooksFound }, { type: "lookupStarted" }],
      { error: null, loading: true, phone: "22334455", pin: "1234" },
    ],
    [
      "a lookup that failed leaves its message once it ends, and the form enabled again",
      [{ type: "lookupStarted" }, { type: "failed", error: S.customerPortalPhonePinInvalid }, { type: "lookupEnded" }],
      { error: S.customerPortalPhonePinInvalid, loading: false },
    ],
  ])("%s", (_name, actions, expected) => {
    // Partial matching leaves fields a row does not name unchecked, such as the phone in the
    // second row.
    expect(actions.reduce(portalLoginReducer, typed("22334455", "1234"))).toMatchObject(expected);
  });
});

describe("the shop's WhatsApp number in the help dialog", () => {
  // Eight local digits gain the prefix 222, and the eleven-digit form comes out the same, so both
  // spellings reach one chat.
  it.each<[string, string, ReturnType<typeof shopWhatsappDigits>]>([
    ["a local number gets the country code", "22 33 44 55", { digits: "22222334455" }],
    ["a number already with the country code is kept", "+222 22334455", { digits: "22222334455" }],
    ["a blank number asks for one", "   ", { problem: S.customerPortalShopWhatsappNumberRequired }],
    [
      "a number of the wrong length is refused rather than opening a stranger's chat",
      "2233445",
      { problem: S.customerPortalShopWhatsappNumberInvalid },
    ],
  ])("%s", (_name, typedNumber, expected) => {
    expect(shopWhatsappDigits(typedNumber)).toEqual(expected);
  });
});
